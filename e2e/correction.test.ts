/*
 * Corrects the note of a stored finding while something else competes with it: another inspection
 * being captured, a capture of the same inspection, or a change from a second device. The tests
 * open the update screen from the report, post the correction and read the inspections back from
 * the server. They look for the corrected note, and also for the notes that must have survived it.
 * Snapshots and the order of opening and changing matter, since each test depends on the app
 * holding a copy read at a certain moment.
 */
import { type Locator, type Page } from '@playwright/test';
import { PHOTOS, chooseRank, recordPhoto, saveFinding, screens, writeNote } from './support/capture-steps.ts';
import { expect, tabButton, test } from './support/fixtures.ts';
import type { ReferenceServer } from './support/reference-server.ts';

/**
 * Only the fields these tests use; the server's JSON may hold more. The note is optional because a
 * finding can be saved without one.
 */
interface Finding {
  id: number;
  note?: string;
  Comment: { name: string };
}
/**
 * The findings sit one level down, in the Pictures of each room entry.
 */
interface Stored {
  id: number;
  Class: { client: { name: string } };
  InspectionDetails: { Pictures: Finding[] }[];
}

async function inspectionOf(server: ReferenceServer, customer: string): Promise<Stored> {
  // The customer name is the key, and the first match in the server's order wins, so this suits
  // customers with a single inspection.
  const found = (await server.get<Stored[]>('/inspections')).find((inspection) => inspection.Class.client.name === customer);
  if (!found) throw new Error(`no inspection of ${customer}`);
  return found;
}

/**
 * Flattens rooms into one list, in room order and then picture order, so that two snapshots can be
 * compared directly.
 */
function findings(inspection: Stored): Finding[] {
  return inspection.InspectionDetails.flatMap((detail) => detail.Pictures);
}

/** On the Inspections tab: the report of `customer`, then the update screen of the finding labelled `label`. */
async function openCorrection(page: Page, customer: string, label: string): Promise<Locator> {
  await tabButton(page, 'Inspections').click();
  await page.locator('app-inspections-page ion-item', { hasText: customer }).click();
  // The dot is escaped, and the pattern is tied to the start and to the space after the label:
  // "2.0" finds the row starting "2.0 " but neither "12.0 " nor "2.01 ".
  await page.locator('app-details-page tr.finding', { has: page.locator('.label', { hasText: new RegExp(`^${label.replace('.', '\\.')} `) }) }).click();
  const update = page.locator('app-update-picture-page');
  await expect(update.locator('ion-title')).toHaveText('Update Picture');
  return update;
}

/** Resumes the latest inspection of `customer` from the start screen: the room screen opens. */
async function resume(page: Page, customer: string): Promise<void> {
  await page.goto('/tabs/inspection');
  // Several inspections of one customer would make the locator ambiguous, and a click on more than
  // one match is an error, so the first entry is taken.
  await screens.inspection(page).locator('ion-item.last-inspection', { hasText: customer }).first().click();
  await expect(screens.room(page).locator('ion-title')).toHaveText('Room Type');
}

