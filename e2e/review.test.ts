/*
 * Walks through the review screens, from the list to a report, its photo viewer and the form that
 * corrects a finding, and compares what they show with what the server stores. Reports are opened
 * through the list, so the back button has a list to return to. Findings are located in two ways:
 * on screen by their number, such as 2.0, and on the server by comment text or, once that text
 * changes, by id. The server's inspection is fetched anew after each save, as an object read
 * earlier would still hold the old values. Later tests stop the server, interleave a correction
 * with a capture, and save from elsewhere to build a history.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Locator, type Page, type Request } from '@playwright/test';
import { nameRoom, post, roomType, startInspection } from './support/capture-start-steps.ts';
import { PHOTOS, chooseRank, latestInspection, recordFinding, recordPhoto, saveFinding, screens, writeNote } from './support/capture-steps.ts';
import { expect, screenshot, tabButton, test } from './support/fixtures.ts';
import { expectKeptToast } from './support/offline-steps.ts';

interface ServerPicture {
  id: number;
  note?: string;
  Comment: { id: number; name: string };
}
/**
 * The fields read here, and also the type of what is posted back in the history test. Fields the
 * type leaves out are still in the parsed object and travel back with it.
 */
interface ServerInspection {
  id: number;
  createDate: string;
  Class: { client: { name: string } };
  InspectionDetails: { id: number; Room: { id: number; name: string }; Pictures: ServerPicture[] }[];
}

const ACME = 'Acme Manufacturing';
const GUARDING = 'Machine guarding missing';
const GUARDING_NOTE = 'Guard removed for maintenance and not put back';

/**
 * Asks the server on every call, so calling it after a save gives the stored state. It needs
 * nothing of the server but get.
 */
async function acmeInspection(server: { get<T>(path: string): Promise<T> }): Promise<ServerInspection> {
  const all = await server.get<ServerInspection[]>('/inspections');
  const acme = all.find((inspection) => inspection.Class.client.name === ACME);
  if (!acme) throw new Error('the demo data has no inspection of Acme Manufacturing');
  return acme;
}

/** "customer - MM/dd/yyyy" in this machine's time zone, which the browser shares. */
function listed(inspection: ServerInspection): string {
  const date = new Date(inspection.createDate).toLocaleDateString('en-US', { month: '2-digit', day: '2-digit', year: 'numeric' });
  return `${inspection.Class.client.name} - ${date}`;
}

/**
 * Returns the first match over all rooms. Undefined is a useful answer: it shows that no finding
 * carries a comment any more.
 */
function findingOf(inspection: ServerInspection, comment: string): ServerPicture | undefined {
  return inspection.InspectionDetails.flatMap((detail) => detail.Pictures).find((p) => p.Comment.name === comment);
}

async function openReport(page: Page, customer = ACME): Promise<Locator> {
  await page.goto('/tabs/inspections');
  await page.locator('app-inspections-page ion-item', { hasText: customer }).click();
  const report = page.locator('app-details-page');
  // The title is awaited so that later steps do not act on a report that is still loading.
  await expect(report.locator('ion-title')).toHaveText(customer);
  return report;
}

/** The row of the findings table whose label starts with `label` ("2.0"). */
function row(report: Locator, label: string): Locator {
  // The dot is escaped and a space must follow, so "2.1" finds "2.1 Floor markings worn" but would
  // not find "2.10 ...". The inner locator starts from the page because Playwright resolves it
  // within each row; starting from the report would look for a whole report inside the row.
  return report.locator('tr.finding', { has: report.page().locator('.label', { hasText: new RegExp(`^${label.replace('.', '\\.')} `) }) });
}

/** Whether the page can still read the object URL (it cannot once released). */
function readable(page: Page, url: string | null): Promise<boolean> {
  // Fetching a released object URL rejects. Both outcomes are turned into a boolean inside the
  // page, so the rejection does not fail the test.
  return page.evaluate((address) => fetch(address ?? '').then(() => true, () => false), url);
}

async function chooseComment(page: Page, update: Locator, comment: string): Promise<void> {
  await update.locator('ion-select').click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: comment }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The next step must not start while the dialog still covers the form.
  await expect(dialog).toBeHidden();
}

