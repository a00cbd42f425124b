/*
 * Drives the signed-in app by address and by tab bar, and checks which screen comes up. The first
 * group covers the redirect from the bare tabs address, the screens that stand outside the tab bar
 * and the sign-in guard. The second starts a capture, leaves it for another tab at two points and
 * returns, so it depends on the tab keeping both its address and the text typed so far.
 */
import { nameRoom, roomType, startInspection } from './support/capture-start-steps.ts';
import { PHOTOS, chooseComment, chooseRank, recordPhoto, screens, writeNote } from './support/capture-steps.ts';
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
      // A plain string is matched with its case, so "/user" has to show "user", although the tab
      // button of that name reads "User".
      test(`${path} shows "${title}" without the tab bar`, async ({ signedIn: page }) => {
        await page.goto(path);
        await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText(title);
        await expect(page.locator('ion-tab-bar')).toHaveCount(0);
      });
    }

    // Takes `page` and not `signedIn`, so there is no session. Naming `server` makes its fixture
    // start even though the body has no use for it.
    test('are guarded like the others', async ({ page, server: _server }) => {
      await page.goto('/inspections');
      await expect(page).toHaveURL(/\/login\?returnUrl=%2Finspections$/);
    });
  });

  test('each tab keeps its own screen', async ({ signedIn: page }) => {
    await page.goto('/tabs/inspection');
    // "Inspection" stands last, so the walk ends on the tab it began with and the address check
    // after the loop shows that its screen came back.
    for (const tab of ['Help', 'User', 'Inspections', 'Settings', 'Inspection']) {
      await tabButton(page, tab).click();
      await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(tab);
    }
    await expect(page).toHaveURL(/\/tabs\/inspection$/);
  });
});

test.describe('a capture interrupted by another tab', () => {
  test('comes back on the same screen with what was typed', async ({ signedIn: page }) => {
    await page.goto('/tabs/inspection');
    await startInspection(page, 'Crestview Clinic - 88 Hill Avenue');
    await roomType(page, 'Warehouse').click();
    await nameRoom(page, 'Dock side');
    await chooseComment(page, 'Racking not anchored');
    await recordPhoto(page, PHOTOS.warehouse);
    await expect(screens.rank(page).locator('ion-title')).toHaveText('Rank Warehouse #1');

    await tabButton(page, 'Help').click();
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Help');
    await tabButton(page, 'Inspection').click();
    await expect(page).toHaveURL(/\/tabs\/inspection\/rank;finding=[\w-]+$/);
    await expect(screens.rank(page).locator('ion-title')).toBeVisible();

    await chooseRank(page, 'Serious');
    await writeNote(page, { note: 'Top beam loose' });
    // "Next" has not been pressed at this point: the note exists as typed text alone, which the
    // return to the tab has to bring back.
    await tabButton(page, 'User').click();
    await tabButton(page, 'Inspection').click();
    await expect(screens.note(page).locator('ion-input[label="Note: "] input, ion-textarea[label="Note: "] textarea')).toHaveValue(
      'Top beam loose',
    );
  });
});
