import type { Locator, Page } from '@playwright/test';
import { resolve } from 'node:path';
import { expect, fill } from './fixtures.ts';
import type { ReferenceServer } from './reference-server.ts';
import { CRESTVIEW, nameRoom, roomType, screens as startScreens, startInspection } from './capture-start-steps.ts';

/** The capture screens by their component tags; Ionic keeps covered screens in the DOM. */
export const screens = {
  ...startScreens,
  newComment: (page: Page) => page.locator('app-new-comment-page'),
  rank: (page: Page) => page.locator('app-rank-page'),
  note: (page: Page) => page.locator('app-note-page'),
};

export const PHOTOS = {
  warehouse: resolve('e2e/fixtures/photo-warehouse.jpg'),
  office: resolve('e2e/fixtures/photo-office.jpg'),
};

/** What a finding is made of on the screens; `photo` is a fixture file, or "camera" for the web camera. */
export interface FindingSteps {
  comment: string;
  photo?: string;
  rank: string;
  /** Typed into the note field; `storedNote` takes a stored one instead. */
  note?: string;
  storedNote?: string;
}

/** The screen as shown: Ionic keeps covered screens in the DOM, and a screen opened again may leave a hidden twin. */
export function shown(screen: Locator): Locator {
  return screen.and(screen.page().locator('.ion-page:not(.ion-page-hidden)'));
}

function item(scope: Locator, selector: string, text: string): Locator {
  return scope.locator(selector, { hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) });
}

export async function chooseComment(page: Page, comment: string): Promise<void> {
  await item(shown(screens.comment(page)), 'button.comment', comment).click();
}

/** Runs `take` on the picture screen and waits until the screen shows the new photo, not the one it showed before. */
async function newPhoto(page: Page, take: () => Promise<void>): Promise<void> {
  const photo = shown(screens.picture(page)).locator('img.photo');
  const before = (await photo.count()) ? await photo.getAttribute('src') : null;
  await take();
  await expect(photo).toBeVisible();
  if (before) await expect(photo).not.toHaveAttribute('src', before);
}

/** Picks `file` in the photo library (the browser's file chooser) and waits until the screen shows it. */
export async function pickFromLibrary(page: Page, file: string): Promise<void> {
  await newPhoto(page, async () => {
    const chooser = page.waitForEvent('filechooser');
    await shown(screens.picture(page)).locator('ion-fab-button.library').click();
    await (await chooser).setFiles(file);
  });
}

/** Takes a photo with the web camera (Chromium's fake device) and waits until the screen shows it. */
async function takeWithCamera(page: Page): Promise<void> {
  await newPhoto(page, async () => {
    await shown(screens.picture(page)).locator('ion-fab-button.camera').click();
    await page.locator('pwa-camera .shutter').click();
    await page.locator('pwa-camera .accept-use').click();
  });
}

/** On the picture screen: takes or picks the photo, if any, then "Next". */
export async function recordPhoto(page: Page, photo: string | undefined): Promise<void> {
  await expect(shown(screens.picture(page)).locator('ion-title')).toHaveText(/^Picture /);
  if (photo === 'camera') await takeWithCamera(page);
  else if (photo) await pickFromLibrary(page, photo);
  await shown(screens.picture(page)).getByRole('button', { name: 'Next' }).click();
}

export async function chooseRank(page: Page, rank: string): Promise<void> {
  await item(shown(screens.rank(page)), 'ion-item.rank', rank).click();
}

/** On the note screen: types the note or ticks a stored one, as given; then "Next" is up to the caller. */
export async function writeNote(page: Page, steps: Pick<FindingSteps, 'note' | 'storedNote'>): Promise<void> {
  const note = shown(screens.note(page));
  await expect(note.locator('ion-title')).toHaveText(/^Note /);
  if (steps.note !== undefined) await fill(note, 'Note: ', steps.note);
  if (steps.storedNote) await item(note, 'label.note', steps.storedNote).click();
}

/** Reads the alert on top and closes it with "Close". */
export async function closeAlert(page: Page, text: RegExp | string): Promise<void> {
  const alerts = page.locator('ion-alert');
  await expect(alerts.last().locator('.alert-message')).toHaveText(text);
  const shown = await alerts.count();
  await alerts.last().getByRole('button', { name: 'Close' }).click();
  await expect(alerts).toHaveCount(shown - 1);
}

/** "Next" on the note screen, and back on the comment screen once the inspection is saved. */
export async function saveFinding(page: Page): Promise<void> {
  await shown(screens.note(page)).getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/tabs\/inspection\/comment$/);
  await expect(screens.note(page)).toHaveCount(0);
}

/** One whole finding in comment-first order, from the comment screen back to it. */
export async function recordFinding(page: Page, steps: FindingSteps): Promise<void> {
  await chooseComment(page, steps.comment);
  await recordPhoto(page, steps.photo);
  await chooseRank(page, steps.rank);
  await writeNote(page, steps);
  await saveFinding(page);
}

/** One whole finding in picture-first order, from the picture screen back to the comment screen. */
export async function recordFindingPictureFirst(page: Page, steps: FindingSteps): Promise<void> {
  await recordPhoto(page, steps.photo);
  await expect(page).toHaveURL(/\/tabs\/inspection\/comment$/);
  await chooseComment(page, steps.comment);
  await chooseRank(page, steps.rank);
  await writeNote(page, steps);
  await saveFinding(page);
}

/** A photo as the server serves it, fetched with the demo user's token. */
export async function serverPhoto(server: ReferenceServer, imageName: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const reply = await server.signedFetch(`/${encodeURIComponent(imageName)}`);
  return { status: reply.status, type: reply.headers.get('content-type'), bytes: Buffer.from(await reply.arrayBuffer()) };
}

export interface SavedInspection {
  id: number;
  InspectionDetails: {
    roomNumber: number;
    roomName?: string;
    Room: { id: number; name: string };
    Pictures: { Comment?: { id: number; name?: string }; Rank?: { id: number }; note?: string; imageName?: string }[];
  }[];
}

/** The inspection saved last, as the server holds it. */
export async function latestInspection(server: ReferenceServer): Promise<SavedInspection> {
  const all = await server.get<SavedInspection[]>('/inspections');
  const latest = all.reduce<SavedInspection | undefined>((found, next) => (found && found.id > next.id ? found : next), undefined);
  if (!latest) throw new Error('the server holds no inspection');
  return latest;
}

/** The id of the inspection saved last (0 with none), to tell a test's own from those before it. */
export async function lastInspectionId(server: ReferenceServer): Promise<number> {
  return Math.max(0, ...(await server.get<{ id: number }[]>('/inspections')).map((each) => each.id));
}

/** A finding in a new Office at Crestview, recorded up to its note screen; `afterPhoto` runs on the rank screen. */
export async function recordOfficeFinding(page: Page, photo: string | undefined = PHOTOS.office, afterPhoto = async (): Promise<void> => undefined): Promise<void> {
  await startInspection(page, CRESTVIEW);
  await roomType(page, 'Office').click();
  await nameRoom(page, '');
  await chooseComment(page, 'Blocked fire exit');
  await recordPhoto(page, photo);
  await afterPhoto();
  await chooseRank(page, 'Serious');
  await writeNote(page, {});
}