test.describe('reviewing inspections', () => {
  test('lists every inspection, narrows the list by customer, and shows the date fields', async ({ signedIn: page, server }) => {
    const all = await server.get<ServerInspection[]>('/inspections');
    const bayside = all.filter((inspection) => inspection.Class.client.name === 'Bayside Bakery').map(listed);
    await page.goto('/tabs/inspections');
    const list = page.locator('app-inspections-page');
    await expect(list.locator('ion-title')).toHaveText('Inspections');
    const items = list.locator('.inspections ion-item');
    // Given an array, toHaveText checks the number of items and their order as well as each text.
    await expect(items).toHaveText(all.map(listed));
    await expect(list.locator('ion-item-divider')).toHaveText('Inspections');
    await expect(list.locator('.date-label')).toHaveText(['Start Date', 'End Date']);
    await expect(list.locator('ion-datetime-button').first()).toContainText('01/01/2019');
    await screenshot(page, 'inspections');

    const search = list.locator('ion-searchbar input');
    await search.fill('BAY');
    // Makes sure that the filter has a real result to find; with an empty expectation, an empty
    // list would pass.
    expect(bayside).toHaveLength(1);
    await expect(items).toHaveText(bayside);
    // Clearing the search must bring the full list back, in the same order.
    await search.fill('');
    await expect(items).toHaveText(all.map(listed));
  });

  test('opens a report: rooms by type, ruled table with marked ranks, labels and captioned photos', async ({ signedIn: page, server }) => {
    const photoRequests: Request[] = [];
    // Registered before the report opens, since photos requested earlier would not be recorded.
    page.on('request', (request) => /\/\d+\.jpg$/.test(request.url()) && photoRequests.push(request));
    const report = await openReport(page);
    const acme = await acmeInspection(server);
    await expect(page).toHaveURL(new RegExp(`/tabs/inspections/details/${acme.id}$`));

    // Electrical Room (named "Main switch room") sorts before Production Floor.
    await expect(report.locator('.room-heading')).toHaveText(['Main switch room', 'Production Floor']);
    await expect(report.locator('.legend').first()).toHaveText(
      'M: De Minimis; OS: Other-than-Serious; S: Serious; W: Willful; R: Repeated; F: Failure to Abate',
    );
    await expect(report.locator('.findings').first().locator('th')).toHaveText(['M', 'OS', 'S', 'W', 'R', 'F', 'Comment']);
    await expect(report.locator('.label')).toHaveText([
      '1.0 Storage in front of the panel',
      `2.0 ${GUARDING}`,
      '2.1 Floor markings worn',
    ]);
    // The cells follow the heading order M, OS, S, W, R, F, so an X in third place means Serious.
    // In the next row it stands first, which is De Minimis.
    await expect(row(report, '2.0').locator('td.rank')).toHaveText(['', '', 'X', '', '', '']);
    await expect(row(report, '2.1').locator('td.rank')).toHaveText(['X', '', '', '', '', '']);
    await expect(row(report, '2.0').locator('.note')).toHaveText(GUARDING_NOTE);
    await expect(row(report, '2.1').locator('.note')).toHaveCount(0);
    // Captions name the room's type where the headings use its given name: the room headed "Main
    // switch room" is captioned "Electrical Room".
    await expect(report.locator('.caption')).toHaveText(['1.0 Electrical Room', '2.0 Production Floor', '2.1 Production Floor']);

    const images = report.locator('app-server-photo img');
    await expect(images).toHaveCount(3);
    // An img element cannot send an Authorization header of its own. The blob: address shows that
    // the app fetched the photo itself and gave the element the result.
    for (const image of await images.all()) await expect(image).toHaveAttribute('src', /^blob:/);
    // Without this, the loop below would pass when no photo had been requested at all.
    expect(photoRequests.length).toBeGreaterThan(0);
    for (const request of photoRequests) expect(request.headers()['authorization']).toMatch(/^Bearer \S+$/);
    await screenshot(page, 'details');
  });

  test('shows a photo large over the report and closes it, releasing the photos of each screen as it goes', async ({ signedIn: page }) => {
    const report = await openReport(page);
    await report.locator('button.photo').nth(1).click();
    const viewer = page.locator('ion-modal app-image-modal-page');
    await expect(viewer.locator('app-server-photo img')).toHaveAttribute('src', /^blob:/);
    await screenshot(page, 'image-modal');

    // Both addresses are read while the viewer is open, because its img element is gone after
    // closing and could no longer be asked.
    const large = await viewer.locator('app-server-photo img').getAttribute('src');
    const small = await report.locator('app-server-photo img').first().getAttribute('src');

    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal.image-viewer')).toHaveCount(0);
    await expect(report.locator('.label')).toHaveCount(3);
    await expect(page).toHaveURL(/\/tabs\/inspections\/details\/\d+$/);
    // Each screen releases its photos when it goes, and only then.
    await expect.poll(() => readable(page, large)).toBe(false);
    expect(await readable(page, small)).toBe(true);
    await report.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/inspections$/);
    await expect.poll(() => readable(page, small)).toBe(false);
  });

  test('corrects a finding: the server stores it and the report shows it', async ({ signedIn: page, server }) => {
    const report = await openReport(page);
    await row(report, '2.0').click();
    // The update address ends in the id of the finding, so this ties row 2.0 on the screen to the
    // right record on the server.
    await expect(page).toHaveURL(new RegExp(`/tabs/inspections/update/${findingOf(await acmeInspection(server), GUARDING)?.id}$`));
    const update = page.locator('app-update-picture-page');
    await expect(update.locator('ion-title')).toHaveText('Update Picture');
    await expect(update.locator('app-server-photo img')).toHaveAttribute('src', /^blob:/);
    await expect(update.locator('ion-select .select-text')).toHaveText(GUARDING);
    await expect(update.locator('ion-textarea textarea')).toHaveValue(GUARDING_NOTE);
    await screenshot(page, 'update-picture');

    await chooseComment(page, update, 'Emergency stop not reachable');
    await update.locator('ion-textarea textarea').fill('Stop button behind the machine');
    // Waiting starts before the tap, so a quick answer is not missed.
    const saved = page.waitForResponse((response) => response.url().endsWith('/saveInspection'));
    await update.getByRole('button', { name: 'Update' }).click();
    expect((await saved).status()).toBe(200);

    await expect(page).toHaveURL(/\/tabs\/inspections\/details\/\d+$/);
    await expect(row(report, '2.0').locator('.label')).toHaveText('2.0 Emergency stop not reachable');
    await expect(row(report, '2.0').locator('.note')).toHaveText('Stop button behind the machine');
    const stored = await acmeInspection(server);
    expect(findingOf(stored, 'Emergency stop not reachable')?.note).toBe('Stop button behind the machine');
    // The old comment must be gone too, which tells a corrected finding from one that was added
    // beside it.
    expect(findingOf(stored, GUARDING)).toBeUndefined();

    // The report came back in place of the update screen: one more step back is the list.
    await report.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/inspections$/);
  });

  test('an update with the server stopped is kept on the phone, shown in the report, and stored once the server is back', async ({ signedIn: page, server }) => {
    // The id is noted before the correction. Afterwards two findings carry "Floor markings worn",
    // 2.0 and 2.1, so the comment would no longer tell which one was changed.
    const corrected = findingOf(await acmeInspection(server), GUARDING)?.id;
    const report = await openReport(page);
    await row(report, '2.0').click();
    const update = page.locator('app-update-picture-page');
    await chooseComment(page, update, 'Floor markings worn');
    await update.locator('ion-textarea textarea').fill('Not stored');

    // Stopped only when the form is filled in, so that loading the report and the form still has a
    // server and just the save meets its absence.
    await server.stop();
    await update.getByRole('button', { name: 'Update' }).click();
    await expectKeptToast(page, 'Correction');
    await expect(row(report, '2.0').locator('.label')).toHaveText('2.0 Floor markings worn');
    await expect(row(report, '2.0').locator('.note')).toHaveText('Not stored');
    await screenshot(page, 'update-picture-kept');

    await server.start();
    const stored = async () => (await acmeInspection(server)).InspectionDetails.flatMap((detail) => detail.Pictures).find((p) => p.id === corrected);
    // Nothing is tapped after the restart: the kept correction has to be sent by the app itself,
    // and the longer timeout leaves room for that. Comment and note are compared together, so a
    // half-applied change does not pass.
    await expect.poll(async () => [(await stored())?.Comment.name, (await stored())?.note], { timeout: 20_000 }).toEqual(['Floor markings worn', 'Not stored']);
  });

  test('a correction made in the middle of a capture leaves the capture its own inspection', async ({ signedIn: page, server }) => {
    await page.goto('/tabs/inspection');
    await startInspection(page, 'Crestview Clinic - 88 Hill Avenue');
    await roomType(page, 'Warehouse').click();
    await nameRoom(page, 'Dock side');
    // The first finding is recorded in full. The second is taken as far as its note and left
    // unsaved, which is the state the correction must not disturb.
    await recordFinding(page, { comment: 'Racking not anchored', photo: PHOTOS.warehouse, rank: 'Serious', note: 'First' });
    await screens.comment(page).locator('button.comment', { hasText: 'Aisle blocked by pallets' }).click();
    await recordPhoto(page, PHOTOS.office);
    await chooseRank(page, 'Willful');
    await writeNote(page, { note: 'Second' });

    await tabButton(page, 'Inspections').click();
    const report = page.locator('app-details-page');
    // The correction goes to a different customer's inspection, so a mix-up between the two would
    // show in the server's data.
    await page.locator('app-inspections-page ion-item', { hasText: ACME }).click();
    await row(report, '2.0').click();
    const update = page.locator('app-update-picture-page');
    await update.locator('ion-textarea textarea').fill('Corrected meanwhile');
    await update.getByRole('button', { name: 'Update' }).click();
    await expect(row(report, '2.0').locator('.note')).toHaveText('Corrected meanwhile');

    // Returns to the capture where it was left and saves the second finding from there.
    await tabButton(page, 'Inspection').click();
    await saveFinding(page);
    const capture = await latestInspection(server);
    // Checked from both sides: the capture must have both notes in order, and below, the corrected
    // inspection must not have received the second one.
    expect(capture.InspectionDetails[0].Pictures.map((picture) => picture.note)).toEqual(['First', 'Second']);
    const acme = await acmeInspection(server);
    expect(acme.InspectionDetails.flatMap((detail) => detail.Pictures).map((picture) => picture.note)).not.toContain('Second');
    expect(findingOf(acme, GUARDING)?.note).toBe('Corrected meanwhile');
  });

  test('the update screen lists the earlier versions of the finding under the form, and nothing from a server without a history', async ({ signedIn: page, server }) => {
    const acme = await acmeInspection(server);
    const id = findingOf(acme, GUARDING)?.id;
    // The room that holds the finding is needed because comments are listed per room, and the
    // replacement must come from the same room's list.
    const detail = acme.InspectionDetails.find((entry) => entry.Pictures.some((picture) => picture.id === id));
    const rooms = await server.get<{ id: number; Comments: { id: number; name: string }[] }[]>('/rooms');
    const worn = rooms.find((room) => room.id === detail?.Room.id)?.Comments.find((comment) => comment.name === 'Floor markings worn');
    /** A save made elsewhere, of the inspection as the server holds it, with one change. */
    const saveElsewhere = async (change: (pictures: ServerPicture[]) => void) => {
      // Fetched again for each save, so that every change builds on the one before instead of
      // undoing it.
      const inspection = await acmeInspection(server);
      change(inspection.InspectionDetails.flatMap((entry) => entry.Pictures));
      await post(server, '/saveInspection', inspection);
    };
    // Found by id, since the second save replaces the comment.
    const corrected = (pictures: ServerPicture[]) => pictures.find((picture) => picture.id === id) as ServerPicture;
    // After these saves the finding has had three states: the original note, "Guard loose", and
    // "Guard refitted" with a new comment. The last is the current one, which leaves two earlier
    // versions to list.
    await saveElsewhere((pictures) => (corrected(pictures).note = 'Guard loose'));
    await saveElsewhere((pictures) => Object.assign(corrected(pictures), { Comment: worn, note: 'Guard refitted' }));
    // A change to another finding keeps a version in which this one is as it is now: not listed.
    await saveElsewhere((pictures) => Object.assign(pictures.find((picture) => picture.id !== id) ?? {}, { note: 'Other finding edited' }));

    // The route reads this variable at each request, so assigning it later switches the answer
    // without setting up a new route.
    let answer: 'server' | 'missing' = 'server';
    await page.context().route(`${server.url}/inspectionHistory/*`, (route) =>
      answer === 'server' ? route.continue() : route.fulfill({ status: 404, json: { message: 'Not Found' } }),
    );

    const report = await openReport(page);
    await row(report, '2.0').click();
    const update = page.locator('app-update-picture-page');
    await expect(update.locator('ion-textarea textarea')).toHaveValue('Guard refitted');
    const versions = update.locator('.history .version');
    // The server was saved to three times, but the last save left this finding unchanged, so two
    // entries are expected and not three.
    await expect(versions).toHaveCount(2);
    await expect(update.getByRole('heading', { name: 'Earlier versions' })).toBeVisible();
    const today = new Date().toLocaleDateString('en-US', { month: '2-digit', day: '2-digit', year: 'numeric' });
    await expect(versions.first().locator('.saved')).toHaveText(new RegExp(`^${today}, \\d\\d:\\d\\d · Dana Inspector$`));
    // Newest first. Both show the guarding comment, because it was replaced only in the save that
    // made the current state.
    await expect(versions.locator('.comment')).toHaveText([GUARDING, GUARDING]);
    await expect(versions.locator('.note')).toHaveText(['Guard loose', GUARDING_NOTE]);
    await versions.last().scrollIntoViewIfNeeded();
    await screenshot(page, 'update-picture-history');
    // The accessibility check is limited to the history, so findings elsewhere on the screen do
    // not decide this test.
    expect((await new AxeBuilder({ page }).include('app-update-picture-page .history').analyze()).violations).toEqual([]);

    answer = 'missing';
    await update.locator('ion-back-button').click();
    // Set up before the row is tapped. Awaiting the 404 makes sure that the history was asked for
    // and refused; otherwise the count of 0 below could pass before any answer had come.
    const refused = page.waitForResponse((response) => response.url().includes('/inspectionHistory/'));
    await row(report, '2.0').click();
    expect((await refused).status()).toBe(404);
    await expect(update.locator('ion-textarea textarea')).toHaveValue('Guard refitted');
    await expect(update.locator('.history')).toHaveCount(0);
    // A missing history is no error for the user: the form is filled as usual and no alert
    // appears.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
