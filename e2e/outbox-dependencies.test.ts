/*
 * Follows what happens in the outbox when one queued item depends on another that the server
 * refuses or the user withdraws. Each test starts a capture offline, queues findings, reconnects
 * and compares what the server stored with what the outbox shows. A refused comment holds back the
 * finding that uses it, a refused note does not, and a photo taken out of a finding is dropped
 * from the queue. Rows appear as waiting, as parked once refused, or as held when they need a
 * choice from the user.
 */
import type { Page } from '@playwright/test';
import { CRESTVIEW, nameRoom, roomType, startInspection } from './support/capture-start-steps.ts';
import { PHOTOS, type SavedInspection, chooseComment, chooseRank, latestInspection, recordPhoto, screens, serverPhoto, writeNote } from './support/capture-steps.ts';
import { expect, fill, screenshot, tabButton, test } from './support/fixtures.ts';
import { badge, cutServer, expectKeptToast, reconnect } from './support/offline-steps.ts';
import { thumbnails } from './support/photo-steps.ts';

/**
 * The opening words with their last space are 31 characters and the filler adds 1980, which makes
 * 2011 and passes the limit of 2,000. The screens cut the text to "Loose floor tile near the s…",
 * so the filler is never seen in the expected texts.
 */
const TOO_LONG = `Loose floor tile near the sink ${'x'.repeat(1980)}`;

/** "Next" on the note screen with no answer from the server: the screen moves on all the same. */
async function keepFinding(page: Page): Promise<void> {
  await screens.note(page).getByRole('button', { name: 'Next' }).click();
  await expectKeptToast(page, 'Finding');
  await expect(page).toHaveURL(/\/tabs\/inspection\/comment$/);
}

/** The start screen, its line of what waits, and the outbox screen it opens. */
async function openOutbox(page: Page): Promise<void> {
  await tabButton(page, 'Inspection').click();
  await tabButton(page, 'Inspection').click();
  await screens.inspection(page).locator('.waiting-line').click();
}

async function startLine(page: Page): Promise<string> {
  const line = screens.inspection(page).locator('.waiting-line ion-label');
  // Counts first, because reading the text of a line that is not there would wait until it timed
  // out. The empty string lets a poll simply try again.
  return (await line.count()) ? ((await line.innerText()).split('\n')[0] ?? '') : '';
}

/** An Office at Crestview with the server cut, after the start screen kept its lists for a start with no signal. */
async function startOffline(page: Page): Promise<void> {
  await page.goto('/tabs/inspection');
  await page.waitForLoadState('networkidle');
  await cutServer(page);
  // Starts the app again with the server already cut, so the capture has to work from the lists
  // kept on the phone.
  await page.reload();
  await startInspection(page, CRESTVIEW);
  await roomType(page, 'Office').click();
  await nameRoom(page, '');
}

/**
 * Gives a pair of comment name and note for each picture of the latest inspection, across its
 * rooms. The server's type is taken from the parameter of `latestInspection`.
 */
const findings = async (server: Parameters<typeof latestInspection>[0]) =>
  (await latestInspection(server)).InspectionDetails.flatMap((detail) => detail.Pictures.map((p) => [p.Comment?.name, p.note]));

