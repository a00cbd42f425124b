/*
 * Takes the customer sign-off through the app and compares each step with what the server holds.
 * The tests start from a finding, recorded on screen by recordInspection or seeded on the server,
 * and those that sign go through signOff, which ends when its screen has closed. They cover the
 * lock, the report and PDF, reopening, signing without a network, and a server that offers none of
 * this. Since the app shows a sign-off before the server need have it, server state is polled
 * rather than read once after signing.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility.ts';
import { CRESTVIEW, nameRoom, roomType, startInspection } from './support/capture-start-steps.ts';
import { PHOTOS, chooseComment, chooseRank, lastInspectionId, recordFinding, recordPhoto, saveFinding, screens, shown, writeNote } from './support/capture-steps.ts';
import { expect, fill, screenshot, tabButton, test, visiblePage } from './support/fixtures.ts';
import { cutServer, reconnect } from './support/offline-steps.ts';
import { readPdf } from './support/pdf-reader.ts';
import { backToRooms, day, drawSignature, historyEvents, seedCrestviewFinding, serverSignOff, setAction, signaturePad } from './support/sign-off-steps.ts';

const signOffScreen = (page: Page) => shown(page.locator('app-sign-off-page'));

/** A Crestview inspection with one Office finding recorded in the app, back on the room screen; gives its id. */
async function recordInspection(page: Page, server: Parameters<typeof lastInspectionId>[0]): Promise<number> {
  const before = await lastInspectionId(server);
  await startInspection(page, CRESTVIEW);
  await roomType(page, 'Office').click();
  await nameRoom(page, '');
  await recordFinding(page, { comment: 'Blocked fire exit', photo: PHOTOS.office, rank: 'Serious' });
  // Without this wait the last id could still be that of an older inspection, and the caller would
  // go on to sign the wrong one.
  await expect.poll(() => lastInspectionId(server)).toBeGreaterThan(before);
  await backToRooms(page);
  return lastInspectionId(server);
}

/** On the sign-off screen: both signatures drawn with pointer events, the representative's name, "Sign off". */
async function signOff(page: Page, customerName: string, look: () => Promise<void> = async () => undefined): Promise<void> {
  const screen = signOffScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('Sign off');
  await drawSignature(page, signaturePad(screen, "Inspector's signature"));
  await fill(screen, "Customer representative's name", customerName);
  await drawSignature(page, signaturePad(screen, "Customer representative's signature"));
  // The list demands exactly two pads, both signed, so a stroke that did not register fails here
  // and not later at the button.
  await expect(screen.locator('.pad-state')).toHaveText(['Signed', 'Signed']);
  await look();
  await screen.getByRole('button', { name: 'Sign off' }).click();
  // The count covers hidden pages as well, so the screen must have left the document, not merely
  // be covered by another.
  await expect(page.locator('app-sign-off-page')).toHaveCount(0);
}

const lockedNotice = (page: Page) => visiblePage(page).locator('app-locked-notice');

