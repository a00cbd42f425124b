import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** Waits until the app's service worker controls the page, as it does for every visit after the first. */
export async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

/** Waits until the service worker holds every file that it fetches ahead (the whole app but the help pictures). */
export async function appCached(page: Page): Promise<void> {
  const allCached = () =>
    page.evaluate(async () => {
      const manifest = await (await fetch('/ngsw.json?ngsw-bypass=true', { cache: 'no-store' })).json();
      const wanted = (manifest.assetGroups as { installMode: string; urls: string[] }[])
        .filter((group) => group.installMode === 'prefetch')
        .flatMap((group) => group.urls);
      let cached = 0;
      for (const name of (await caches.keys()).filter((key) => /:assets:.*:cache$/.test(key))) {
        cached += (await (await caches.open(name)).keys()).length;
      }
      return cached >= wanted.length;
    });
  await expect.poll(allCached, { timeout: 45_000 }).toBe(true);
}