test.describe('what the outbox waits for', () => {
  test('a comment refused for good and discarded: its finding waits for another comment, the rest of the inspection arrives', async ({
    signedIn: page,
    server,
  }) => {
    const before = (await server.get<SavedInspection[]>('/inspections')).length;
    await startOffline(page);
    await screens.comment(page).locator('ion-item.other').click();
    await fill(screens.newComment(page), 'Comment: ', TOO_LONG);
    await screens.newComment(page).getByRole('button', { name: 'Next' }).click();
    // The length is not checked on the phone, so the comment is kept like any other and the
    // refusal comes later, from the server.
    await expectKeptToast(page, 'Comment');
    await recordPhoto(page, PHOTOS.office);
    await chooseRank(page, 'Serious');
    await writeNote(page, {});
    await keepFinding(page);
    await chooseComment(page, 'Blocked fire exit');
    await recordPhoto(page, PHOTOS.warehouse);
    await chooseRank(page, 'Willful');
    await writeNote(page, { note: 'Fixed during the visit' });
    await keepFinding(page);

    await openOutbox(page);
    const outbox = page.locator('app-outbox-page');
    // Both findings share one row as they belong to one inspection, and the row names the comment
    // that has to be stored before they can go.
    await expect(outbox.locator('.outbox-item', { hasText: '2 findings' }).locator('.waits-for')).toHaveText(
      'Waits for the new comment "Loose floor tile near the s…".',
    );
    await screenshot(page, 'outbox-waits-for');

    await reconnect(page);
    // The other finding goes without the refused one.
    await expect.poll(async () => (await server.get<SavedInspection[]>('/inspections')).length).toBe(before + 1);
    // Polled apart from the count, and limited to one pair: the finding with the refused comment
    // must not have come along under some other name.
    await expect.poll(() => findings(server)).toEqual([['Blocked fire exit', 'Fixed during the visit']]);
    const refusal = 'The comment is too long: at most 2,000 characters.';
    const parked = outbox.locator('.parked-item');
    await expect(parked.locator('.what')).toHaveText('New comment "Loose floor tile near the s…"');
    await expect(parked.locator('.error')).toHaveText(refusal);
    const held = outbox.locator('.held-item');
    // Held is not the same as parked: the server refused the comment, while the finding was never
    // sent and waits for it. Its row repeats the reason so that the user sees why.
    await expect(held.locator('.what')).toHaveText('Finding "Loose floor tile near the s…"');
    await expect(held.locator('.where')).toHaveText('Crestview Clinic, Office #1');
    await expect(held.locator('.error')).toHaveText(`Its new comment "Loose floor tile near the s…" was refused: ${refusal}`);
    await screenshot(page, 'outbox-held');

    await parked.getByRole('button', { name: 'Discard' }).click();
    const alert = page.locator('ion-alert');
    // The alert names what is lost and what is not: the comment goes, the finding that uses it
    // stays.
    await expect(alert.locator('.alert-message')).toHaveText(
      'New comment "Loose floor tile near the s…" of Crestview Clinic will never reach the server and will be lost. The finding that uses it waits for another choice.',
    );
    await alert.getByRole('button', { name: 'Discard' }).click();
    await expect(parked).toHaveCount(0);
    // The row stays but its reason changes from refused to discarded, as the finding still points
    // to a comment that will not exist.
    await expect(held.locator('.error')).toHaveText('Its new comment "Loose floor tile near the s…" was discarded.');
    // The held finding and its photo still wait, and go once it has another comment.
    await expect(badge(page)).toHaveText('2');
    await page.goBack();
    await expect.poll(() => startLine(page)).toBe('1 finding and 1 photo waiting to be sent');
    await expect(screens.inspection(page).locator('.waiting-line .parked')).toHaveText('1 waits for your choice');
    await screens.inspection(page).locator('.waiting-line').click();

    // The choice replaces the missing comment in the held finding, which frees it to be sent
    // without another step.
    await held.getByRole('button', { name: 'Choose another comment' }).click();
    const chooser = page.locator('ion-alert.catalogue-chooser');
    await expect(chooser.locator('.alert-title')).toHaveText('Another comment');
    await screenshot(page, 'outbox-choose-comment');
    await chooser.getByRole('radio', { name: 'Overloaded power strip' }).click();
    await chooser.getByRole('button', { name: 'Use' }).click();
    await expect(outbox.locator('.empty')).toHaveText('Everything is on the server.');
    await expect(badge(page)).toHaveCount(0);
    // The server adds the finding that follows later after the one it has.
    expect(await findings(server)).toEqual([
      ['Blocked fire exit', 'Fixed during the visit'],
      ['Overloaded power strip', undefined],
    ]);
    // The comparison above already requires two pictures, so this loop cannot pass by having
    // nothing to go through. It adds that the photo of the late finding arrived too.
    for (const picture of (await latestInspection(server)).InspectionDetails[0]?.Pictures ?? []) {
      expect((await serverPhoto(server, picture.imageName ?? '')).status).toBe(200);
    }
    // Still one more than at the start: the late finding joined the inspection already stored
    // instead of creating a second one.
    expect((await server.get<SavedInspection[]>('/inspections')).length).toBe(before + 1);
  });

  test('a stored note refused for good: its finding arrives with the note text', async ({ signedIn: page, server }) => {
    await startOffline(page);
    await chooseComment(page, 'Blocked fire exit');
    await recordPhoto(page, PHOTOS.office);
    await chooseRank(page, 'Serious');
    await writeNote(page, { note: 'Door wedged open' });
    await keepFinding(page);
    // Set while the page is still cut, so the first attempt to store the note after the reconnect
    // already meets the refusal. The other calls go through to the server.
    await page.route('**/saveNote', (route) =>
      route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ message: 'notes are closed for this room type' }) }),
    );

    await reconnect(page);
    // The finding carries the text of its note itself, so it does not depend on the stored note
    // the way a finding depends on a new comment.
    await expect.poll(() => findings(server)).toEqual([['Blocked fire exit', 'Door wedged open']]);
    await openOutbox(page);
    const parked = page.locator('app-outbox-page .parked-item');
    await expect(parked.locator('.what')).toHaveText('New note "Door wedged open"');
    // The server's message is tidied for display: "notes are closed for this room type" gains a
    // capital and a full stop.
    await expect(parked.locator('.error')).toHaveText('Notes are closed for this room type.');
    await expect(page.locator('app-outbox-page .held-item')).toHaveCount(0);
    // The refused note is still listed, but the badge does not count notes, so nothing is shown as
    // waiting.
    await expect(badge(page)).toHaveCount(0);
  });

  test('a photo given up after a reload on the rank screen is neither uploaded nor counted', async ({ signedIn: page, server }) => {
    // Uploads that reached the server; those tried while it was cut never did.
    const uploads: string[] = [];
    // Listens from the start of the test, so that the total at the end covers the uploads of the
    // whole run.
    page.on('response', (response) => {
      if (response.request().method() === 'POST' && response.url().endsWith('/upload')) uploads.push(response.url());
    });
    await startOffline(page);
    await chooseComment(page, 'Blocked fire exit');
    await recordPhoto(page, PHOTOS.office);
    await chooseRank(page, 'Serious');
    await writeNote(page, {});
    await keepFinding(page);
    await chooseComment(page, 'Cables across the walkway');
    await recordPhoto(page, PHOTOS.warehouse);
    await expect(screens.rank(page).locator('ion-title')).toHaveText('Rank Office #1');
    // The finding under way is kept on the phone: its photo waits to go with it.
    await page.reload();
    await expect(screens.rank(page).locator('ion-title')).toHaveText('Rank Office #1');
    // The first finding and its photo make 2, and the photo of the finding not yet confirmed is
    // the third.
    await expect(badge(page)).toHaveText('3');

    // The browser's Back to its picture screen, where the photo is taken out and another one taken: the one the
    // finding no longer uses is withdrawn.
    await page.goBack();
    await thumbnails(page).first().getByRole('button', { name: 'Remove photo 1' }).click();
    await expect(thumbnails(page)).toHaveCount(0);
    // Uses another picture than the one removed. The finding keeps its comment, chosen before the
    // reload, so that step is not repeated.
    await recordPhoto(page, PHOTOS.office);
    await chooseRank(page, 'Willful');
    await writeNote(page, {});
    await keepFinding(page);
    // Two findings with a photo each. Had the removed photo stayed in the queue, the badge would
    // show 5.
    await expect(badge(page)).toHaveText('4');
    await tabButton(page, 'Inspection').click();
    await tabButton(page, 'Inspection').click();
    await expect.poll(() => startLine(page)).toBe('2 findings and 2 photos waiting to be sent');
    await screens.inspection(page).locator('.waiting-line').click();
    // A list of expected texts also fixes the number of rows, so a third photo would fail here.
    await expect(page.locator('app-outbox-page .outbox-item .what')).toHaveText([/^Photo \d+\.jpg$/, /^Photo \d+\.jpg$/, '2 findings']);

    await reconnect(page);
    await expect(page.locator('app-outbox-page .empty')).toHaveText('Everything is on the server.');
    await expect(badge(page)).toHaveCount(0);
    await expect.poll(() => findings(server)).toEqual([
      ['Blocked fire exit', undefined],
      ['Cables across the walkway', undefined],
    ]);
    // One upload for each finding: the removed photo did not reach the server, and neither of the
    // others was sent twice.
    expect(uploads).toHaveLength(2);
    for (const picture of (await latestInspection(server)).InspectionDetails[0]?.Pictures ?? []) {
      expect((await serverPhoto(server, picture.imageName ?? '')).status).toBe(200);
    }
  });
});
