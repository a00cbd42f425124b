/*
 * Tests corrective actions end to end: recorded with a finding, listed among the open ones, closed
 * with a photo, verified and printed in the report. The steps go through the page, while results
 * are checked on screen and by asking the reference server directly. acmeAction puts another
 * customer's action straight on the server, for the lists to sort and filter against. Further
 * tests cut the network and lose a reply, run against a server with its features off, and scan two
 * screens in the iOS look.
 */
import { type Locator, type Page, devices } from '@playwright/test';
import { CRESTVIEW, nameRoom, post, roomType, screens as startScreens, startInspection } from './support/capture-start-steps.ts';
import { PHOTOS, chooseComment, chooseRank, latestInspection, recordPhoto, saveFinding, screens, serverPhoto, shown, writeNote } from './support/capture-steps.ts';
import { expectAccessible } from './support/accessibility.ts';
import { pickDay } from './support/date-steps.ts';
import { expect, fill, startSignedIn, tabButton, test } from './support/fixtures.ts';
import { badge, cutServer, expectKeptToast, reconnect, serverBehindProxy } from './support/offline-steps.ts';
import { readPdf } from './support/pdf-reader.ts';
import type { ReferenceServer } from './support/reference-server.ts';

/**
 * The fields the tests compare. The optional ones may be absent until the action is done or
 * verified.
 */
interface StoredAction {
  findingId: number;
  what: string;
  responsible: string;
  due: string;
  status: string;
  closeOutImageName?: string;
  closeOutNote?: string;
  verifiedBy?: { userName?: string };
}

/**
 * The part of /inspections that acmeAction needs: the client's name to find the inspection, and
 * the pictures, whose id is the finding's id.
 */
interface Listed {
  id: number;
  Class: { client: { name: string } };
  InspectionDetails: { Pictures: { id: number }[] }[];
}

/**
 * setDate carries over the ends of months and years: on 1 March, -1 gives the last day of
 * February.
 */
const dayFromToday = (days: number) => {
  const day = new Date();
  day.setDate(day.getDate() + days);
  return day;
};
/**
 * Built from local parts, since toISOString gives the UTC date, which near midnight can be a day
 * away from the one picked. getMonth counts from 0, hence the + 1: 5 March 2024 becomes
 * 2024-03-05.
 */
