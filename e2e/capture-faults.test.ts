/*
 * Runs the capture under bad conditions: history moves, refused saves and uploads, replies held
 * back, and double taps. Faults are made either with real input the server refuses or with routes
 * on the browser context, which stand between the page and the server. Results are read in three
 * places: on the screen, in the data the server ends up with, and in the list of requests that
 * countRequests gathers. The last two tests cover a setting that outlives a sign-out and a toast
 * that must leave the buttons free.
 */
import type { BrowserContext, Locator, Request } from '@playwright/test';
import { expect, screenshot, signInThroughForm, tabButton, test } from './support/fixtures.ts';
import { CRESTVIEW, nameRoom, post, roomType, startInspection } from './support/capture-start-steps.ts';
import {
  PHOTOS,
  chooseComment,
  chooseRank,
  closeAlert,
  latestInspection,
  recordOfficeFinding,
  recordPhoto,
  saveFinding,
  screens,
  writeNote,
} from './support/capture-steps.ts';

// As users have it: the installed web app's worker takes the page's requests (the context's routes still see them).
test.use({ serviceWorkers: 'allow' });

/**
 * A function, so the port is read from the environment when a test asks for it and not when the
 * module loads.
 */
const API = () => `http://127.0.0.1:${process.env['E2E_API_PORT']}`;

/** The requests to the server that the page made, as "METHOD /path?query" (the worker's own fetch of each is not counted). */
function countRequests(context: BrowserContext): string[] {
  // Returned at once and filled later by the listener, so a test sees requests made after its call
  // and must read the list once the page has settled.
  const seen: string[] = [];
  context.on('request', (request: Request) => {
    // With the worker active, one call by the page can show up twice, once from the page and once
    // from the worker; counting both would make a single tap look like two.
    if (!request.url().startsWith(API()) || request.method() === 'OPTIONS' || request.serviceWorker()) return;
    const url = new URL(request.url());
    // The query is kept so that calls to one path can be told apart, as in "GET
    // /lastInspections?take=5" and "GET /lastInspections?take=10".
    seen.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  return seen;
}

test.describe('the capture owns its history', () => {
  test('the browser\'s Back after a saved finding opens none of its screens; reached by Forward, "Next" adds no copy', async ({ signedIn: page, server }) => {
    await page.goto('/tabs/inspection');
    await recordOfficeFinding(page);
    await writeNote(page, { note: 'Boxes in front of the exit' });
    await saveFinding(page);

    await page.goBack();
    // The word boundary keeps the pattern to whole names: "/note;" matches, a longer word that
    // begins with "note" does not.
    await expect(page).not.toHaveURL(/\/(picture|rank|note)\b/);
    await expect(screens.note(page)).toHaveCount(0);
    await expect(screens.picture(page)).toHaveCount(0);

    // The screens are still ahead in the history: there they correct the saved finding.
    await page.goForward();
    await page.goForward();
    await expect(page).toHaveURL(/\/picture;finding=/);
    await recordPhoto(page, undefined);
    await chooseRank(page, 'Willful');
    await writeNote(page, { note: 'Boxes moved, exit still narrow' });
    await saveFinding(page);

    // Polled because the save may reach the server after the screen has moved on. The notes of all
    // pictures are put in one list, so a second copy of the finding would add an entry and fail
    // the comparison.
    await expect.poll(async () => (await latestInspection(server)).InspectionDetails.flatMap((detail) => detail.Pictures.map((p) => p.note))).toEqual([
      'Boxes moved, exit still narrow',
    ]);
  });
});

test.describe('every refusal told on its screen', () => {
  test('a note and its finding both refused (a note over 20,000 characters): both are told and the note screen stays', async ({ signedIn: page, server }) => {
    await page.goto('/tabs/inspection');
    await recordOfficeFinding(page);
    const note = screens.note(page);
    // One character over the limit of 20,000.
    await note.locator('ion-textarea textarea').fill('x'.repeat(20_001));
    await note.getByRole('button', { name: 'Next' }).click();

    // The finding's refusal comes last, over the note's.
    await closeAlert(page, /finding could not be saved/i);
    await closeAlert(page, /note could not be saved/i);
    // The screen must still be the note's, so the user can shorten the text and try again.
    await expect(page).toHaveURL(/\/note;/);
    await expect(note.locator('ion-title')).toHaveText('Note Office #1');
    const inspections = await server.get<{ Class: { client: { name: string } } }[]>('/inspections');
    // Asks whether CRESTVIEW begins with the client's name, since the constant may hold more than
    // the name. No match means that the refused finding left no inspection behind.
    expect(inspections.filter((inspection) => CRESTVIEW.startsWith(inspection.Class.client.name))).toHaveLength(0);
  });

  test('an upload refused while the capture goes on is told with the server\'s message', async ({ signedIn: page }) => {
    // Answered in the browser, so the upload does not reach the server. The message in the body is
    // what the alert has to repeat.
    await page.context().route(`${API()}/upload`, (route) =>
      route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ message: 'The file is not a JPEG or PNG photo.' }) }),
    );
    await page.goto('/tabs/inspection');
    await startInspection(page, CRESTVIEW);
    await roomType(page, 'Office').click();
    await nameRoom(page, '');
    await chooseComment(page, 'Blocked fire exit');
    await recordPhoto(page, PHOTOS.office);
    await closeAlert(page, /photo could not be sent\. The file is not a JPEG or PNG photo\./);
    // The capture goes on.
    await chooseRank(page, 'Serious');
    await expect(screens.note(page).locator('ion-title')).toHaveText('Note Office #1');
  });
});

