/*
 * Drives the details screen in a browser, taps "Share report" and checks the PDF that is
 * downloaded against the inspections the reference server holds. The tests look up an inspection
 * on the server, open its report by id and pass the open report on to be shared and parsed into
 * page texts, placed pieces, images and bookmarks. Waits for an event and routes that stop a photo
 * are set up before the action that triggers them, because a request or download that has already
 * happened can no longer be caught. The later tests disturb the photos: held back, cut off, or
 * refused at upload.
 */
import type { Download, Locator, Page, Route } from '@playwright/test';
import { nameRoom, roomType, startInspection } from './support/capture-start-steps.ts';
import { PHOTOS, chooseComment, chooseRank, latestInspection, pickFromLibrary, saveFinding, screens, serverPhoto, writeNote } from './support/capture-steps.ts';
import { expect, screenshot, startSignedIn, test } from './support/fixtures.ts';
import { type PdfContents, readPdf } from './support/pdf-reader.ts';
import type { ReferenceServer } from './support/reference-server.ts';
import { workerInControl } from './support/service-worker.ts';

/**
 * Only the fields these tests read from the server's answer. A picture may have no imageName,
 * which is why its readers fall back to an empty string.
 */
interface ServerInspection {
  id: number;
  createDate: string;
  Class: { client: { name: string } };
  InspectionDetails: { Pictures: { imageName?: string }[] }[];
}

const ACME = 'Acme Manufacturing';
/**
 * Matches addresses that end in a slash, digits and ".jpg": "/12.jpg" does, "/thumb12.jpg" and
 * "/12.jpg?x=1" do not.
 */
const PHOTO = /\/\d+\.jpg$/;

async function inspectionOf(server: ReferenceServer, customer: string): Promise<ServerInspection> {
  // Takes the first inspection of that customer. A missing one throws here, so the test fails with
  // the customer's name instead of on an undefined id later.
  const found = (await server.get<ServerInspection[]>('/inspections')).find((inspection) => inspection.Class.client.name === customer);
  if (!found) throw new Error(`the demo data has no inspection of ${customer}`);
  return found;
}

/** The inspection's date in this machine's time zone, which the browser shares. */
function dateOf(inspection: ServerInspection, form: 'list' | 'file'): string {
  const date = new Date(inspection.createDate);
  // getMonth counts from 0, hence the + 1. 5 March 2024 becomes "2024", "03", "05", which gives
  // 03/05/2024 for the list and 2024-03-05 for the file name.
  const [y, m, d] = [date.getFullYear(), date.getMonth() + 1, date.getDate()].map((n) => String(n).padStart(2, '0'));
  return form === 'list' ? `${m}/${d}/${y}` : `${y}-${m}-${d}`;
}

async function openReport(page: Page, id: number): Promise<Locator> {
  await page.goto(`/tabs/inspections/details/${id}`);
  const report = page.locator('app-details-page');
  // The report counts as open once a finding row is visible, so an inspection without findings
  // would time out here.
  await expect(report.locator('tr.finding').first()).toBeVisible();
  return report;
}

function shareButton(report: Locator): Locator {
  return report.getByRole('button', { name: 'Share report' });
}

/** Taps "Share report" and reads the file that the browser downloads. */
async function shareAndRead(page: Page, report: Locator): Promise<{ download: Download; pdf: PdfContents }> {
  // Started before the click and awaited after it, so that a download which begins at once is not
  // missed.
  const downloaded = page.waitForEvent('download');
  await shareButton(report).click();
  const download = await downloaded;
  // path() waits until the download has finished, so the reader gets the complete file.
  return { download, pdf: await readPdf(await download.path()) };
}

/** Holds the server's answer to each photo request until `release` is called. */
async function holdPhotos(page: Page, matching: RegExp): Promise<{ release: () => void }> {
  const held: Route[] = [];
  let released = false;
  // Awaited: a route still being set up lets the photo through.
  await page.context().route(matching, (route) => (released ? route.continue() : void held.push(route)));
  // Until release is called, requests pile up in held without an answer. Later ones see released
  // and go straight on, so the same route serves a second attempt at the report.
  return {
    release() {
      released = true;
      // splice(0) empties the list as it hands the routes over. A second call to release finds
      // nothing, where continuing the same route twice would be an error.
      for (const route of held.splice(0)) void route.continue();
    },
  };
}

