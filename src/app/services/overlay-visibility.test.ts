/*
 * Checks against a small real DOM that the router outlet loses `aria-hidden` only when no shown
 * overlay remains; an overlay element carrying the class `overlay-hidden` counts as gone, though
 * it is still in the page.
 */
import { revealAppIfNoOverlay } from './overlay-visibility';

describe('revealAppIfNoOverlay', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['no overlay is left', '', false],
    ['an alert is still shown', '<ion-alert></ion-alert>', true],
    ['only a closed overlay stays in the page', '<ion-modal class="overlay-hidden"></ion-modal>', false],
  ])('when %s, the app stays hidden: %s', (_case, overlays, hidden) => {
    document.body.innerHTML = `<ion-router-outlet aria-hidden="true"></ion-router-outlet>${overlays}`;
    revealAppIfNoOverlay();
    expect(document.querySelector('ion-router-outlet')?.hasAttribute('aria-hidden')).toBe(hidden);
  });
});