test.describe('a slow server holds no screen', () => {
  test('replies held 20 s: the rank and note screens go on with what was kept, within the screen\'s wait', async ({ signedIn: page, server }) => {
    // Replies are held for 20 seconds each, so the test needs far more time than an ordinary one.
    test.setTimeout(120_000);
    await page.goto('/tabs/inspection');
    await startInspection(page, CRESTVIEW);
    await roomType(page, 'Office').click();
    await nameRoom(page, '');
    await chooseComment(page, 'Blocked fire exit');

    // The type is taken from the callback of BrowserContext.route, which saves importing Route by
    // name.
    const held = async (route: Parameters<Parameters<BrowserContext['route']>[1]>[0]) => {
      await new Promise((resolve) => setTimeout(resolve, 20_000));
      // A held request may outlive its page; continuing it then rejects, and the catch keeps that
      // from failing the test.
      await route.continue().catch(() => undefined);
    };
    // Set up after the first steps, so that those run at normal speed and just the photo, rank and
    // note meet the slow server.
    await page.context().route(`${API()}/**`, held);
    await recordPhoto(page, PHOTOS.office);
    const rank = screens.rank(page);
    await expect(rank.locator('ion-item.rank')).toHaveCount(6);
    const tapped = Date.now();
    await chooseRank(page, 'Serious');
    await expect(screens.note(page).locator('ion-title')).toHaveText('Note Office #1');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 9_000 });
    // Measured from the tap on the rank. The limit of 9.5 seconds is less than half of the
    // 20-second hold, so the screen cannot have waited for a reply to a request sent after that
    // tap.
    expect(Date.now() - tapped).toBeLessThan(9_500);
    await expect(screens.note(page).locator('label.note')).toHaveText(['Fixed during the visit']);

    await writeNote(page, { note: 'Door wedged with a box' });
    const next = Date.now();
    await screens.note(page).getByRole('button', { name: 'Next' }).click();
    await expect(page).toHaveURL(/\/tabs\/inspection\/comment$/, { timeout: 9_500 });
    expect(Date.now() - next).toBeLessThan(9_500);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The held posts arrive in the end, once each.
    await expect
      .poll(async () => (await latestInspection(server)).InspectionDetails.flatMap((detail) => detail.Pictures.map((p) => p.note)), { timeout: 60_000 })
      .toEqual(['Door wedged with a box']);
  });
});

