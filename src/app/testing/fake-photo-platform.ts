/*
 * A copy or write puts bytes in `files` under DATA_DIRECTORY plus the new name, and resolve,
 * readBytes and remove look them up by that full location. `copies` and `picked` log the calls,
 * while `nextPick`, `failCopy` and `failRead` decide how later calls answer.
 */
import type { PhotoPlatform, PhotoSource, StoredFile } from '../platform/photo-platform';

export const DATA_DIRECTORY = 'file:///data/app/files/';

/** Camera, library and data directory in memory: pickers answer from `nextPick`, files live in `files`. */
export class FakePhotoPlatform implements PhotoPlatform {
  readonly files = new Map<string, Blob>();
  readonly copies: string[][] = [];
  readonly picked: PhotoSource[] = [];
  /** The picker's next answer: a location, or an error as when the user cancels. */
  nextPick: string | Error = 'file:///cache/picked.jpg';
  /** What the next copies fail with, if anything. */
  failCopy?: Error;
  failRead = false;

  async prepare(): Promise<void> {}

  async pick(source: PhotoSource): Promise<string> {
    this.picked.push(source);
    if (this.nextPick instanceof Error) throw this.nextPick;
    return this.nextPick;
  }

  async dataDirectory(): Promise<string> {
    return DATA_DIRECTORY;
  }

  async copyToDataDirectory(sourceDirectory: string, sourceName: string, newName: string): Promise<void> {
    // Logged before the failure check, so a failed copy still shows in `copies` but leaves `files`
    // unchanged.
    this.copies.push([sourceDirectory, sourceName, newName]);
    if (this.failCopy) throw this.failCopy;
    this.files.set(DATA_DIRECTORY + newName, new Blob([`photo ${newName}`], { type: 'image/jpeg' }));
  }

  async writeToDataDirectory(newName: string, bytes: Blob): Promise<void> {
    this.files.set(DATA_DIRECTORY + newName, bytes);
  }

  async resolve(location: string): Promise<StoredFile> {
    if (!this.files.has(location)) throw Object.assign(new Error(`No file at ${location}`), { header: 'File' });
    // The name is what follows the last slash: DATA_DIRECTORY + 'a.jpg' gives 'a.jpg'. The type is
    // JPEG whatever the stored blob's own type.
    return { location, name: location.slice(location.lastIndexOf('/') + 1), type: 'image/jpeg' };
  }

  async readBytes(file: StoredFile): Promise<Blob> {
    const bytes = this.files.get(file.location);
    if (!bytes || this.failRead) throw new Error('unreadable');
    return bytes;
  }

  async remove(location: string): Promise<void> {
    // Map.delete returns false for an absent key, so removing the same location twice rejects the
    // second time.
    if (!this.files.delete(location)) throw new Error(`No file at ${location}`);
  }

  async displayAddress(location: string): Promise<string> {
    return `shown:${location}`;
  }
}
