import type { Locator, Page } from '@playwright/test';
import { screens, shown } from './capture-steps.ts';
import { expect } from './fixtures.ts';
import type { ReferenceServer } from './reference-server.ts';

/** The thumbnails of the finding under way on the picture screen. */
export function thumbnails(page: Page): Locator {
  return shown(screens.picture(page)).locator('.thumbnail');
}

/** Runs `add` and waits until the picture screen shows one thumbnail more. */
async function oneMore(page: Page, add: () => Promise<void>): Promise<void> {
  const before = await thumbnails(page).count();
  await add();
  await expect(thumbnails(page)).toHaveCount(before + 1);
  await expect(thumbnails(page).last().locator('img')).toBeVisible();
}

/** Takes one more photo of the finding with the web camera (Chromium's fake device). */
export async function addWithCamera(page: Page): Promise<void> {
  await oneMore(page, async () => {
    await shown(screens.picture(page)).locator('ion-fab-button.camera').click();
    await page.locator('pwa-camera .shutter').click();
    await page.locator('pwa-camera .accept-use').click();
  });
}

/** Picks one more photo of the finding from the library (the browser's file chooser). */
export async function addFromLibrary(page: Page, file: string): Promise<void> {
  await oneMore(page, async () => {
    const chooser = page.waitForEvent('filechooser');
    await shown(screens.picture(page)).locator('ion-fab-button.library').click();
    await (await chooser).setFiles(file);
  });
}

/** The names of the photos this phone keeps copies of, read in the page. */
export async function localPhotoNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, { readdir(o: object): Promise<{ files: { name: string }[] }> }> } }).Capacitor.Plugins;
    const { files } = await plugins['Filesystem']!.readdir({ path: '', directory: 'DATA' });
    return files.map((file) => file.name).filter((name) => /^\d+\.jpg$/.test(name)).sort();
  });
}

export interface FindingPhotoList {
  findingId: number;
  photos: { imageName: string; originalImageName?: string }[];
}

/** The photo lists the server holds for an inspection. */
export function serverPhotoLists(server: ReferenceServer, inspectionId: number): Promise<FindingPhotoList[]> {
  return server.get<FindingPhotoList[]>(`/findingPhotos/${inspectionId}`);
}

/** A reference server that knows none of the optional routes, on the same data. */
export async function withoutCapabilities(server: ReferenceServer): Promise<void> {
  await server.stop();
  await server.start({ FEATURES: 'none' });
}

/** A finger's swipe from the left of `target` to the right, as real touch input (the browser scrolls for it). */
export async function swipeRight(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 40, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + 40 + step * box.width * 0.07, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