test.describe('one request whatever the taps', () => {
  test('a double tap on "Sign In" sends one sign-in', async ({ page, server: _server }) => {
    const seen = countRequests(page.context());
    await page.goto('/login');
    await page.getByLabel('Username / Email', { exact: true }).fill('demo');
    await page.getByLabel('Password', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Sign In' }).dblclick();
    // Waits for the start screen before counting, so the sign-in is over when the list is read.
    await expect(screens.inspection(page).getByRole('button', { name: 'New Inspection' })).toBeVisible();
    expect(seen.filter((request) => request.startsWith('POST /login'))).toHaveLength(1);
  });

  test('a double tap on "More" asks for five more once', async ({ signedIn: page, server }) => {
    const classes = await server.get<{ id: number }[]>('/inspectionClasses');
    // Saved before the page opens, so the first list already has more than five to choose from.
    for (let i = 0; i < 6; i++) await post(server, '/saveInspection', { Class: { id: classes[0]?.id }, InspectionDetails: [] });
    const seen = countRequests(page.context());
    await page.goto('/tabs/inspection');
    const items = screens.inspection(page).locator('ion-item.last-inspection');
    await expect(items).toHaveCount(5);
    await screens.inspection(page).locator('ion-item.more').dblclick();
    // Six added to the demo's two.
    await expect(items).toHaveCount(8);
    // The first load takes 5 and "More" raises that to 10, which brings the 8 there are. A second
    // tap that got through would add a third entry.
    expect(seen.filter((request) => request.startsWith('GET /lastInspections'))).toEqual(['GET /lastInspections?take=5', 'GET /lastInspections?take=10']);
  });

  test('a double tap on a last inspection resumes it with one request', async ({ signedIn: page }) => {
    const seen = countRequests(page.context());
    await page.goto('/tabs/inspection');
    await screens.inspection(page).locator('ion-item.last-inspection', { hasText: 'Bayside Bakery' }).dblclick();
    await expect(screens.room(page).locator('ion-title')).toHaveText('Room Type');
    // The slash at the end matters: without it the start screen's "GET /lastInspections?take=5"
    // would be counted too.
    expect(seen.filter((request) => request.startsWith('GET /lastInspection/'))).toHaveLength(1);
  });

  test('a double tap on "Update" posts the correction once', async ({ signedIn: page }) => {
    await page.goto('/tabs/inspections');
    await page.locator('app-inspections-page ion-item', { hasText: 'Acme Manufacturing' }).click();
    await page.locator('app-details-page tr.finding').first().click();
    const update = page.locator('app-update-picture-page');
    await update.locator('ion-textarea textarea').fill('Guard refitted');
    // Counting starts just before the tap, so requests made on the way to this screen are left
    // out.
    const seen = countRequests(page.context());
    await update.getByRole('button', { name: 'Update' }).dblclick();
    await expect(page.locator('app-details-page tr.finding .note', { hasText: 'Guard refitted' })).toBeVisible();
    expect(seen.filter((request) => request.startsWith('POST /saveInspection'))).toHaveLength(1);
  });
});

test('"Is Picture First?" shows the setting in force after "Log Out" and a new sign-in', async ({ signedIn: page }) => {
  await page.goto('/tabs/settings');
  const toggle = screens.settings(page).locator('ion-toggle');
  await toggle.click();
  // The state of ion-toggle is read from its "checked" property, as it is a custom element and not
  // a native checkbox.
  await expect(toggle).toHaveJSProperty('checked', true);
  await tabButton(page, 'User').click();
  await page.locator('app-user-page').getByRole('button', { name: 'Log Out' }).click();
  await signInThroughForm(page);
  await tabButton(page, 'Settings').click();
  await expect(screens.settings(page).locator('ion-toggle')).toHaveJSProperty('checked', true);
  // And the capture follows it: a new room instance starts at its photo.
  await tabButton(page, 'Inspection').click();
  await startInspection(page, CRESTVIEW);
  await roomType(page, 'Office').click();
  await nameRoom(page, '');
  // With the setting off, as in the tests above, the comment is chosen before the photo; here the
  // picture screen comes straight after the room.
  await expect(page).toHaveURL(/\/tabs\/inspection\/picture$/);
});

test('a toast lies over none of the next screen\'s buttons', async ({ signedIn: page }) => {
  await page.goto('/tabs/inspection');
  await recordOfficeFinding(page);
  await writeNote(page, { note: 'Wedge under the door' });
  await saveFinding(page);
  await chooseComment(page, 'Blocked fire exit');
  // Several toasts may be in the page at once; the last one in the document is measured.
  const toast = page.locator('ion-toast').last();
  await expect(toast).toBeVisible();
  await screenshot(page, 'picture-with-toast');
  // The wrapper is the visible bar, so it is measured in place of the ion-toast element around it.
  const box = await toast.locator('.toast-wrapper').boundingBox();
  const buttons: Locator[] = [
    screens.picture(page).locator('ion-fab-button'),
    screens.picture(page).locator('ion-header ion-button, ion-header ion-back-button'),
    page.locator('ion-tab-button'),
  ];
  for (const group of buttons) {
    for (const button of await group.all()) {
      const other = await button.boundingBox();
      if (!box || !other) continue;
      // Two boxes overlap when they cross both sideways and up and down. Edges that just touch do
      // not count: a toast from y 600 to 650 and a button that starts at y 650 give 650 < 650,
      // which is false.
      const overlaps = box.x < other.x + other.width && other.x < box.x + box.width && box.y < other.y + other.height && other.y < box.y + box.height;
      expect(overlaps, `toast over ${await button.getAttribute('class')}`).toBe(false);
    }
  }
});
