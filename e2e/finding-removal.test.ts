/*
 * Removes one finding from a stored report and checks that it disappears from the report, the
 * record and the PDF while its neighbours keep their numbers. The removal is made offline, must
 * survive a reload, and is sent once the connection returns. The server then drops the finding
 * from the inspection but keeps its place in a list of removals and its content in the history. A
 * second test turns the optional features off and expects no way to remove anything.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, screenshot, tabButton, test } from './support/fixtures.ts';
import { cutServer, expectKeptToast, reconnect } from './support/offline-steps.ts';
import { readPdf } from './support/pdf-reader.ts';
import type { ReferenceServer } from './support/reference-server.ts';
import { serverPhoto } from './support/capture-steps.ts';
import { withoutCapabilities } from './support/photo-steps.ts';

const ACME = 'Acme Manufacturing';

/**
 * Only the fields these tests read. A finding is an entry in Pictures, and each entry of
 * InspectionDetails is a room.
 */
interface Stored {
  id: number;
  Class: { client: { name: string } };
  InspectionDetails: { id: number; Pictures: { id: number; imageName?: string; Comment: { name: string } }[] }[];
}

/**
 * Asks the server afresh at each call, so it can be used inside a poll. The throw names the
 * missing inspection, where an undefined result would fail later and less clearly.
 */
async function acme(server: ReferenceServer): Promise<Stored> {
  const found = (await server.get<Stored[]>('/inspections')).find((inspection) => inspection.Class.client.name === ACME);
  if (!found) throw new Error(`no inspection of ${ACME}`);
  return found;
}

const comments = (inspection: Stored) => inspection.InspectionDetails.flatMap((detail) => detail.Pictures.map((picture) => picture.Comment.name));

/** The report of Acme, opened from the Inspections tab. */
async function openReport(page: Page): Promise<Locator> {
  // Goes through the tab and the list inside the running app, without loading the page again.
  await tabButton(page, 'Inspections').click();
  await page.locator('app-inspections-page ion-item', { hasText: ACME }).click();
  const report = page.locator('app-details-page');
  await expect(report.locator('tr.finding').first()).toBeVisible();
  return report;
}

/**
 * The gap is the point: 2.0 is gone and 2.1 has not moved up to take its number. Given a list,
 * toHaveText also demands exactly that many rows, so a leftover third one fails.
 */
async function expectNumbering(report: Locator): Promise<void> {
  await expect(report.locator('tr.finding .label')).toHaveText(['1.0 Storage in front of the panel', '2.1 Floor markings worn']);
  await expect(report.locator('button.photo .caption')).toHaveText(['1.0 Electrical Room', '2.1 Production Floor']);
}

