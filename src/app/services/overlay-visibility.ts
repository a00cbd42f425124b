const SHOWN_OVERLAYS = ['ion-alert', 'ion-loading', 'ion-modal', 'ion-popover', 'ion-action-sheet']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/**
 * Ionic hides the app from assistive technology while an overlay is shown, and shows it again only if the
 * overlay that starts leaving is the last one. When a busy indicator and an alert box overlap (a background
 * upload failing while another request runs), neither is the last when it leaves, and the app would stay
 * hidden. Called once an overlay has gone: with none left, the app is shown again.
 */
export function revealAppIfNoOverlay(): void {
  if (document.querySelector(SHOWN_OVERLAYS)) return;
  document.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
}
