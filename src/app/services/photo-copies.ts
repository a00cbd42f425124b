import { Injectable, inject } from '@angular/core';
import { readStoredList } from '../platform/key-value-store';
import { PHOTO_PLATFORM, PREFERENCES } from '../platform/platform-providers';

export const MY_IMAGES_KEY = 'my_images';

/**
 * The copies of photos kept in the app's data directory, listed under `my_images`. A copy is kept until the server
 * has its photo; from then on the report and the update screen show the server's.
 */
@Injectable({ providedIn: 'root' })
export class PhotoCopies {
  private readonly platform = inject(PHOTO_PLATFORM);
  private readonly store = inject(PREFERENCES);
  /** Edits of the list one after another, so that none is lost to another's read. */
  private edits: Promise<unknown> = Promise.resolve();

  /** Adds a stored copy to the list; the caller does not wait for the write. */
  remember(name: string): void {
    void this.edit((names) => [...names, name]);
  }

  /** Whether this phone stored a copy named `name`. */
  async has(name: string): Promise<boolean> {
    await this.edits;
    return (await readStoredList(this.store, MY_IMAGES_KEY)).includes(name);
  }

  /** Deletes the copy `name` and its entry in the list. */
  async forget(name: string): Promise<void> {
    await this.platform.remove((await this.platform.dataDirectory()) + name).catch((error: unknown) => console.log(error));
    await this.edit((names) => names.filter((each) => each !== name));
  }

  /**
   * Deletes the copies left from before whose photos no upload waits for (they were sent, withdrawn or discarded).
   * A copy younger than `youngest` stays: it may be the photo of a screen not yet left, in another tab.
   */
  async sweep(waiting: (name: string) => boolean, youngest: number): Promise<void> {
    await this.edits;
    for (const name of await readStoredList(this.store, MY_IMAGES_KEY)) {
      const taken = typeof name === 'string' ? Number(/^(\d+)\.\w+$/.exec(name)?.[1]) : NaN;
      if (typeof name === 'string' && taken < youngest && !waiting(name)) await this.forget(name);
    }
  }

  private edit(change: (names: unknown[]) => unknown[]): Promise<unknown> {
    this.edits = this.edits
      .then(async () => this.store.set(MY_IMAGES_KEY, JSON.stringify(change(await readStoredList(this.store, MY_IMAGES_KEY)))))
      .catch((error: unknown) => console.log(error));
    return this.edits;
  }
}
