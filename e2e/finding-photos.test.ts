/*
 * Records findings with photos and follows the pictures from the phone to the server, the report,
 * the viewer and the PDF. The first test runs with the optional features on: it gathers photos
 * offline, removes one, reloads on two screens, reconnects and compares names and bytes. The
 * second test turns those features off and expects one photo per finding and no request to the
 * optional routes. What the app offers depends on the answer to /capabilities, so both tests wait
 * for it before they start an inspection.
 */
import type { Page } from '@playwright/test';
import { CRESTVIEW, nameRoom, roomType, startInspection } from './support/capture-start-steps.ts';
import { PHOTOS, chooseComment, chooseRank, latestInspection, pickFromLibrary, screens, serverPhoto, shown, writeNote } from './support/capture-steps.ts';
import { expect, screenshot, test } from './support/fixtures.ts';
import { cutServer, expectKeptToast, localPhoto, reconnect } from './support/offline-steps.ts';
import { readPdf } from './support/pdf-reader.ts';
import { addFromLibrary, addWithCamera, localPhotoNames, serverPhotoLists, swipeRight, thumbnails, withoutCapabilities } from './support/photo-steps.ts';

/** The start screen once the server's lists and features have come. */
async function openStart(page: Page): Promise<void> {
  // The wait is set up before the navigation, or a quick answer could be missed. It takes a reply
  // of any status, so it also ends when the server refuses the question.
  const features = page.waitForResponse((reply) => reply.url().endsWith('/capabilities'));
  await page.goto('/tabs/inspection');
  await features;
  await page.waitForLoadState('networkidle');
}

/** A new Office at Crestview, up to the picture screen of its first finding. */
async function toPictureScreen(page: Page): Promise<void> {
  await startInspection(page, CRESTVIEW);
  await roomType(page, 'Office').click();
  await nameRoom(page, '');
  await chooseComment(page, 'Blocked fire exit');
  // Waiting for the title makes sure that the picture screen is up before a caller cuts the
  // connection or adds a photo.
  await expect(shown(screens.picture(page)).locator('ion-title')).toHaveText(/^Picture /);
}

/** From the picture screen: "Next", a rank, no note, and "Next" on the note screen. */
async function finishFinding(page: Page): Promise<void> {
  await shown(screens.picture(page)).getByRole('button', { name: 'Next' }).click();
  await chooseRank(page, 'Serious');
  await writeNote(page, {});
  await shown(screens.note(page)).getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/tabs\/inspection\/comment$/);
}

async function openReport(page: Page, id: number) {
  // Going by address loads the app anew, so the report is built from stored or fetched data and
  // not from what the capture screens still held.
  await page.goto(`/tabs/inspections/details/${id}`);
  const report = page.locator('app-details-page');
  await expect(report.locator('tr.finding').first()).toBeVisible();
  return report;
}

