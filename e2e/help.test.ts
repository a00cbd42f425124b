/*
 * Drives the help screen in a browser: one test checks its headings, links and pictures, the
 * others click and measure how far the page has scrolled. headingPlace takes the measurements and
 * broughtUp judges them. After a click that should scroll, the tests poll these readings until the
 * page comes to rest. The last test expects no movement, so it compares one reading before the
 * click with one after.
 */
import { type Locator } from '@playwright/test';
import { expect, screenshot, test } from './support/fixtures.ts';

interface Place {
  /** How far the top of the heading stands below the top of the page's visible area. */
  offset: number;
  scrollTop: number;
  /** The farthest that the page can scroll. */
  scrollMax: number;
}

async function headingPlace(help: Locator, heading: Locator): Promise<Place> {
  // Read in a separate call from the scroller below, so while the page moves the two belong to
  // different moments. Polling gets past such readings.
  const headingTop = await heading.evaluate((el) => el.getBoundingClientRect().top);
  const scroller = await help.locator('ion-content').evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
    // ion-content does not scroll itself but an element inside it, which Ionic hands out through
    // this asynchronous method.
    const element = await content.getScrollElement();
    const scrollMax = element.scrollHeight - element.clientHeight;
    return { top: element.getBoundingClientRect().top, scrollTop: element.scrollTop, scrollMax };
  });
  // Both tops count from the browser window, so the difference leaves out whatever stands above
  // the scroller: a heading at 356 and a scroller at 56 give 300.
  return { offset: headingTop - scroller.top, scrollTop: scroller.scrollTop, scrollMax: scroller.scrollMax };
}

/** The heading is at the top, or as near to it as the page can scroll (a section close to the end). */
function broughtUp(place: Place): boolean {
  // Two pixels allow for fractional positions. With scrollMax 2200 and scrollTop 2199, a heading
  // still 300 below the top passes, but one scrolled past the top (a negative offset) does not.
  return Math.abs(place.offset) < 2 || (place.offset > 0 && Math.abs(place.scrollTop - place.scrollMax) < 2);
}

test.describe('the help screen', () => {
  test('shows the summary, then one section per part of the app', async ({ signedIn: page }) => {
    await page.goto('/tabs/help');
    const help = page.locator('app-help-page');
    await expect(help.locator('ion-title')).toHaveText('Help');
    await expect(help.getByRole('button', { name: 'Top' })).toBeVisible();
    await expect(help.locator('h1, h2, h3')).toHaveText([
      'Summary',
      'Home page',
      'New Inspection',
      '1. Selection of the room to Inspect.',
      '2. Selection of the comment',
      '3. Picture',
      '4. Ranking',
      '5. Note',
      'Settings',
      '1. Is First Picture',
    ]);
    // The child selectors leave out the nested links, which the next check takes.
    await expect(help.locator('.summary > li > a')).toHaveText(['Home Page', 'New Inspection', 'Setting']);
    await expect(help.locator('.summary ul a')).toHaveText(['Room', 'Comment', 'picture', 'Ranks', 'Note']);
    await expect(help.locator('figure img')).toHaveCount(10);
    await screenshot(page, 'help');
    await help.getByRole('link', { name: 'Room', exact: true }).click();
    await screenshot(page, 'help-room');
  });

  for (const [link, heading] of [
    ['Home Page', 'Home page'],
    ['New Inspection', 'New Inspection'],
    ['Room', '1. Selection of the room to Inspect.'],
    ['Comment', '2. Selection of the comment'],
    ['picture', '3. Picture'],
    ['Ranks', '4. Ranking'],
    ['Note', '5. Note'],
    ['Setting', 'Settings'],
  ]) {
    test(`"${link}" brings "${heading}" to the top, and "Top" scrolls back`, async ({ signedIn: page }) => {
      await page.goto('/tabs/help');
      const help = page.locator('app-help-page');
      const target = help.getByRole('heading', { name: heading, exact: true });

      // Without exact, Playwright would accept any link whose name contains the text, whatever its
      // case.
      await help.getByRole('link', { name: link, exact: true }).click();
      await expect.poll(async () => broughtUp(await headingPlace(help, target))).toBe(true);
      // The link must scroll within the screen and leave the address without a fragment.
      await expect(page).toHaveURL(/\/tabs\/help$/);

      await help.getByRole('button', { name: 'Top' }).click();
      await expect.poll(async () => (await headingPlace(help, target)).scrollTop).toBe(0);
    });
  }

  test('"Top" at the beginning leaves the page where it is', async ({ signedIn: page }) => {
    await page.goto('/tabs/help');
    const help = page.locator('app-help-page');
    const summary = help.getByRole('heading', { name: 'Summary' });
    const before = await headingPlace(help, summary);
    await help.getByRole('button', { name: 'Top' }).click();
    expect(await headingPlace(help, summary)).toEqual(before);
  });
});
