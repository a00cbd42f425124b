import type { Page } from '@playwright/test';
import { expect, screenshot, tabButton, test } from './support/fixtures.ts';

/** Waits until the service worker holds every file that it fetches ahead (the whole app but the help pictures). */
async function appCached(page: Page): Promise<void> {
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

test.describe('the web app offline', () => {
  test('once opened, it opens again with the network cut, on any of its addresses', async ({ signedIn: page, context }) => {
    await page.goto('/tabs/inspection');
    await expect(page.locator('app-inspection-page').getByRole('button', { name: 'New Inspection' })).toBeVisible();
    await appCached(page);

    await context.setOffline(true);
    expect((await page.reload())?.fromServiceWorker()).toBe(true);
    await expect(page.locator('app-inspection-page').getByRole('button', { name: 'New Inspection' })).toBeVisible();
    await tabButton(page, 'Help').click();
    await expect(page.locator('app-help-page ion-title')).toHaveText('Help');

    // A deep link, never opened online, comes from the same cached files.
    await page.goto('/tabs/settings');
    await expect(page.locator('app-settings-page ion-title')).toBeVisible();
    await screenshot(page, 'offline-settings');
  });

  test('the install manifest names the app and its icons', async ({ page, request }) => {
    await page.goto('/login');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href ?? '')).json();
    expect(manifest).toMatchObject({ short_name: 'CommentPics', display: 'standalone', start_url: './' });
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const reply = await request.get(icon.src);
      expect(reply.headers()['content-type']).toBe('image/png');
    }
  });
});
