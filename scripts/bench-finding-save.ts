// Records 50 findings in a row (comment, photo from the library, rank, typed note) against a reference server on this
// machine, in Debian's Chromium, and prints, from the tap's time stamp on "Next" of the note screen: the frame in
// which the comment screen is shown, the frame in which the note screen has gone (the screen still), and Event Timing
// of the tap; median, p95 and worst. The earlier clock (from the pointerdown handler to a task after the first frame
// found without the note screen) is printed beside it.
//   npx node scripts/bench-finding-save.ts      (FINDINGS=50; APP_API_PORT + APP_DIR reuse a build)
import type { Page } from 'playwright-core';
import { resolve } from 'node:path';
import { chooseClass, startSession } from './browser-session.ts';
import { clearInputs, installPageClock, lastInput, markArrival, paintedAt } from './page-clock.ts';
import { summaryText } from './statistics.ts';

const PHOTOS = [resolve('e2e/fixtures/photo-warehouse.jpg'), resolve('e2e/fixtures/photo-office.jpg')];
const FINDINGS = Number(process.env['FINDINGS'] ?? 50);

declare global {
  interface Window {
    findingBench: { tapped: number; shown: number };
  }
}

interface SaveFigures {
  shownMs: number;
  stillMs: number;
  eventTimingMs: number;
  earlierMs: number;
}

/** The earlier clock, in the page: a tap on the note screen's "Next" starts the clock; the first frame after the move stops it. */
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
async function recordFinding(page: Page, index: number): Promise<SaveFigures> {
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
  await clearInputs(page);
  await markArrival(page, `comment-shown-${index}`, 'app-comment-page:not(.ion-page-hidden):not(.ion-page-invisible)');
  await markArrival(page, `note-gone-${index}`, 'app-note-page', true);
  await note.getByRole('button', { name: 'Next' }).click();
  await page.waitForFunction(() => window.findingBench.shown > 0, undefined, { polling: 'raf' });
  const shown = await paintedAt(page, `comment-shown-${index}`);
  const still = await paintedAt(page, `note-gone-${index}`);
  const tap = await lastInput(page);
  return {
    shownMs: shown - tap.timeStamp,
    stillMs: still - tap.timeStamp,
    eventTimingMs: tap.eventTimingMs ?? 0,
    earlierMs: await page.evaluate(() => window.findingBench.shown - window.findingBench.tapped),
  };
}

const session = await startSession();
try {
  const page = await session.newPage();
  await page.addInitScript(installPageClock);
  await page.addInitScript(watchSaves);
  await startRoom(page);
  const times: SaveFigures[] = [];
  for (let index = 0; index < FINDINGS; index++) times.push(await recordFinding(page, index));
  const column = (key: keyof SaveFigures) => times.map((figures) => figures[key]);
  const saved = await session.server.get<{ InspectionDetails: { Pictures: unknown[] }[] }[]>('/inspections');
  const findings = Math.max(...saved.map((inspection) => inspection.InspectionDetails.reduce((sum, detail) => sum + detail.Pictures.length, 0)));
  console.log(`${FINDINGS} findings in a row (the server holds ${findings} in the inspection):`);
  console.log(`"Next" on the note screen, ms, median / p95 / worst:`);
  console.log(`  to the frame that shows the comment screen: ${summaryText(column('shownMs'), 0)}`);
  console.log(`  to the frame without the note screen (still): ${summaryText(column('stillMs'), 0)}`);
  console.log(`  Event Timing of the tap (0: under 16 ms): ${summaryText(column('eventTimingMs'), 0)}`);
  console.log(`  earlier clock (comment screen shown and still): ${summaryText(column('earlierMs'), 0)}`);
  console.log(`All, still: ${column('stillMs').map((time) => time.toFixed(0)).join(' ')}`);
} finally {
  await session.close();
}
