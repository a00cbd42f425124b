import { expect, tabButton, test, visiblePage } from './support/fixtures.ts';

test.describe('navigation', () => {
  test('"/tabs" alone opens the inspection tab', async ({ signedIn: page }) => {
    await page.goto('/tabs');
    await expect(page).toHaveURL(/\/tabs\/inspection$/);
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Inspection');
  });

  test.describe('screens outside the tab shell', () => {
    for (const [path, title] of [
      ['/help', 'Help'],
      ['/user', 'user'],
      ['/settings', 'settings'],
    ]) {
      test(`${path} shows "${title}" without the tab bar`, async ({ signedIn: page }) => {
        await page.goto(path);
        await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText(title);
        await expect(page.locator('ion-tab-bar')).toHaveCount(0);
      });
    }

    test('are guarded like the others', async ({ page, server: _server }) => {
      await page.goto('/inspections');
      await expect(page).toHaveURL(/\/login\?returnUrl=%2Finspections$/);
    });
  });

  test('each tab keeps its own screen', async ({ signedIn: page }) => {
    await page.goto('/tabs/inspection');
    for (const tab of ['Help', 'User', 'Inspections', 'Settings', 'Inspection']) {
      await tabButton(page, tab).click();
      await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(tab);
    }
    await expect(page).toHaveURL(/\/tabs\/inspection$/);
  });
});
