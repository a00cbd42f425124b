import { Injectable } from '@angular/core';

/**
 * After each screen change the keyboard's place (and a screen reader's) moves to the new screen's title, which is
 * marked as the screen's heading; without this it falls back to the page's body. Dialogs hand focus back to the
 * control that opened them themselves (Ionic's overlays do).
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private screensShown = 0;
  private watching = false;

  /** Follows Ionic's screens: each page reports its showing with `ionViewDidEnter`, which does not bubble. */
  watchIonicScreens(): void {
    if (this.watching) return;
    this.watching = true;
    document.addEventListener('ionViewDidEnter', (event) => this.shown(event.target as HTMLElement), { capture: true });
  }

  /**
   * `screen` is now shown. The app's very first screen keeps the browser's own start; a screen the inspector is
   * already working in (a tap that landed during the transition) keeps its focus.
   */
  shown(screen: HTMLElement | null): void {
    if (!screen || screen.querySelector('ion-tabs') || screen.closest('ion-modal')) return;
    const title = screen.querySelector<HTMLElement>('ion-header ion-title, header .title');
    if (!title) return;
    title.setAttribute('role', 'heading');
    title.setAttribute('aria-level', '1');
    title.tabIndex = -1;
    if (this.screensShown++ === 0) return;
    const active = document.activeElement;
    if (active && active !== document.body && screen.contains(active)) return;
    title.focus({ preventScroll: true });
  }
}
