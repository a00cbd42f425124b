import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, screenshot } from './fixtures.ts';

// WCAG 2.2 AA and axe's best practices (landmarks, headings, names of dialogs).
const RULES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const REPORTED = ['moderate', 'serious', 'critical'];

// Ionic draws controls inside shadow roots; their hosts are what a finger meets.
const CONTROLS = [
  'ion-button',
  'ion-back-button',
  'ion-fab-button',
  'ion-tab-button',
  'ion-item[button]',
  'ion-checkbox',
  'label',
  'ion-toggle',
  'ion-select',
  'ion-datetime-button',
  'ion-searchbar button',
  'button',
  'a[href]',
].join(', ');

/** Controls drawn smaller than 44 by 44 pixels, as "tag text (w×h)". */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && !element.closest('.ion-page-hidden, [aria-hidden="true"]');
    };
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll(selector))) {
      // A control inside another one (the button inside an Ionic host) is measured by its host.
      if (element.parentElement?.closest(selector)) continue;
      if (!shown(element)) continue;
      // A floating label lets taps through to its field, which is the target.
      if (getComputedStyle(element).pointerEvents === 'none') continue;
      const { width, height } = element.getBoundingClientRect();
      // Inline links in running text are exempt, as the guideline allows.
      if (element.matches('a') && getComputedStyle(element).display === 'inline') continue;
      if (width < 43.5 || height < 43.5) {
        const text = (element.textContent ?? element.getAttribute('aria-label') ?? '').trim().slice(0, 30);
        found.push(`${element.tagName.toLowerCase()} "${text}" (${Math.round(width)}×${Math.round(height)})`);
      }
    }
    return found;
  }, CONTROLS);
}

/**
 * Until nothing fades in or out: axe would measure the contrast of a half-faded toast. Ionic animates inside its
 * shadow roots, so a toast is asked for its wrapper's opacity.
 */
function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const running = document
      .getAnimations()
      .some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity);
    const fading = Array.from(document.querySelectorAll('ion-toast')).some((toast) => {
      const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
      return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity !== '1';
    });
    return !running && !fading;
  });
}

/**
 * The screen as shown passes WCAG 2.2 AA and the best practices as axe-core checks them (nothing moderate or worse) and has no
 * control smaller than 44 by 44 pixels; a phone-sized picture of it is kept as `name`.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
  const { violations } = await new AxeBuilder({ page }).withTags(RULES).analyze();
  const serious = violations
    .filter((violation) => REPORTED.includes(violation.impact ?? ''))
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`);
  expect.soft(serious, `${name}: axe-core finds`).toEqual([]);
  expect.soft(await smallTargets(page), `${name}: touch targets under 44×44 px`).toEqual([]);
}