test.describe('Sign-off', () => {
  test('two signatures drawn, the capture locked, the PDF signed with the open actions; "Reopen" asks why and the history keeps it', async ({ signedIn: page, server }) => {
    await page.goto('/tabs/inspection');
    const id = await recordInspection(page, server);
    const saved = await server.get<{ InspectionDetails: { Pictures: { id: number }[] }[] }>(`/lastInspection/${id}`);
    // The action is set on the server before signing, so that the signed report has one open
    // action to list.
    await setAction(server, id, saved.InspectionDetails[0]!.Pictures[0]!.id, { status: 'open', due: day(5), responsible: 'Sam Moss' });

    await shown(screens.room(page)).getByRole('button', { name: 'Sign off' }).click();
    const screen = signOffScreen(page);
    // Nothing missing may go: the screen says what is still needed.
    await screen.getByRole('button', { name: 'Sign off' }).click();
    // All three parts are still blank, so the message names all three.
    await expect(screen.getByRole('alert')).toHaveText("Still needed: the inspector's signature, the customer representative's name, the customer representative's signature.");
    await signOff(page, 'Dana Price', () => expectAccessible(page, 'sign-off'));

    // The capture is locked.
    await expect(lockedNotice(page)).toContainText('Signed off by Dana Price');
    await expect(shown(screens.room(page)).locator('.room-type')).toHaveCount(0);
    await expect(shown(screens.room(page)).getByRole('button', { name: 'Sign off' })).toHaveCount(0);
    await expectAccessible(page, 'room-locked');
    // The browser's history leads to no capture screen of it either.
    await page.goBack();
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/inspection\/room$/);
    await expect(lockedNotice(page)).toBeVisible();
    // The notice above can appear before the sign-off has reached the server, hence the poll.
    await expect.poll(async () => (await serverSignOff(server, id)).signedOff).toBe(true);
    const signed = await serverSignOff(server, id);
    expect(signed.customerName).toBe('Dana Price');

    // The report and its PDF show the signatures, the time and the open action.
    await tabButton(page, 'Inspections').click();
    await page.goto(`/tabs/inspections/details/${id}`);
    const report = page.locator('app-details-page');
    await expect(report.locator('.report-sign-off .signed-at')).toHaveText(/^Signed off on \d\d\/\d\d\/\d{4}, \d\d:\d\d$/);
    await expect(report.locator('.report-sign-off figcaption')).toHaveText(['Inspector', 'Dana Price, customer representative']);
    // A list with one pattern also means exactly one row. The \s* allows for cells whose texts
    // join with or without white space.
    await expect(report.locator('.open-actions tbody tr')).toHaveText([/1\.0 Blocked fire exit\s*Clear the exit\s*Sam Moss\s*\d\d\/\d\d\/\d{4}/]);
    await report.locator('.report-sign-off').scrollIntoViewIfNeeded();
    await screenshot(page, 'report-sign-off');
    // The wait is set up before the click, or a quick download could be missed.
    const downloaded = page.waitForEvent('download');
    await report.getByRole('button', { name: 'Share report' }).click();
    const pdf = await readPdf(await (await downloaded).path());
    const last = pdf.pages.at(-1) ?? '';
    expect(last).toContain('Sign-off');
    expect(last).toContain('Dana Price, customer representative');
    expect(last).toMatch(/Signed off on \d\d\/\d\d\/\d{4}, \d\d:\d\d/);
    expect(last).toContain('Sam Moss');
    // The finding's photo and the two signatures.
    expect(pdf.imagesDrawn).toBe(3);

    // The update screen is locked too; "Reopen" asks for the reason, which the history then shows.
    await report.locator('tr.finding').first().click();
    const update = page.locator('app-update-picture-page');
    await expect(update.locator('app-locked-notice')).toBeVisible();
    await expect(update.getByRole('button', { name: 'Update' })).toHaveCount(0);
    await expectAccessible(page, 'update-locked');
    await update.locator('app-locked-notice').getByRole('button', { name: 'Reopen' }).click();
    const ask = page.locator('ion-alert');
    // The first press leaves the reason blank, and the dialog must stay open.
    await ask.getByRole('button', { name: 'Reopen' }).click();
    await expect(ask, 'no reason, no reopening').toBeVisible();
    await ask.getByRole('textbox', { name: 'Reason' }).fill('The customer found another hazard');
    await ask.getByRole('button', { name: 'Reopen' }).click();
    await expect(update.locator('app-locked-notice')).toHaveCount(0);
    await expect(update.getByRole('button', { name: 'Update' })).toBeVisible();
    await expect(update.locator('.sign-off-event').first()).toContainText('Reason: The customer found another hazard');
    await update.locator('.sign-offs').scrollIntoViewIfNeeded();
    await screenshot(page, 'update-reopened');
    await expect.poll(async () => (await serverSignOff(server, id)).signedOff).toBe(false);
    // Reopening clears signedOff, yet the event with its reason stays in the history. If there
    // were no such event the value would be undefined and the comparison would fail.
    expect((await historyEvents(server, id)).find((event) => event.event === 'reopen')?.reopen?.reason).toBe('The customer found another hazard');
  });

  test('"Sign off" at the end of a past inspection\'s report signs it there and returns to it', async ({ signedIn: page, server }) => {
    const { inspection } = await seedCrestviewFinding(server);
    await page.goto(`/tabs/inspections/details/${inspection.id}`);
    const report = page.locator('app-details-page');
    await expect(report.locator('tr.finding')).toHaveCount(1);
    await report.locator('.report-sign-off').getByRole('button', { name: 'Sign off' }).click();
    await signOff(page, 'Robin Hale');
    // The closing $ matters: for id 12 it accepts /details/12 but neither /details/120 nor a
    // screen below the report.
    await expect(page).toHaveURL(new RegExp(`/tabs/inspections/details/${inspection.id}$`));
    await expect(report.locator('.report-sign-off figcaption')).toHaveText(['Inspector', 'Robin Hale, customer representative']);
    // This test sets no action on the seeded finding, so the report says so in words.
    await expect(report.locator('.report-sign-off .none')).toHaveText('No open actions.');
    await expect.poll(async () => (await serverSignOff(server, inspection.id)).customerName).toBe('Robin Hale');
  });

  test('a sign-off recorded with the network cut arrives once when it is back, its first reply lost after the server kept it', async ({ signedIn: page, server }) => {
    await page.goto('/tabs/inspection');
    const id = await recordInspection(page, server);
    // The inspection is already on the server by now, which leaves the sign-off as the thing that
    // has to wait.
    await cutServer(page);
    await shown(screens.room(page)).getByRole('button', { name: 'Sign off' }).click();
    await signOff(page, 'Lee Offline');
    await expect(lockedNotice(page)).toContainText('Signed off by Lee Offline');
    // Kept through a reload with no signal.
    await page.reload();
    await expect(lockedNotice(page)).toContainText('Signed off by Lee Offline');
    // The test's own request still gets through, and shows that the lock on screen comes from what
    // the app kept itself.
    expect((await serverSignOff(server, id)).signedOff).toBe(false);

    let dropped = 0;
    await page.context().route('**/signOff', async (route) => {
      // Other methods pass without being counted, as the || stops before the increment. The first
      // POST finds 0, raises it to 1 and goes on to lose its reply; the second finds 1, raises it
      // to 2 and passes normally.
      if (route.request().method() !== 'POST' || dropped++ > 0) return route.continue();
      // The request really reaches the server before the abort, so the server has the sign-off
      // while the app sees a broken connection and must send again.
      await route.fetch();
      await route.abort('connectionreset');
    });
    // The route has to be in place first, since the app may send as soon as the connection
    // returns.
    await reconnect(page);
    await expect.poll(async () => (await serverSignOff(server, id)).signedOff, { timeout: 20_000 }).toBe(true);
    // The poll before this can be met by the first POST alone; a count above 1 proves that the app
    // did repeat it.
    await expect.poll(() => dropped, { timeout: 20_000 }).toBeGreaterThan(1);
    // Leaves time for a further repeat to arrive before the events are counted. Two or more posts
    // must still give one signOff event.
    await page.waitForTimeout(2_000);
    expect((await historyEvents(server, id)).filter((event) => event.event === 'signOff')).toHaveLength(1);
    await expect(lockedNotice(page)).toContainText('Signed off by Lee Offline');
  });

  test('against a server without /capabilities nothing of it shows, and the capture goes on as before', async ({ signedIn: page, server }) => {
    const earlier = await seedCrestviewFinding(server);
    // With an earlier finding and an action on it there is something that could show on the rank
    // screen, so its absence later means something.
    await setAction(server, earlier.inspection.id, earlier.findingId, { status: 'open', due: day(-1) });
    // The same data, served as by any other inspection server.
    await server.stop();
    await server.start({ FEATURES: 'none' });
    await page.goto('/tabs/inspection');
    await startInspection(page, CRESTVIEW);
    await roomType(page, 'Office').click();
    await nameRoom(page, '');
    await chooseComment(page, 'Blocked fire exit');
    await recordPhoto(page, PHOTOS.office);
    const rank = shown(screens.rank(page));
    await expect(rank.locator('ion-item.rank')).toHaveCount(6);
    // A check for zero elements passes at once on a screen that is still filling in, so anything
    // arriving late gets a second to appear.
    await page.waitForTimeout(1_000);
    await expect(rank.locator('.earlier-finding')).toHaveCount(0);
    await expect(rank.locator('ion-badge')).toHaveCount(0);
    await chooseRank(page, 'Serious');
    await writeNote(page, {});
    await saveFinding(page);
    await backToRooms(page);
    await expect(shown(screens.room(page)).getByRole('button', { name: 'Sign off' })).toHaveCount(0);
    await page.goto(`/tabs/inspections/details/${await lastInspectionId(server)}`);
    const report = page.locator('app-details-page');
    await expect(report.locator('tr.finding')).toHaveCount(1);
    await expect(report.getByRole('button', { name: 'Sign off' })).toHaveCount(0);
    // The element itself must exist, but with nothing in it.
    await expect(report.locator('.report-sign-off')).toBeEmpty();
  });
});
