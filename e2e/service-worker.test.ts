import { delivery } from './support/capture-sequence-model.ts';
import { PHOTOS, lastInspectionId, recordOfficeFinding, saveFinding } from './support/capture-steps.ts';
import { expect, signInThroughForm, startSignedIn, test } from './support/fixtures.ts';
import { serverBehindProxy } from './support/offline-steps.ts';
import { workerInControl } from './support/service-worker.ts';

test.describe('with the service worker in control', () => {
  test('the app files come from the worker, the server requests straight from the network', async ({ signedIn: page, server }) => {
    await page.goto('/tabs/inspection');
    await workerInControl(page);
    const fromWorker = new Map<string, boolean>();
    page.on('response', (response) => fromWorker.set(new URL(response.url()).origin, response.fromServiceWorker()));
    const ranks = page.waitForResponse(`${server.url}/ranks`);
    await page.reload();
    await ranks;
    expect(fromWorker.get(new URL(page.url()).origin)).toBe(true);
    expect(fromWorker.get(server.url)).toBe(false);
  });

  test('a sign-in with no network says there is no connection', async ({ page, context, server: _server }) => {
    await page.goto('/login');
    await workerInControl(page);
    await context.setOffline(true);
    await signInThroughForm(page);
    await expect(page.locator('app-login-page .problem')).toHaveText('No connection to the server');
  });

  test('against a server whose CORS rules allow only Authorization and Content-Type, every post arrives without the key header', async ({ page }) => {
    test.setTimeout(120_000);
    const { server, proxy, dispose } = await serverBehindProxy({ allowedHeaders: 'Authorization, Content-Type' });
    try {
      await startSignedIn(page, server);
      const before = await lastInspectionId(server);
      await page.goto('/tabs/inspection');
      await workerInControl(page);
      await recordOfficeFinding(page, PHOTOS.office);
      await saveFinding(page);

      // Within the back-off's first minute: its steps are 2 s, 4 s, ... up to a minute.
      const arrived = async () => (await delivery(server, before)).findings.filter((finding) => finding.photo).length;
      await expect.poll(arrived, { timeout: 60_000 }).toBe(1);
      const posts = proxy.forwarded.filter((request) => request.method === 'POST');
      expect(posts.map((request) => request.url).sort()).toEqual(['/saveInspection', '/upload']);
      for (const request of posts) expect(request.headers['idempotency-key']).toBeUndefined();
    } finally {
      await dispose();
    }
  });
});
