import { type Locator } from '@playwright/test';
import { expect, screenshot, test } from './support/fixtures.ts';

/** How far the top of `heading` stands below the top of the page's visible area, and the scroll position. */
async function headingPlace(help: Locator, heading: Locator): Promise<{ offset: number; scrollTop: number }> {
  const headingTop = await heading.evaluate((el) => el.getBoundingClientRect().top);
  const scroller = await help.locator('ion-content').evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
    const element = await content.getScrollElement();
    return { top: element.getBoundingClientRect().top, scrollTop: element.scrollTop };
  });
  return { offset: headingTop - scroller.top, scrollTop: scroller.scrollTop };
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
    await expect(help.locator('.summary > li > a')).toHaveText(['Home Page', 'New Inspection', 'Setting']);
    await expect(help.locator('.summary ul a')).toHaveText(['Room', 'Comment', 'picture', 'Ranks', 'Note']);
    await expect(help.locator('figure img')).toHaveCount(10);
    await screenshot(page, 'help');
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

      await help.getByRole('link', { name: link, exact: true }).click();
      await expect.poll(async () => Math.abs((await headingPlace(help, target)).offset)).toBeLessThan(2);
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