test.describe('sharing a report', () => {
  test('downloads the whole report as a PDF: first page, every room, label, note and photo, page numbers', async ({ signedIn: page, server }) => {
    const acme = await inspectionOf(server, ACME);
    const report = await openReport(page, acme.id);
    await screenshot(page, 'details-share');
    const { download, pdf } = await shareAndRead(page, report);

    expect(download.suggestedFilename()).toBe(`${ACME} ${dateOf(acme, 'file')}.pdf`);
    const [first] = pdf.pages;
    for (const text of [ACME, '12 Foundry Road', dateOf(acme, 'list'), 'Prepared by', 'Dana Inspector']) expect(first).toContain(text);
    // The \b keeps a longer number from passing: in "12 Room instances" there is no word boundary
    // between the 1 and the 2.
    expect(first).toMatch(/\b2\s+Room instances/);
    expect(first).toMatch(/\b3\s+Findings/);
    // The counts add up to the three findings checked above, and the ranks without a finding must
    // still be printed, with 0.
    for (const [rank, meaning, count] of [
      ['M', 'De Minimis', 1],
      ['OS', 'Other-than-Serious', 1],
      ['S', 'Serious', 1],
      ['W', 'Willful', 0],
      ['R', 'Repeated', 0],
      ['F', 'Failure to Abate', 0],
    ]) {
      // The m flag makes ^ and $ hold for a single line of the page, and \s* accepts whatever gap
      // the text extraction leaves between the columns.
      expect(first).toMatch(new RegExp(`^${rank}\\s*${meaning}\\s*${count}$`, 'm'));
    }

    // The first page is left out, so that its summary cannot satisfy the checks meant for the room
    // pages.
    const rooms = pdf.pages.slice(1).join('\n');
    expect(rooms.indexOf('Main switch room')).toBeLessThan(rooms.indexOf('Production Floor'));
    expect(rooms).toContain('M: De Minimis; OS: Other-than-Serious; S: Serious; W: Willful; R: Repeated; F: Failure to Abate');
    // Each string spans line breaks on purpose: it fixes which rank mark, label and note follow
    // one another, which separate searches would not show. Labels count rooms from 1 and findings
    // from 0, so the second room's findings are 2.0 and 2.1.
    for (const line of [
      'M OS S W R F Comment\nX 1.0 Storage in front of the panel\nRoom unlocked\n',
      'X 2.0 Machine guarding missing\nGuard removed for maintenance and not put back\nX 2.1 Floor markings worn\n',
      '1.0 Electrical Room\n',
      '2.0 Production Floor 2.1 Production Floor\n',
    ]) {
      expect(rooms).toContain(line);
    }
    // Each "X" stands under the heading of its finding's rank: OS, then S, then M.
    const onRoomPages = pdf.placed.filter((piece) => piece.page > 1);
    const marks = onRoomPages.filter((piece) => piece.text === 'X');
    // Uses the first piece with the heading's text. A missing heading gives NaN, which is close to
    // nothing, so the comparison fails.
    const column = (heading: string) => onRoomPages.find((piece) => piece.text === heading)?.centre ?? NaN;
    // The k-th mark is measured against the k-th heading. closeTo(0, 0) allows less than half a
    // unit of offset, and the expected array of three also fixes the number of marks.
    expect(marks.map((mark) => mark.centre - column(['OS', 'S', 'M'][marks.indexOf(mark)]))).toEqual([0, 0, 0].map(() => expect.closeTo(0, 0)));

    // Without the m flag, $ is the end of the whole page text, so the footer must come last. k
    // counts from 0 and the printed number from 1.
    pdf.pages.forEach((text, k) => expect(text).toMatch(new RegExp(`${ACME} Page ${k + 1} of ${pdf.pages.length}$`)));
    expect(pdf.pages[0]).toContain(`Page 1 of ${pdf.pages.length}`);
    expect(pdf.imagesDrawn).toBe(3);
    expect(pdf.imagesEmbedded).toBe(3);
    await expect(page.locator('ion-toast')).toContainText(download.suggestedFilename());

    // What a reader's document properties and bookmarks show.
    expect(pdf.info).toEqual({
      title: `Inspection report: ${ACME} ${dateOf(acme, 'list')}`,
      author: 'Dana Inspector',
      subject: `Workplace safety inspection of ${ACME}: findings by room, with their severity and photos`,
      language: 'en-US',
    });
    expect(pdf.bookmarks.map((bookmark) => bookmark.title)).toEqual(['1. Main switch room', '2. Production Floor']);
    // Bookmark pages count from 1 and the array from 0. The replace turns "1. Main switch room"
    // into "Main switch room", the text to be found on that page.
    for (const { title, page: at } of pdf.bookmarks) expect(pdf.pages[at - 1]).toContain(title.replace(/^\d+\. /, ''));
  });

  test('a report of 40 room instances: a bookmark each, on its own page, and no page of leftover summary rows', async ({ page, server }) => {
    // A fresh server with the benchmarks' large inspection among the demo data.
    await server.dispose();
    await server.start({ DEMO_EXTRA: 'bench' });
    // This test takes the plain page and signs in itself, after the restart, so that the session
    // belongs to the new server.
    await startSignedIn(page, server);
    const large = (await server.get<ServerInspection[]>('/inspections')).find((inspection) => inspection.InspectionDetails.length === 40);
    const report = await openReport(page, large?.id ?? 0);
    const { pdf } = await shareAndRead(page, report);

    expect(pdf.bookmarks).toHaveLength(40);
    // "12. Name" split at ". " gives "12", so the titles must run from 1 to 40 without a gap or a
    // change of order.
    expect(pdf.bookmarks.map((bookmark) => bookmark.title.split('. ')[0])).toEqual(Array.from({ length: 40 }, (_, k) => String(k + 1)));
    for (const { title, page: at } of pdf.bookmarks) expect(pdf.pages[at - 1]).toContain(title.replace(/^\d+\. /, ''));
    // The page where the summary's list of rooms ends goes on with the first room's findings.
    const lastSummaryPage = pdf.pages.findIndex((text) => /^40 /m.test(text));
    // Rules out both -1, no line that starts with "40 ", and 0, a summary that fits on the first
    // page and would not test the overflow.
    expect(lastSummaryPage).toBeGreaterThan(0);
    expect(pdf.pages[lastSummaryPage]).toContain('M OS S W R F Comment');
    expect(pdf.bookmarks[0]?.page).toBe(lastSummaryPage + 1);
  });

  test('says how far it is, and Cancel stops it without a file; the next tap makes one', async ({ signedIn: page, server }) => {
    const acme = await inspectionOf(server, ACME);
    const report = await openReport(page, acme.id);
    // The same every run: the worker taking control halfway would change which requests the route sees.
    await workerInControl(page);
    // The last photo in report order. With only this one held, the other two get through and the
    // progress stays at 2 of 3 for as long as the test needs.
    const last = acme.InspectionDetails.flatMap((detail) => detail.Pictures).at(-1)?.imageName ?? '';
    const held = await holdPhotos(page, new RegExp(`/${last.replace('.', '\\.')}$`));
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));

    await shareButton(report).click();
    const sheet = page.locator('app-report-progress');
    await expect(sheet).toContainText('Preparing report: 2 of 3 photos');
    await screenshot(page, 'report-progress');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    held.release();
    // The held photo has just been let go, so a report that had not really stopped would now
    // finish. The pause gives its download time to show up.
    await page.waitForTimeout(1500);
    expect(downloads).toHaveLength(0);

    const { pdf } = await shareAndRead(page, report);
    expect(pdf.imagesDrawn).toBe(3);
  });

  test('a photo that cannot be fetched is an empty frame with a label, and the report is still made', async ({ signedIn: page, server }) => {
    const acme = await inspectionOf(server, ACME);
    // Cut off before the report is open, so that neither its screen nor the browser's cache holds the photo.
    await page.context().route(PHOTO, (route) => (route.request().url().endsWith(acme.InspectionDetails[0].Pictures[0].imageName ?? '') ? route.abort() : route.continue()));
    const report = await openReport(page, acme.id);
    const { pdf } = await shareAndRead(page, report);
    // match returns null when the text is absent, so this fails for no label as well as for a
    // second one.
    expect(pdf.pages.join('\n').match(/Photo not available/g)).toHaveLength(1);
    expect(pdf.imagesDrawn).toBe(2);
  });

  test("a photo the server never got is taken from the phone's own copy", async ({ signedIn: page, server }) => {
    await page.goto('/tabs/inspection');
    await startInspection(page, 'Crestview Clinic - 88 Hill Avenue');
    await roomType(page, 'Office').click();
    await nameRoom(page, '');
    await chooseComment(page, 'Blocked fire exit');
    await pickFromLibrary(page, PHOTOS.office);
    // Refused for good: the outbox parks the photo and sends the save after it.
    await page.context().route('**/upload', (route) => route.fulfill({ status: 413, contentType: 'application/json', body: '{"message":"Too large"}' }));
    await screens.picture(page).getByRole('button', { name: 'Next' }).click();
    // The refusal is told at once.
    await page.getByRole('alertdialog', { name: 'Refused by the server' }).getByRole('button', { name: 'Close' }).click();
    await chooseRank(page, 'Serious');
    await writeNote(page, { note: 'Exit behind boxes' });
    await saveFinding(page);
    const saved = await latestInspection(server);
    const imageName = saved.InspectionDetails[0].Pictures[0].imageName ?? '';
    // Proves that the server has no such photo, so the image drawn in the PDF below must come from
    // the phone.
    expect((await serverPhoto(server, imageName)).status).toBe(404);

    const report = await openReport(page, saved.id);
    const { pdf } = await shareAndRead(page, report);
    expect(pdf.pages.join('\n')).toContain('1.0 Blocked fire exit\nExit behind boxes');
    expect(pdf.pages.join('\n')).not.toContain('Photo not available');
    expect(pdf.imagesDrawn).toBe(1);
  });
});
