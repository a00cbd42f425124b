/*
 * Walks through the app in a browser and scans the screens it reaches for accessibility, once in
 * Material and once in the iOS look. The first test signs in by hand and follows one capture from
 * the start screen to the outbox; it has the photo refused and the save cut off, so that the
 * refused and waiting states are scanned too. The second starts signed in and visits the review
 * screens, settings, user and help. A scan usually follows a wait for something on its screen, so
 * that it doesn't judge a page still being drawn.
 */
import { type Page, type Route, devices } from '@playwright/test';
import { CRESTVIEW, nameRoom, roomType, screens as startScreens, startInspection } from './support/capture-start-steps.ts';
import { PHOTOS, chooseComment, chooseRank, pickFromLibrary, screens, writeNote } from './support/capture-steps.ts';
import { expectAccessible as expectScreenAccessible } from './support/accessibility.ts';
import { expectKeptToast } from './support/offline-steps.ts';
import { expect, tabButton, test, visiblePage } from './support/fixtures.ts';

// An iPhone's screen and user agent (in Chromium, the only browser here): Ionic draws every screen in iOS's look.
const { defaultBrowserType: _webkit, ...IPHONE } = devices['iPhone 15'];

// The same tests are registered for each look. The look is part of the suite's title, which keeps
// the test titles distinct.
for (const look of ['Material', 'iOS'] as const) {
  // Pictures of the iOS pass are kept beside the others, named ios-….
  const expectAccessible = (page: Page, name: string) => expectScreenAccessible(page, look === 'iOS' ? `ios-${name}` : name);

  test.describe(`every screen is usable by everyone (WCAG 2.2 AA and best practices, 44 px targets), ${look}`, () => {
    // Applies to this describe block alone, so the Material pass keeps the default device.
    if (look === 'iOS') test.use(IPHONE);

    // The server fixture is named only to have it set up; nothing in the test calls it.
    test('signing in, and the capture of a finding', async ({ page, server: _server }) => {
      await page.goto('/login');
      // Ionic marks the html element with its mode, ios or md. Checking this first keeps a pass
      // from scanning the wrong look throughout.
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${look === 'iOS' ? 'ios' : 'md'}\\b`));
      await expectAccessible(page, 'a11y-login');

      await page.getByLabel('Username / Email').fill('demo');
      await page.getByLabel('Password', { exact: true }).fill('demo1234');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(startScreens.inspection(page).locator('.last-inspection').first()).toBeVisible();
      await expectAccessible(page, 'a11y-inspection');

      await startScreens.inspection(page).getByRole('button', { name: 'New Inspection' }).click();
      await expect(startScreens.selectClass(page).locator('ion-title')).toHaveText('Class');
      await expectAccessible(page, 'a11y-select-class');
      // The choices open in an ion-alert outside this screen, hence the lookups from page. Cancel
      // and Back undo the detour, since startInspection below begins an inspection itself.
      await startScreens.selectClass(page).locator('ion-select').click();
      await expect(page.locator('ion-alert .alert-radio-label').first()).toBeVisible();
      await expectAccessible(page, 'a11y-select-class-choices');
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await startScreens.selectClass(page).getByRole('button', { name: 'Back' }).click();

      await startInspection(page, CRESTVIEW);
      await expect(roomType(page, 'Office')).toBeVisible();
      await expectAccessible(page, 'a11y-room');

      // "New Room" ends the list, out of view (and not drawn) on a smaller screen.
      await startScreens.room(page).locator('cdk-virtual-scroll-viewport').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      await startScreens.room(page).locator('ion-item.new-room').click();
      await expect(startScreens.newRoomType(page).locator('ion-title')).toHaveText('New Type Room');
      await expectAccessible(page, 'a11y-new-room-type');
      await startScreens.newRoomType(page).getByRole('button', { name: 'Back' }).click();

      await roomType(page, 'Office').click();
      await expect(startScreens.newRoom(page).locator('ion-title')).toHaveText('Room Name');
      await expectAccessible(page, 'a11y-new-room');
      await nameRoom(page, 'Front desk');

      await expect(screens.comment(page).locator('button.comment').first()).toBeVisible();
      await expectAccessible(page, 'a11y-comment');
      // Another detour for a scan: Back returns to the list of comments, where chooseComment goes
      // on.
      await screens.comment(page).locator('ion-item.other').click();
      await expect(screens.newComment(page).locator('ion-title')).toHaveText('New Comment');
      await expectAccessible(page, 'a11y-new-comment');
      await screens.newComment(page).getByRole('button', { name: 'Back' }).click();

      await chooseComment(page, 'Blocked fire exit');
      // Registered before the photo is picked, as its upload may start at once. The 413 is an
      // answer, unlike the aborted save further down, and the app has to treat it as final instead
      // of trying again.
      await page.context().route('**/upload', (route) =>
        route.fulfill({ status: 413, contentType: 'application/json', body: JSON.stringify({ message: 'The photo is larger than the server accepts.' }) }),
      );
      await pickFromLibrary(page, PHOTOS.office);
      await expectAccessible(page, 'a11y-picture');
      await screens.picture(page).getByRole('button', { name: 'Next' }).click();
      // The photo refused for good is told at once, over the next screen.
      const refused = page.getByRole('alertdialog', { name: 'Refused by the server' });
      await expect(refused).toBeVisible();
      await expectAccessible(page, 'a11y-photo-refused');
      await refused.getByRole('button', { name: 'Close' }).click();
      // The dialog has to be out of the page before the rank screen beneath it is read and
      // scanned.
      await expect(refused).toHaveCount(0);

      // The severities read in order: green, lime, yellow, orange, red, near-black; none in the brand colour.
      const ranks = screens.rank(page).locator('ion-item.rank');
      // An array checks number and order as well, and this assertion waits for the items to
      // appear. evaluateAll below doesn't wait, so this line has to come first.
      await expect(ranks).toHaveText(['De Minimis', 'Other-than-Serious', 'Serious', 'Willful', 'Repeated', 'Failure to Abate']);
      expect(await ranks.evaluateAll((items) => items.map((item) => item.getAttribute('color')))).toEqual([
        'success',
        'secondary',
        'warning',
        'tertiary',
        'danger',
        'dark',
      ]);
      await expectAccessible(page, 'a11y-rank');
      await chooseRank(page, 'Serious');

      // Must leave the note screen open: the scan and the Next button below still need it.
      await writeNote(page, {});
      await expect(screens.note(page).locator('label.note').first()).toBeVisible();
      await expectAccessible(page, 'a11y-note');

      // A save that gets no answer waits on the phone; the photo refused for good is parked. Both are listed.
      await page.context().route('**/saveInspection', (route) => route.abort('internetdisconnected'));
      // Sends the save, so the route above has to be in place first. The finding then waits for a
      // connection while the photo stays refused, which is why the waiting line can count '1
      // refused by the server'.
      await screens.note(page).getByRole('button', { name: 'Next' }).click();
      await expect(page).toHaveURL(/\/tabs\/inspection\/comment$/);
      // The next screens are scanned once the finding's toast has gone: one fading out reads as low contrast.
      await expectKeptToast(page, 'Finding');
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // Two taps on the tab lead from the comment screen to the tab's first screen, where the
      // waiting line is.
      await tabButton(page, 'Inspection').click();
      await tabButton(page, 'Inspection').click();
      await expect(startScreens.inspection(page).locator('.waiting-line .parked')).toHaveText('1 refused by the server');
      await expectAccessible(page, 'a11y-inspection-waiting');
      await startScreens.inspection(page).locator('.waiting-line').click();
      await expect(page.locator('app-outbox-page .parked-item')).toBeVisible();
      await expectAccessible(page, 'a11y-outbox');
    });

    test('the review screens, settings, user and help', async ({ signedIn: page }) => {
      await page.goto('/tabs/inspections');
      const list = page.locator('app-inspections-page');
      await expect(list.locator('.inspections ion-item').first()).toBeVisible();
      await expectAccessible(page, 'a11y-inspections');

      await list.locator('ion-item', { hasText: 'Acme Manufacturing' }).click();
      const report = page.locator('app-details-page');
      await expect(report.locator('app-server-photo img').first()).toBeVisible();
      await expectAccessible(page, 'a11y-details');

      // The report's progress sheet stays up while a photo it needs is held back.
      const held: Route[] = [];
      let holding = true;
      // While holding is true, photo requests are kept in held without an answer; later the same
      // handler lets them through. void drops the number that push returns.
      await page.context().route(/\/\d+\.jpg$/, (route) => (holding ? void held.push(route) : route.continue()));
      await report.getByRole('button', { name: 'Share report' }).click();
      const progress = page.locator('app-report-progress');
      await expect(progress).toContainText('Preparing report');
      await expectAccessible(page, 'a11y-report-progress');
      await progress.getByRole('button', { name: 'Cancel' }).click();
      await expect(progress).toHaveCount(0);
      // The flag falls before the list is emptied, so no request can be added once splice has
      // taken them. The held ones have to be continued, or they would stay unanswered for the rest
      // of the test.
      holding = false;
      for (const route of held.splice(0)) await route.continue();

      await report.locator('button.photo').first().click();
      await expect(page.locator('app-image-modal-page app-server-photo img')).toBeVisible();
      await expectAccessible(page, 'a11y-image-viewer');
      await page.locator('app-image-modal-page').getByRole('button', { name: 'Close' }).click();

      await report.locator('tr.finding').first().click();
      await expect(page.locator('app-update-picture-page ion-title')).toHaveText('Update Picture');
      await expectAccessible(page, 'a11y-update-picture');

      for (const [tab, name] of [
        ['Settings', 'a11y-settings'],
        ['User', 'a11y-user'],
        ['Help', 'a11y-help'],
      ] as const) {
        await tabButton(page, tab).click();
        // Ionic keeps pages left behind in the DOM, so the title is looked up in the visible page
        // and not in the whole document.
        await expect(visiblePage(page).locator('ion-title')).toBeVisible();
        await expectAccessible(page, name);
      }
    });
  });
}