test.describe('correcting a finding while a capture is under way', () => {
  test('tabs switched before "Update": the correction still posts the inspection being corrected', async ({ signedIn: page, server }) => {
    await resume(page, 'Bayside Bakery');
    // Taken before the correction, to be compared afterwards: the resumed inspection must come out
    // unchanged.
    const bayside = await inspectionOf(server, 'Bayside Bakery');

    const update = await openCorrection(page, 'Acme Manufacturing', '2.0');
    // Leaving the tab and returning could make the inspection being captured the current one
    // again. The locator is looked up anew on each use, so it still finds the update screen
    // afterwards.
    await tabButton(page, 'Help').click();
    await tabButton(page, 'Inspections').click();
    await update.locator('ion-textarea textarea').fill('Guard back in place');
    await update.getByRole('button', { name: 'Update' }).click();
    // The report shows again once the update is through, which makes it the moment to read the
    // server.
    await expect(page.locator('app-details-page tr.finding .note').first()).toBeVisible();

    const acme = await inspectionOf(server, 'Acme Manufacturing');
    expect(findings(acme).map((finding) => finding.note)).toContain('Guard back in place');
    // The whole findings are compared, not just the notes, so any change to the other inspection
    // fails.
    expect(findings(await inspectionOf(server, 'Bayside Bakery'))).toEqual(findings(bayside));
  });

  test('correcting the inspection being captured: its next save keeps the correction', async ({ signedIn: page, server }) => {
    await resume(page, 'Acme Manufacturing');
    await screens.room(page).locator('ion-item.current-room').first().click();
    await expect(page).toHaveURL(/\/tabs\/inspection\/comment$/);

    // Kept for its length: the final count is measured against it.
    const corrected = findings(await inspectionOf(server, 'Acme Manufacturing'));
    const update = await openCorrection(page, 'Acme Manufacturing', '1.0');
    await update.locator('ion-textarea textarea').fill('Corrected while capturing');
    await update.getByRole('button', { name: 'Update' }).click();
    // The correction must have reached the server before the capture goes on, otherwise the next
    // save would not be tested against it.
    await expect.poll(async () => findings(await inspectionOf(server, 'Acme Manufacturing')).map((f) => f.note)).toContain('Corrected while capturing');

    // The tab returns to the comment screen where the capture was left.
    await tabButton(page, 'Inspection').click();
    const comment = screens.comment(page);
    await comment.locator('button.comment').first().click();
    await recordPhoto(page, PHOTOS.office);
    await chooseRank(page, 'Serious');
    await writeNote(page, { note: 'Recorded after the correction' });
    await saveFinding(page);

    const after = findings(await inspectionOf(server, 'Acme Manufacturing'));
    // A save made from the copy loaded before the correction would bring the old note back.
    expect(after.map((f) => f.note)).toContain('Corrected while capturing');
    expect(after.map((f) => f.note)).toContain('Recorded after the correction');
    // Exactly one finding more: the correction changed its finding in place, and only the new one
    // was added.
    expect(after).toHaveLength(corrected.length + 1);
  });
});

test.describe('correcting a finding of a copy that another device has changed since', () => {
  test('the correction is stored and what the other device changed stays', async ({ signedIn: page, server }) => {
    await page.goto('/tabs/inspection');
    // Opened before the other device writes, so that the app is left with an outdated copy.
    const update = await openCorrection(page, 'Acme Manufacturing', '2.0');

    // Another device changes another finding of the same inspection after this copy was listed.
    const id = (await inspectionOf(server, 'Acme Manufacturing')).id;
    // Read as a raw response rather than as plain JSON, because the ETag header is needed for the
    // write below.
    const read = await server.request(`/lastInspection/${id}`);
    const current = (await read.json()) as Stored;
    // The first finding of the second room; the assertions rely on the prepared inspection having
    // both.
    const electrical = current.InspectionDetails[1]!.Pictures[0]!;
    electrical.note = 'Panel cleared by the other inspector';
    // If-Match names the version just read, as a second device would, so the write applies to that
    // version and leaves the app's copy behind.
    const headers = { 'content-type': 'application/json', 'if-match': read.headers.get('etag') ?? '' };
    await server.request('/saveInspection', { method: 'POST', headers, body: JSON.stringify(current) });

    await update.locator('ion-textarea textarea').fill('Guard back in place');
    await update.getByRole('button', { name: 'Update' }).click();
    await expect.poll(async () => findings(await inspectionOf(server, 'Acme Manufacturing')).map((f) => f.note)).toContain('Guard back in place');
    // No polling is needed here: once the correction is visible, the same stored inspection must
    // hold the other inspector's note as well.
    expect(findings(await inspectionOf(server, 'Acme Manufacturing')).map((f) => f.note)).toContain('Panel cleared by the other inspector');
  });
});
