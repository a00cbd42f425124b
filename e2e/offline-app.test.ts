/*
 * Checks that the app works as an installed web app: it opens from the service worker's cache with
 * the network cut, and its manifest and icons can be fetched. The offline test first opens the app
 * online and waits for the cache, then cuts the network for the whole browser context.
 */
import { expect, screenshot, tabButton, test } from './support/fixtures.ts';
import { appCached } from './support/service-worker.ts';

test.describe('the web app offline', () => {
  test('once opened, it opens again with the network cut, on any of its addresses', async ({ signedIn: page, context }) => {
    await page.goto('/tabs/inspection');
    await expect(page.locator('app-inspection-page').getByRole('button', { name: 'New Inspection' })).toBeVisible();
    // The cache has to be filled before the network goes; otherwise the reload below would have
    // nothing to answer it.
    await appCached(page);

    await context.setOffline(true);
    // A missing response gives undefined here, which fails the check as well.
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
      // A fallback page sent in place of a missing icon would carry another content type and fail
      // here.
      expect(reply.headers()['content-type']).toBe('image/png');
    }
  });
});
