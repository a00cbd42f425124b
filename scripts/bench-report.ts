// Benchmark of the inspection report with a large inspection: 40 room instances and 400 findings, each with its own
// photo. Opens the report from the list in Chromium and prints how long it takes to be shown, the longest main-thread
// task meanwhile, and how many photos were fetched before and after scrolling to the end.
//   npx node scripts/bench-report.ts            (RUNS=5 by default; APP_API_PORT + APP_DIR reuse a build)
import type { Page, Request } from 'playwright-core';
import type { ReferenceServer } from '../e2e/support/reference-server.ts';
import { type BrowserSession, startSession } from './browser-session.ts';
import { type LargeInspection, largeInspectionWithOwnPhotos } from './large-inspection.ts';

const PHOTO = /\/\d+\.jpg$/;

/** Every finding shows a copy of the first demo photo, under a name of its own. */
async function largeInspection(server: ReferenceServer): Promise<LargeInspection> {
  const sample = await (await server.request('/1700000000000.jpg')).blob();
  return largeInspectionWithOwnPhotos(server, () => sample);
}

interface RunFigures {
  shownMs: number;
  longestTaskMs: number;
  roomsDrawnBeforeScroll: number;
  photosBeforeScroll: number;
  photosAfterScroll: number;
}

async function runOnce(session: BrowserSession, listIndex: number): Promise<RunFigures> {
  const page: Page = await session.newPage();
  const photos: Request[] = [];
  page.on('request', (request) => PHOTO.test(request.url()) && photos.push(request));
  await page.addInitScript(() => {
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration))).observe({ type: 'longtask', buffered: true });
  });
  await page.goto('/tabs/inspections');
  const item = page.locator('app-inspections-page ion-item').nth(listIndex);
  await item.waitFor();
  await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks.length = 0));

  const started = Date.now();
  await item.click();
  // Shown: the report's page is visible with its first room drawn (rooms further down are drawn as they come into view).
  await page.waitForFunction(() => {
    const report = document.querySelector('app-details-page:not(.ion-page-hidden):not(.ion-page-invisible)');
    return !!report?.querySelector('section.room tr.finding');
  }, undefined, { polling: 'raf' });
  const shownMs = Date.now() - started;

  await page.waitForTimeout(1500);
  const longestTaskMs = Math.max(0, ...(await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)));
  const photosBeforeScroll = photos.length;
  const roomsDrawnBeforeScroll = await page.locator('app-details-page section.room:not(.room-placeholder)').count();
  await page.locator('app-details-page ion-content').evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
    content.scrollToBottom(0),
  );
  await page.waitForTimeout(1500);
  await page.context().close();
  return { shownMs, longestTaskMs, roomsDrawnBeforeScroll, photosBeforeScroll, photosAfterScroll: photos.length };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const session = await startSession({ demoExtra: 'bench' });
try {
  const inspection = await largeInspection(session.server);
  // The list shows the inspections in the order in which the server sends them.
  const listIndex = (await session.server.get<LargeInspection[]>('/inspections')).findIndex((entry) => entry.id === inspection.id);
  const runs: RunFigures[] = [];
  for (let run = 0; run < Number(process.env['RUNS'] ?? 5); run++) {
    const figures = await runOnce(session, listIndex);
    runs.push(figures);
    console.log(`run ${run + 1}: ${JSON.stringify(figures)}`);
  }
  const pick = (key: keyof RunFigures) => median(runs.map((figures) => figures[key]));
  console.log(
    `report of 40 room instances and 400 findings: shown after ${pick('shownMs')} ms (median of ${runs.length}), ` +
      `longest main-thread task ${pick('longestTaskMs')} ms, rooms drawn before scrolling ${pick('roomsDrawnBeforeScroll')} of 40, ` +
      `photos fetched before scrolling ${pick('photosBeforeScroll')} ` +
      `of 400, after scrolling to the end ${pick('photosAfterScroll')}`,
  );
} finally {
  await session.close();
}
