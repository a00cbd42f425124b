import { Injectable, Injector, inject } from '@angular/core';

/**
 * Opens the markup editor, whose code (and that of Ionic's modal) is fetched on the first "Mark up" only.
 * Provided by each screen that offers "Mark up", whose injector holds Ionic's frame.
 */
@Injectable()
export class MarkupService {
  private readonly injector = inject(Injector);

  /** The photo with the marks drawn on it, as a JPEG; nothing when the inspector cancels or draws nothing. */
  async markUp(photo: Blob): Promise<Blob | undefined> {
    const { openMarkupEditor } = await import('./markup-editor-opening');
    return openMarkupEditor(this.injector, photo);
  }
}
