import { signal } from '@angular/core';

export type ReportStage = 'photos' | 'pages';

/** How far the report under way is: photos fetched out of all, then the pages being laid out. */
export class ReportProgress {
  readonly done = signal(0);
  readonly stage = signal<ReportStage>('photos');

  constructor(readonly total: number) {}

  photoFetched(): void {
    this.done.update((done) => done + 1);
  }
}