test.describe('removing a finding', () => {
  test('offline, then online: the report and the PDF leave it out, the others keep their numbers, the history keeps it', async ({ signedIn: page, server }) => {
    // Taken before the removal, because the id and photo name of the removed finding and its
    // neighbour can't all be read from the record afterwards.
    const before = await acme(server);
    const features = page.waitForResponse((reply) => reply.url().endsWith('/capabilities'));
    await page.goto('/tabs/inspections');
    await features;
    let report = await openReport(page);
    // The report's photos must have arrived before the connection is cut, as one of them is
    // compared byte by byte while offline.
    await page.waitForLoadState('networkidle');
    await report.locator('tr.finding', { hasText: '2.0 Machine guarding missing' }).click();
    const update = page.locator('app-update-picture-page');
    await expect(update.locator('ion-title')).toHaveText('Update Picture');

    await cutServer(page);
    await update.getByRole('button', { name: 'Remove finding' }).click();
    const confirmation = page.locator('ion-alert');
    await expect(confirmation.locator('.alert-title')).toHaveText('Remove finding?');
    await expect(confirmation.locator('.alert-message')).toHaveText('Finding 2.0 "Machine guarding missing" leaves the report; the other findings keep their numbers.');
    await screenshot(page, 'remove-finding-confirmation');
    // Searched inside the alert, because the name matches in part and would also fit the "Remove
    // finding" button behind it.
    await confirmation.getByRole('button', { name: 'Remove' }).click();
    await expectKeptToast(page, 'Removal');
    await expect(page).toHaveURL(new RegExp(`/tabs/inspections/details/${before.id}$`));
    await expectNumbering(report);
    // The photo under 2.1 is that finding's, not the removed one's that stood there before.
    const floor = before.InspectionDetails.flatMap((detail) => detail.Pictures).find((picture) => picture.Comment.name === 'Floor markings worn');
    // The bytes are fetched inside the page from the image's current source, so they are what is
    // really displayed. They cross to the test as a plain array of numbers and become a Buffer
    // there.
    const shown = await report.locator('button.photo').nth(1).locator('img').evaluate(async (img) => {
      const bytes = new Uint8Array(await (await fetch((img as HTMLImageElement).src)).arrayBuffer());
      return Array.from(bytes);
    });
    expect(Buffer.from(shown).equals((await serverPhoto(server, floor?.imageName ?? '')).bytes)).toBe(true);

    // Restarted with no signal: the removal waits on the phone, and the report still leaves the finding out.
    await page.reload();
    report = page.locator('app-details-page');
    await expectNumbering(report);

    await reconnect(page);
    // The removal is sent some time after the connection returns, so the record is read again
    // until the comment is gone.
    await expect.poll(async () => comments(await acme(server)), { timeout: 20_000 }).not.toContain('Machine guarding missing');
    // The place is counted from 0 inside the room, so finding 2.0 has place 0. Keeping that place
    // taken is what lets the next finding stay 2.1.
    const removed = await server.get<{ findingId: number; place: number }[]>(`/removedFindings/${before.id}`);
    const gone = before.InspectionDetails.flatMap((detail) => detail.Pictures).find((picture) => picture.Comment.name === 'Machine guarding missing');
    // Other fields of the entry may vary, but the list must hold exactly one removal.
    expect(removed).toEqual([expect.objectContaining({ findingId: gone?.id, place: 0 })]);
    const history = await server.get<{ inspection: unknown }[]>(`/inspectionHistory/${before.id}`);
    // The whole version is searched as text, so the check doesn't depend on how the history
    // arranges its findings.
    expect(history.some((version) => JSON.stringify(version.inspection).includes('Machine guarding missing'))).toBe(true);

    // What the server says now: the finding is gone from the record, its place from the removals.
    await page.reload();
    report = page.locator('app-details-page');
    await expectNumbering(report);
    const downloaded = page.waitForEvent('download');
    await report.getByRole('button', { name: 'Share report' }).click();
    const pdf = await readPdf(await (await downloaded).path());
    const text = pdf.pages.join('\n');
    expect(text).not.toContain('Machine guarding missing');
    expect(text).toContain('X 2.1 Floor markings worn');
    expect(text).toContain('2.1 Production Floor');
    // The word boundary keeps a count such as 12 from passing as 2. The total must leave the
    // removed finding out, even though the numbering still counts its place.
    expect(pdf.pages[0]).toMatch(/\b2\s+Findings/);
    expect(pdf.imagesDrawn).toBe(2);
  });

  test('a server without /capabilities offers no removal', async ({ signedIn: page, server }) => {
    await withoutCapabilities(server);
    await page.goto('/tabs/inspections');
    const report = await openReport(page);
    await expect(report.locator('tr.finding .label')).toHaveText(['1.0 Storage in front of the panel', '2.0 Machine guarding missing', '2.1 Floor markings worn']);
    await report.locator('tr.finding', { hasText: '2.0 Machine guarding missing' }).click();
    const update = page.locator('app-update-picture-page');
    // Waiting for "Update" first shows that the screen is drawn; without it the absence of the
    // other button could be seen too early.
    await expect(update.getByRole('button', { name: 'Update' })).toBeVisible();
    await expect(update.getByRole('button', { name: 'Remove finding' })).toHaveCount(0);
  });
});