const yyyymmdd = (day: Date) => `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;

const openActions = (page: Page) => page.locator('app-open-actions-page');
const update = (page: Page) => page.locator('app-update-picture-page');

/** From the start screen: a finding of Crestview's office, up to its note screen. */
async function officeFindingUpToNote(page: Page, beforePhoto: () => Promise<void> = async () => {}): Promise<void> {
  await startInspection(page, CRESTVIEW);
  await roomType(page, 'Office').click();
  await nameRoom(page, 'Front desk');
  await chooseComment(page, 'Blocked fire exit');
  // Runs once room and comment are chosen and before anything is recorded. By default it does
  // nothing.
  await beforePhoto();
  await recordPhoto(page, PHOTOS.office);
  await chooseRank(page, 'Serious');
  await writeNote(page, { note: 'Boxes in front of the exit' });
}

/** "Add action" on the note screen: what to do starts as the comment; who and, when given, the due day are set. */
async function addAction(page: Page, responsible: string, due?: Date): Promise<Locator> {
  const note = shown(screens.note(page));
  await note.getByRole('button', { name: 'Add action' }).click();
  const form = note.locator('app-action-form');
  // Waiting for the prefilled text also makes sure the form is ready to be filled. The text is
  // fixed, so this helper fits a finding made with the comment that officeFindingUpToNote chooses.
  await expect(form.locator('ion-textarea.what textarea')).toHaveValue('Blocked fire exit');
  await fill(form, 'Responsible', responsible);
  // Without a date the form keeps its own due day, so the offline test, which passes none, doesn't
  // compare due.
  if (due) await pickDay(page, form.locator('app-date-field'), due);
  return form;
}

async function actionsOf(server: ReferenceServer, inspectionId: number): Promise<StoredAction[]> {
  return server.get<StoredAction[]>(`/findingActions/${inspectionId}`);
}

/** The actions as the inspection's history lists them: one entry per post the server took. */
async function actionEvents(server: ReferenceServer, inspectionId: number): Promise<unknown[]> {
  const history = await server.get<{ event?: string }[]>(`/inspectionHistory/${inspectionId}`);
  // Counting entries catches an action posted twice even where the second post only overwrote the
  // first, which the list of actions wouldn't show.
  return history.filter((entry) => entry.event === 'action');
}

/** An action of Acme's first finding, due in ten days, set straight on the server. */
async function acmeAction(server: ReferenceServer): Promise<void> {
  const acme = (await server.get<Listed[]>('/inspections')).find((inspection) => inspection.Class.client.name === 'Acme Manufacturing');
  const findingId = acme?.InspectionDetails[0]?.Pictures[0]?.id;
  // Due in the future, so it isn't overdue and has to sort behind an overdue action, although its
  // customer comes first by name.
  await post(server, '/findingAction', {
    inspectionId: acme?.id,
    findingId,
    what: 'Refit the machine guard',
    responsible: 'Pat Doe',
    due: yyyymmdd(dayFromToday(10)),
    status: 'open',
  });
}

test.describe('corrective actions', () => {
  test('an action due yesterday is listed first and marked, marked done with a close-out photo, then verified', async ({ signedIn: page, server }) => {
    // Put on the server before the page is loaded, so the counts and lists fetched from here on
    // include it.
    await acmeAction(server);
    await page.goto('/tabs/inspection');
    await officeFindingUpToNote(page);
    // A due day of yesterday makes the action overdue from the start, without touching the clock.
    const form = await addAction(page, 'Kim Lee', dayFromToday(-1));
    await expectAccessible(page, 'actions-note-form');
    await saveFinding(page);
    const crestview = await latestInspection(server);
    // Polled because the action may reach the server some time after the finding is saved.
    await expect.poll(() => actionsOf(server, crestview.id)).toEqual([
      expect.objectContaining({ what: 'Blocked fire exit', responsible: 'Kim Lee', due: yyyymmdd(dayFromToday(-1)), status: 'open' }),
    ]);
    // A locator is looked up anew at each use, so this asks the current page: the saved action's
    // form must not be left over for the next finding.
    await expect(form).toHaveCount(0);

    // The recent inspections count each customer's open actions.
    await page.goto('/tabs/inspection');
    const recent = startScreens.inspection(page).locator('ion-item.last-inspection');
    await expect(recent.filter({ hasText: 'Crestview Clinic' }).first().locator('.open-actions')).toHaveText('1 open action');
    await expect(recent.filter({ hasText: 'Acme Manufacturing' }).first().locator('.open-actions')).toHaveText('1 open action');

    await tabButton(page, 'Inspections').click();
    await page.locator('app-inspections-page').getByRole('button', { name: /Open actions/ }).click();
    // The same locator serves three states of this list: both customers, the one found by the
    // search, and the one left after the verification.
    const customers = openActions(page).locator('ion-item-group.customer');
    // Overdue first, though "Acme" comes first by name.
    await expect(customers.locator('ion-item-divider')).toHaveText([/^\s*Crestview Clinic\s*1 overdue\s*$/, /^\s*Acme Manufacturing\s*$/]);
    const overdue = customers.first().locator('ion-item.open-action');
    await expect(overdue).toHaveClass(/\boverdue\b/);
    await expect(overdue.locator('.overdue')).toHaveText('Overdue');
    await expect(customers.nth(1).locator('ion-item.open-action .overdue')).toHaveCount(0);
    await expectAccessible(page, 'actions-open-actions');

    // Typed in capitals to show that the search ignores case. Emptying the field has to bring both
    // customers back.
    await openActions(page).locator('ion-searchbar input').fill('ACME');
    await expect(customers.locator('ion-item-divider')).toHaveText([/Acme Manufacturing/]);
    await openActions(page).locator('ion-searchbar input').fill('');
    await expect(customers).toHaveCount(2);

    // The finding's update screen: done, with a close-out photo from the library and a note.
    await customers.first().locator('ion-item.open-action').click();
    await expect(update(page).locator('ion-title')).toHaveText('Update Picture');
    const action = update(page).locator('section.action');
    await expect(action.locator('app-action-status')).toContainText('Open');
    await expect(action.locator('app-action-status .overdue')).toHaveText('Overdue');
    await action.locator('ion-segment-button', { hasText: 'Done' }).click();
    // Saved without a photo on purpose: the form has to stop with the message and stay open, so
    // that the photo can still be added.
    await action.getByRole('button', { name: 'Save action' }).click();
    await expect(action.locator('.problem')).toHaveText('Take a close-out photo to mark the action done.');
    // The wait begins before the click, since an event fired earlier would be missed, and is
    // awaited only after it.
    const chooser = page.waitForEvent('filechooser');
    await action.getByRole('button', { name: 'Choose photo' }).click();
    await (await chooser).setFiles(PHOTOS.warehouse);
    await expect(action.locator('.close-out-photo img')).toBeVisible();
    await fill(action, 'Close-out note', 'Boxes moved to the store room');
    await expectAccessible(page, 'actions-update-done');
    await action.getByRole('button', { name: 'Save action' }).click();
    await expect(page.locator('ion-toast .toast-message').last()).toHaveText('Action saved');
    // Read just once, so the test relies on 'Action saved' appearing only when the server has the
    // action.
    const [done] = await actionsOf(server, crestview.id);
    expect(done).toEqual(expect.objectContaining({ status: 'done', closeOutNote: 'Boxes moved to the store room' }));
    // Fetches the photo itself, so a name stored without its uploaded file fails here.
    expect((await serverPhoto(server, done?.closeOutImageName ?? '')).status).toBe(200);
    // Saved again, the action keeps its close-out photo, which is not uploaded a second time.
    const uploads: string[] = [];
    // Attached after the first save, so an entry in uploads can only come from the second.
    page.on('request', (request) => void (request.url().endsWith('/upload') && uploads.push(request.url())));
    await fill(action, 'Close-out note', 'Boxes moved to the store room for good');
    await action.getByRole('button', { name: 'Save action' }).click();
    // Waits for the new note on the server and not for the toast, as the first save's message may
    // still be on screen and would match at once. The photo's name and the uploads are compared
    // only after that, when the second save is known to have arrived.
    await expect.poll(async () => (await actionsOf(server, crestview.id))[0]?.closeOutNote).toBe('Boxes moved to the store room for good');
    expect((await actionsOf(server, crestview.id))[0]?.closeOutImageName).toBe(done?.closeOutImageName);
    expect(uploads).toEqual([]);
    await expect(action.locator('.close-out-photo img')).toBeVisible();

    await action.getByRole('button', { name: 'Verify' }).click();
    await expect(action.locator('app-action-status')).toContainText('Verified by');
    // The server's copy has to name the signed-in user as verifier. The inner objectContaining
    // leaves the user's other fields free.
    const [verified] = await actionsOf(server, crestview.id);
    expect(verified).toEqual(expect.objectContaining({ status: 'verified', verifiedBy: expect.objectContaining({ userName: 'demo' }) }));
    await expectAccessible(page, 'actions-update-verified');

    // Verified, it leaves the open actions; the report shows it with its status.
    await page.goBack();
    // The list was drawn before the verification, so going back has to refresh it: Crestview's
    // only open action is gone, and its group with it.
    await expect(customers.locator('ion-item-divider')).toHaveText([/Acme Manufacturing/]);
    await page.goto(`/tabs/inspections/details/${crestview.id}`);
    const row = page.locator('app-details-page tr.finding').first();
    await expect(row.locator('.action-what')).toHaveText('Action: Blocked fire exit · Kim Lee');
    await expect(row.locator('app-action-status .status')).toHaveText('Verified');
    // Awaited after the click but started before it, as with the file chooser.
    const downloaded = page.waitForEvent('download');
    await page.locator('app-details-page').getByRole('button', { name: 'Share report' }).click();
    const pdf = await readPdf(await (await downloaded).path());
    // Leaves out the first page and joins the rest, so the checks hold on whichever later page the
    // finding lands.
    const rooms = pdf.pages.slice(1).join('\n');
    expect(rooms).toContain('Action: Blocked fire exit · Kim Lee');
    expect(rooms).toMatch(/Verified by \S.* on \d\d\/\d\d\/\d{4}/);
  });

  test('an action recorded with the network cut, through a reload and a lost reply, arrives once', async ({ page }) => {
    // This test needs a proxy between app and server, so it brings its own server and signs in
    // itself instead of using the fixtures. dispose has to run even when a step fails, hence the
    // finally.
    const { server, proxy, dispose } = await serverBehindProxy();
    try {
      await startSignedIn(page, server);
      await acmeAction(server);
      // At a phone's speed: each step's write and the queue's sends take their time, as they do there.
      await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto('/tabs/inspection');
      // Lets the start screen's requests finish before the network is cut: what the app shows
      // offline later must have been fetched by then.
      await page.waitForLoadState('networkidle');
      // The cut comes just before the photo, so the choices up to there load as usual, while
      // photo, finding and action are all recorded without a connection.
      await officeFindingUpToNote(page, () => cutServer(page));
      await addAction(page, 'Kim Lee');
      await shown(screens.note(page)).getByRole('button', { name: 'Next' }).click();
      await expect(page).toHaveURL(/\/tabs\/inspection\/comment$/);
      await expectKeptToast(page, 'Finding');
      // The finding's toast is expected first, then the action's. The longer limit allows for the
      // slowed processor.
      await expect(page.locator('ion-toast .toast-message').last()).toHaveText('Action kept on this phone and will be sent.', { timeout: 15_000 });

      // Kept on the device: a reload with no signal loses nothing, and the action waits for its finding's id.
      await page.reload();
      // The page's memory went with the reload, so this count can only come from what the device
      // stored.
      await expect(badge(page)).toHaveText('2');
      // The open actions fetched at the start are kept for use with no signal.
      await page.goto('/tabs/inspections/open-actions');
      // Acme's action is alone here because the new one has not reached the server yet.
      await expect(openActions(page).locator('ion-item.open-action .what')).toHaveText(['Refit the machine guard']);
      // Set before reconnecting, so that it meets the first try at sending the action. The app
      // gets no answer and has to send again, which must not make a second action.
      proxy.dropNextReplyTo = '/findingAction';
      await reconnect(page);
      await expect(badge(page)).toHaveCount(0, { timeout: 30_000 });
      const crestview = await latestInspection(server);
      // Proves that a reply really was lost; without this check the test would also pass on an
      // ordinary send.
      await expect.poll(() => proxy.dropped, { timeout: 20_000 }).toBe(1);
      await expect.poll(() => actionsOf(server, crestview.id), { timeout: 20_000 }).toEqual([
        expect.objectContaining({ what: 'Blocked fire exit', responsible: 'Kim Lee', status: 'open' }),
      ]);
      // One entry for an action whose first reply was lost, so a repeated post must not be
      // recorded as a new event.
      expect(await actionEvents(server, crestview.id)).toHaveLength(1);
      // The finding was saved without the device's own key for it.
      expect(JSON.stringify(await server.get(`/lastInspection/${crestview.id}`))).not.toContain('deviceKey');
    } finally {
      await dispose();
    }
  });

  test('against a server without /capabilities none of it shows, and a finding is captured as before', async ({ signedIn: page, server }) => {
    // The same data and sign-in, served as any other inspection server would.
    await server.stop();
    // Started like this, the server answers /capabilities with 404, as the last check confirms,
    // and the app has to take that as having none of the optional parts.
    await server.start({ FEATURES: 'none' });
    const asked: string[] = [];
    page.on('request', (request) => {
      // Listening starts before the page is loaded, so requests made while loading count too. The
      // word boundary ends each name, which is why findingActions and findingAction are both
      // listed.
      if (/\/(openActions|findingActions|findingAction|verifyAction)\b/.test(request.url())) asked.push(request.url());
    });
    await page.goto('/tabs/inspection');
    await officeFindingUpToNote(page);
    // Next is checked first because a count of 0 also holds on a screen not drawn yet; only beside
    // a visible Next does the missing 'Add action' mean something.
    await expect(shown(screens.note(page)).getByRole('button', { name: 'Next' })).toBeVisible();
    await expect(shown(screens.note(page)).getByRole('button', { name: 'Add action' })).toHaveCount(0);
    await saveFinding(page);
    const crestview = await latestInspection(server);
    expect(crestview.InspectionDetails[0]?.Pictures).toHaveLength(1);
    await expect(startScreens.inspection(page).locator('.open-actions')).toHaveCount(0);

    await tabButton(page, 'Inspections').click();
    // Here too something that must be there is awaited before the button that must not.
    await expect(page.locator('app-inspections-page ion-item', { hasText: 'Acme Manufacturing' }).first()).toBeVisible();
    await expect(page.locator('app-inspections-page').getByRole('button', { name: /Open actions/ })).toHaveCount(0);
    await page.goto(`/tabs/inspections/details/${crestview.id}`);
    await page.locator('app-details-page tr.finding').first().click();
    await expect(update(page).locator('ion-title')).toHaveText('Update Picture');
    await expect(update(page).getByRole('button', { name: 'Update' })).toBeVisible();
    await expect(update(page).locator('section.action')).toHaveCount(0);
    // Compared after the screens that would use actions have been opened, so a single request from
    // one of them fails the test.
    expect(asked).toEqual([]);
    expect((await server.signedFetch('/capabilities')).status).toBe(404);
  });
});

// An iPhone's screen and user agent (in Chromium): Ionic draws the screens in iOS's look.
const { defaultBrowserType: _webkit, ...IPHONE } = devices['iPhone 15'];

test.describe('corrective actions in the iOS look', () => {
  // Holds for this describe block alone; the tests above keep the default device.
  test.use(IPHONE);

  test('Open actions and the action of a finding are usable by everyone', async ({ signedIn: page, server }) => {
    await acmeAction(server);
    await page.goto('/tabs/inspections/open-actions');
    // Waits for the list and makes sure of a single item, as the click below takes no first() and
    // would fail on two matches.
    await expect(openActions(page).locator('ion-item.open-action')).toHaveCount(1);
    await expectAccessible(page, 'ios-actions-open-actions');
    await openActions(page).locator('ion-item.open-action').click();
    const action = update(page).locator('section.action');
    // Nothing is saved here: choosing Done brings up the photo button, and that state is what gets
    // scanned.
    await action.locator('ion-segment-button', { hasText: 'Done' }).click();
    await expect(action.getByRole('button', { name: 'Choose photo' })).toBeVisible();
    await expectAccessible(page, 'ios-actions-update-done');
  });
});
