// Records 50 findings in a row (comment, photo from the library, rank, typed note) against a reference server on this
// machine, in Debian's Chromium, and prints the time from "Next" on the note screen to the comment screen shown and
// still (in the page: from the tap to the first frame after the note screen has gone), median and worst.
//   npx node scripts/bench-finding-save.ts      (FINDINGS=50; APP_API_PORT + APP_DIR reuse a build)
import type { Page } from 'playwright-core';
import { resolve } from 'node:path';
import { chooseClass, startSession } from './browser-session.ts';

const PHOTOS = [resolve('e2e/fixtures/photo-warehouse.jpg'), resolve('e2e/fixtures/photo-office.jpg')];
const FINDINGS = Number(process.env['FINDINGS'] ?? 50);

declare global {
  interface Window {
    findingBench: { tapped: number; shown: number };
  }
}

/** In the page: a tap on the note screen's "Next" starts the clock; the first frame after the move stops it. */
function watchSaves(): void {
  const bench = (window.findingBench = { tapped: 0, shown: 0 });
  const moved = () => {
    const comment = document.querySelector('app-comment-page');
    return !document.querySelector('app-note-page') && !!comment && !comment.matches('.ion-page-hidden, .ion-page-invisible');
  };
  const watch = () => (moved() ? setTimeout(() => (bench.shown = performance.now())) : requestAnimationFrame(watch));
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (!(event.target as Element).closest('app-note-page ion-button')) return;
      Object.assign(bench, { tapped: performance.now(), shown: 0 });
      requestAnimationFrame(watch);
    },
    true,
  );
}

async function startRoom(page: Page): Promise<void> {
  await page.goto('/tabs/inspection');
  const classes = await chooseClass(page);
  await classes.getByRole('button', { name: 'Next' }).click();
  await page.locator('app-room-page .room-type').first().click();
  await page.locator('app-new-room-page').getByRole('button', { name: 'Next' }).click();
}

/** One finding from the comment screen back to it; gives the note screen's "Next" to the comment screen. */
async function recordFinding(page: Page, index: number): Promise<number> {
  await page.locator('app-comment-page button.comment').first().click();
  const picture = page.locator('app-picture-page');
  const chooser = page.waitForEvent('filechooser');
  await picture.locator('ion-fab-button.library').click();
  await (await chooser).setFiles(PHOTOS[index % 2]!);
  await picture.locator('img.photo').waitFor();
  await picture.getByRole('button', { name: 'Next' }).click();
  await page.locator('app-rank-page ion-item.rank').first().click();
  const note = page.locator('app-note-page');
  await note.locator('ion-textarea textarea').fill(`Finding ${index + 1}`);
  await note.getByRole('button', { name: 'Next' }).click();
  await page.waitForFunction(() => window.findingBench.shown > 0, undefined, { polling: 'raf' });
  return page.evaluate(() => window.findingBench.shown - window.findingBench.tapped);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const session = await startSession();
try {
  const page = await session.newPage();
  await page.addInitScript(watchSaves);
  await startRoom(page);
  const times: number[] = [];
  for (let index = 0; index < FINDINGS; index++) times.push(await recordFinding(page, index));
  const saved = await session.server.get<{ InspectionDetails: { Pictures: unknown[] }[] }[]>('/inspections');
  const findings = Math.max(...saved.map((inspection) => inspection.InspectionDetails.reduce((sum, detail) => sum + detail.Pictures.length, 0)));
  console.log(`${FINDINGS} findings in a row (the server holds ${findings} in the inspection):`);
  console.log(`"Next" on the note screen to the comment screen: median ${median(times).toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms`);
  console.log(`All: ${times.map((time) => time.toFixed(0)).join(' ')}`);
} finally {
  await session.close();
}