test.describe('several photos per finding', () => {
  test('three photos (camera and library) recorded offline reach the server byte for byte; report, viewer and PDF show all three', async ({
    signedIn: page,
    server,
  }) => {
    await openStart(page);
    await toPictureScreen(page);
    // Cut before the first photo, so that none of them can be uploaded while it is being added.
    await cutServer(page);

    await addWithCamera(page);
    await addFromLibrary(page, PHOTOS.warehouse);
    await addFromLibrary(page, PHOTOS.office);
    await addFromLibrary(page, PHOTOS.warehouse);
    // The last one was a mistake: it goes before "Next", with its upload.
    await thumbnails(page).last().getByRole('button', { name: 'Remove photo 4' }).click();
    // Photo 4 came from the same picture as photo 2. Three must remain, which shows that removal
    // goes by place: by content it would have taken both and left two.
    await expect(thumbnails(page)).toHaveCount(3);
    await expect(shown(screens.picture(page)).locator('.photo-count')).toHaveText('3 of 10 photos');
    await screenshot(page, 'picture-thumbnails');

    // A reload on the picture screen keeps them, as every confirmed step.
    await page.reload();
    await expect(thumbnails(page)).toHaveCount(3);
    // The list items alone could be there without their pictures; the images show that the photos
    // themselves were read back after the reload.
    await expect(thumbnails(page).locator('img')).toHaveCount(3);
    // Names and bytes are read while the photos are still waiting on the phone, as the reference
    // for what reaches the server. Promise.all keeps the order of the names, so index i means the
    // same photo in both arrays.
    const names = await localPhotoNames(page);
    expect(names).toHaveLength(3);
    const madeHere = await Promise.all(names.map((name) => localPhoto(page, name)));

    await shown(screens.picture(page)).getByRole('button', { name: 'Next' }).click();
    await chooseRank(page, 'Serious');
    // And so does a reload on the note screen.
    await expect(shown(screens.note(page)).locator('ion-title')).toHaveText(/^Note /);
    await page.reload();
    await writeNote(page, {});
    await shown(screens.note(page)).getByRole('button', { name: 'Next' }).click();
    await expect(page).toHaveURL(/\/tabs\/inspection\/comment$/);
    await expectKeptToast(page, 'Finding');
    // Listening starts before the connection returns, so the first save is caught too. The bodies
    // are searched further down for any trace of the additional photos.
    const posted: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/saveInspection')) posted.push(request.postData() ?? '');
    });
    await reconnect(page);

    // The inspection record carries only the first photo's name, so its arrival marks the save
    // itself; the full list is awaited separately below.
    await expect.poll(async () => (await latestInspection(server)).InspectionDetails[0]?.Pictures[0]?.imageName, { timeout: 20_000 }).toBe(names[0]);
    const saved = await latestInspection(server);
    // The expected value is a list holding one list: a single finding with all three names, in the
    // order in which they were added.
    await expect.poll(async () => (await serverPhotoLists(server, saved.id)).map((list) => list.photos.map((photo) => photo.imageName)), { timeout: 20_000 }).toEqual([names]);
    for (const [i, name] of names.entries()) expect((await serverPhoto(server, name)).bytes.equals(madeHere[i] as Buffer)).toBe(true);
    // The save itself is the one every server knows: the further photos never ride in it.
    for (const body of posted) expect(body).not.toMatch(/"Photos"|photosAttached/);

    const report = await openReport(page, saved.id);
    const photos = report.locator('button.photo');
    // The first photo keeps the plain number and the next ones get a letter, starting at b: 1.0,
    // 1.0b, 1.0c.
    await expect(photos.locator('.caption')).toHaveText(['1.0 Office', '1.0b Office', '1.0c Office']);
    await expect(photos.locator('app-server-photo[data-state="loaded"]')).toHaveCount(3);
    await screenshot(page, 'report-several-photos');

    // The index counts from 0, so this opens the second photo and the viewer must start at 2 of 3,
    // not at the first.
    await photos.nth(1).click();
    const viewer = page.locator('app-image-modal-page');
    await expect(viewer.locator('.image-viewer-count')).toHaveText('2 of 3');
    await page.keyboard.press('ArrowRight');
    await expect(viewer.locator('.image-viewer-count')).toHaveText('3 of 3');
    // The viewer stops at the last photo and doesn't wrap round to the first.
    await expect(viewer.getByRole('button', { name: 'Next photo' })).toBeDisabled();
    // A finger's swipe to the right goes back one.
    await swipeRight(page, viewer.locator('.image-viewer-strip'));
    await expect(viewer.locator('.image-viewer-count')).toHaveText('2 of 3');
    await viewer.getByRole('button', { name: 'Close' }).click();

    // The download is awaited from before the click, because the event could fire before a later
    // wait was in place.
    const downloaded = page.waitForEvent('download');
    await report.getByRole('button', { name: 'Share report' }).click();
    const pdf = await readPdf(await (await downloaded).path());
    expect(pdf.imagesDrawn).toBe(3);
    // The first page is left out, so the captions must stand on a later page, side by side and in
    // order.
    expect(pdf.pages.slice(1).join('\n')).toContain('1.0 Office 1.0b Office 1.0c Office');
  });

  test('against a server without /capabilities the picture screen is as ever: one photo, saved as today', async ({ signedIn: page, server }) => {
    // Must be set before the app opens, because the answer to /capabilities is asked for at the
    // start.
    await withoutCapabilities(server);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (/\/(findingPhotos|removedFindings|capabilities)/.test(request.url())) asked.push(request.url());
    });
    await openStart(page);
    await toPictureScreen(page);
    await pickFromLibrary(page, PHOTOS.warehouse);
    // A second photo takes the first one's place, as ever.
    await pickFromLibrary(page, PHOTOS.office);
    await expect(shown(screens.picture(page)).locator('.thumbnails, .photo-count')).toHaveCount(0);
    await screenshot(page, 'picture-without-capabilities');
    // Two photos were picked, but from here on only one upload may leave, since the second pick
    // replaced the first.
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/upload')) uploads.push(request.url());
    });
    await finishFinding(page);
    const saved = await latestInspection(server);
    // If the inspection has no room the fallback leaves the photo undefined, and the next check
    // fails instead of the destructuring.
    const [photo] = saved.InspectionDetails[0]?.Pictures.map((picture) => picture.imageName) ?? [];
    expect(photo).toMatch(/^\d+\.jpg$/);
    expect(uploads).toHaveLength(1);

    const report = await openReport(page, saved.id);
    await expect(report.locator('button.photo .caption')).toHaveText(['1.0 Office']);
    await report.locator('button.photo').click();
    await expect(page.locator('app-image-modal-page app-server-photo')).toHaveCount(1);
    // With one photo there is nothing to step through, so the viewer leaves its step controls out.
    await expect(page.locator('app-image-modal-page .image-viewer-steps')).toHaveCount(0);
    // Only the question that found no answer: nothing of the optional routes was asked.
    expect(asked.filter((url) => !url.endsWith('/capabilities'))).toEqual([]);
  });
});
