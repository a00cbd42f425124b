// Benchmark of the outbox: records FINDINGS findings (200 by default), each with its own photo, in one room instance
// with the server cut off, then gives the server back and prints how long the outbox takes to empty, how many posts
// it made on the way, and what the server then holds.
//   npx node scripts/bench-outbox.ts            (FINDINGS=200; APP_API_PORT + APP_DIR reuse a build)
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { chooseClass, startSession } from './browser-session.ts';

interface Saved {
  id: number;
  InspectionDetails: { Pictures: { imageName?: string }[] }[];
}

const FINDINGS = Number(process.env['FINDINGS'] ?? 200);
const PHOTO = resolve('e2e/fixtures/photo-warehouse.jpg');

const visible = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);

/** One finding in comment-first order, from the comment screen back to it, with the photo picked from the library. */
async function recordFinding(page: Page, index: number): Promise<void> {
  await visible(page, 'app-comment-page').locator('button.comment').nth(index % 3).click();
  const picture = visible(page, 'app-picture-page');
  const chooser = page.waitForEvent('filechooser');
  await picture.locator('ion-fab-button.library').click();
  await (await chooser).setFiles(PHOTO);
  await picture.locator('img.photo').waitFor();
  await picture.getByRole('button', { name: 'Next' }).click();
  await visible(page, 'app-rank-page').locator('ion-item.rank').first().click();
  await visible(page, 'app-note-page').getByRole('button', { name: 'Next' }).click();
  await page.waitForURL(/\/tabs\/inspection\/comment$/);
  await page.locator('app-note-page').waitFor({ state: 'detached' });
}

async function startCapture(page: Page): Promise<void> {
  const classes = await chooseClass(page, 'Crestview Clinic - 88 Hill Avenue');
  await classes.getByRole('button', { name: 'Next' }).click();
  await page.locator('app-room-page .room-type', { hasText: /^\s*Warehouse\s*$/ }).click();
  await page.locator('app-new-room-page').getByRole('button', { name: 'Next' }).click();
  await page.waitForURL(/\/tabs\/inspection\/comment$/);
}

const session = await startSession();
try {
  const { server } = session;
  const page = await session.newPage();
  const api = new URL(server.url).origin;
  const before = (await server.get<Saved[]>('/inspections')).length;
  await page.goto('/tabs/inspection');
  await page.waitForLoadState('networkidle');

  await page.route(`${api}/**`, (route) => route.abort('internetdisconnected'));
  const recording = Date.now();
  await startCapture(page);
  for (let index = 0; index < FINDINGS; index++) await recordFinding(page, index);
  console.log(`${FINDINGS} findings with photos recorded with no signal in ${((Date.now() - recording) / 1000).toFixed(1)} s`);

  let posts = 0;
  page.on('request', (request) => request.method() === 'POST' && request.url().startsWith(api) && (posts += 1));
  const badge = page.locator('ion-tab-button ion-badge');
  console.log(`waiting before the server is back: ${await badge.innerText()}`);
  await page.unroute(`${api}/**`);
  const online = Date.now();
  // The browser's online event, as when the phone finds a signal again.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await badge.waitFor({ state: 'detached', timeout: 600_000 });
  const emptiedMs = Date.now() - online;

  const all = await server.get<Saved[]>('/inspections');
  const latest = all.reduce((found, next) => (found.id > next.id ? found : next));
  const names = latest.InspectionDetails.flatMap((detail) => detail.Pictures.map((picture) => picture.imageName ?? ''));
  let photos = 0;
  for (const name of names) if ((await server.signedFetch(`/${name}`)).ok) photos += 1;
  console.log(
    `outbox empty ${(emptiedMs / 1000).toFixed(1)} s after the server was back; ${posts} posts made ` +
      `(${FINDINGS} photos and the saves, retries included); server: ${all.length - before} new inspection(s), ` +
      `${names.length} findings, ${new Set(names).size} distinct photo names, ${photos} photos served`,
  );
} finally {
  await session.close();
}
