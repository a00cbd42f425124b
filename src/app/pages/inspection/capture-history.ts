import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

const COMMENT_SCREEN = '/tabs/inspection/comment';

/** Where the router keeps a history entry's position (with `canceledNavigationResolution: 'computed'`). */
function pageId(state: unknown): number | undefined {
  const id = (state as Record<string, unknown> | null)?.['ɵrouterPageId'];
  return typeof id === 'number' ? id : undefined;
}

/**
 * The capture's own browser history: once a finding is saved, the screens of that finding leave the history, so
 * that neither the app's Back nor the browser's opens them again.
 */
@Injectable({ providedIn: 'root' })
export class CaptureHistory {
  private readonly location = inject(Location);
  private readonly router = inject(Router);
  /** The history entry where the comment screen was last shown: a finding's screens are opened from there. */
  private commentEntry?: number;

  constructor() {
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe((end) => {
      if (end.urlAfterRedirects.startsWith(COMMENT_SCREEN) && !end.urlAfterRedirects.startsWith(`${COMMENT_SCREEN}/`)) {
        this.commentEntry = pageId(this.location.getState());
      }
    });
  }

  /** Back to the comment screen, taking the saved finding's screens out of the browser's history. */
  async findingSaved(): Promise<void> {
    const here = pageId(this.location.getState());
    const target = this.commentEntry;
    if (here === undefined || target === undefined || target >= here) {
      await this.router.navigateByUrl(COMMENT_SCREEN);
      return;
    }
    const arrived = firstValueFrom(
      this.router.events.pipe(filter((event) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError)),
    );
    this.location.historyGo(target - here);
    await arrived;
    // The entry went elsewhere than expected (history changed meanwhile): the comment screen all the same.
    if (!this.router.url.startsWith(COMMENT_SCREEN)) await this.router.navigateByUrl(COMMENT_SCREEN, { replaceUrl: true });
  }
}
