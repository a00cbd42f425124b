/*
 * Drives the app in a browser with its service worker in control and checks what the worker
 * serves, what goes past it to the server, and how a changed build replaces the one in use. Each
 * test waits for workerInControl before the step it is about, because requests made earlier would
 * say nothing about the worker. The last test serves its own writable copy of the build, which
 * rebuild edits between page loads.
 */
import { devices } from '@playwright/test';
import { createHash } from 'node:crypto';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveApp } from '../scripts/serve-app.ts';
import { delivery } from './support/capture-delivery.ts';
import { PHOTOS, lastInspectionId, recordOfficeFinding, saveFinding } from './support/capture-steps.ts';
import { expect, signInThroughForm, startSignedIn, test } from './support/fixtures.ts';
import { serverBehindProxy } from './support/offline-steps.ts';
import { freePort } from './support/ports.ts';
import { appCached, workerInControl } from './support/service-worker.ts';

test.describe('with the service worker in control', () => {
  test('the app files come from the worker, the server requests straight from the network', async ({ signedIn: page, server }) => {
    await page.goto('/tabs/inspection');
    await workerInControl(page);
    const fromWorker = new Map<string, boolean>();
    page.on('response', (response) => fromWorker.set(new URL(response.url()).origin, response.fromServiceWorker()));
    // Waiting starts before the reload, so a reply that comes while the page is still loading is
    // not missed.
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
      // delivery counts only inspections with a higher id than this, so it must be read before
      // anything is recorded.
      const before = await lastInspectionId(server);
      await page.goto('/tabs/inspection');
      await workerInControl(page);
      await recordOfficeFinding(page, PHOTOS.office);
      await saveFinding(page);

      // Within the back-off's first minute: its steps are 2 s, 4 s, ... up to a minute.
      const arrived = async () => (await delivery(server, before)).findings.filter((finding) => finding.photo).length;
      await expect.poll(arrived, { timeout: 60_000 }).toBe(1);
      const posts = proxy.forwarded.filter((request) => request.method === 'POST');
      // The exact list also rules out repeats: a finding posted twice would give three entries.
      expect(posts.map((request) => request.url).sort()).toEqual(['/saveInspection', '/upload']);
      for (const request of posts) expect(request.headers['idempotency-key']).toBeUndefined();
    } finally {
      await dispose();
    }
  });

  test('a new build reaches the page through the worker: changed files from the next reloads, a changed worker at once', async ({ browser }) => {
    // A copy of the build on a host of its own, so that the test can change it.
    const root = mkdtempSync(join(tmpdir(), 'commentpics-build-'));
    cpSync(process.env['E2E_APP_BUILD'] ?? '', root, { recursive: true });
    const port = await freePort();
    const host = await serveApp(root, port);
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: `http://127.0.0.1:${port}` });
    try {
      const page = await context.newPage();
      await page.goto('/login');
      await workerInControl(page);
      await appCached(page);

      // The worker looks for a new build once the page has gone quiet after a navigation.
      const latestBuild = () => page.evaluate(async () => /Latest manifest hash: (\w+)/.exec(await (await fetch('/ngsw/state')).text())?.[1]);
      const first = await latestBuild();
      // The added meta tag is the marker looked for after the second reload.
      rebuild(root, '/index.html', (text) => text.replace('</head>', '<meta name="build" content="next"></head>'));
      // This load may still come from the old files; it makes the worker look for the new
      // manifest. Only when the reported hash has changed can the next reload be expected to show
      // the marker.
      await page.reload();
      await expect.poll(latestBuild, { timeout: 30_000 }).not.toBe(first);
      await page.reload();
      await expect(page.locator('meta[name="build"]')).toHaveCount(1);

      // A browser compares worker scripts byte by byte, so an added comment is enough to make this
      // a new worker.
      appendFileSync(join(root, 'app-worker.js'), '\n// next\n');
      const replaced = page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            // Listening comes before update(), so the change of controller cannot slip by. The
            // promise resolves without a reload, which shows that the new worker took over the
            // open page.
            navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true));
            void navigator.serviceWorker.getRegistration().then((registration) => registration?.update());
          }),
      );
      expect(await replaced).toBe(true);
      expect((await page.reload())?.fromServiceWorker()).toBe(true);
    } finally {
      // The page goes first, then the host, and the folder last, once nothing serves from it.
      await context.close();
      await host.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

/** Changes one file of the build and lists its new hash in the worker's manifest, as a new build would. */
function rebuild(root: string, file: string, change: (text: string) => string): void {
  const text = change(readFileSync(join(root, file), 'utf8'));
  writeFileSync(join(root, file), text);
  const manifestFile = join(root, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { timestamp: number; hashTable: Record<string, string> };
  // The leading slash makes "/index.html" both a path under root and a key of the table. The
  // worker checks fetched files against these SHA-1 values, so the hash must be of the very text
  // written above.
  manifest.hashTable[file] = createHash('sha1').update(text).digest('hex');
  manifest.timestamp = Date.now();
  writeFileSync(manifestFile, JSON.stringify(manifest));
}
