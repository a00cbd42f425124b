// Benchmark of the inspection report with a large inspection: 40 room instances and 400 findings, each with its own
// photo. Opens the report from the list in Chromium and prints how long it takes to be shown, the longest main-thread
// task meanwhile, and how many photos were fetched before and after scrolling to the end.
//   npx node scripts/bench-report.ts            (RUNS=5 by default; APP_API_PORT + APP_DIR reuse a build)
import type { Page, Request } from 'playwright-core';
import type { ReferenceServer } from '../e2e/support/reference-server.ts';
import { type BrowserSession, startSession } from './browser-session.ts';

interface Finding {
  imageName?: string;
}
interface Inspection {
  id: number;
  InspectionDetails: { Pictures: Finding[] }[];
}

const PHOTO = /\/\d+\.jpg$/;

/** Gives every finding of the server's large inspection a photo of its own, so each one is a request of its own. */
async function largeInspectionWithOwnPhotos(server: ReferenceServer): Promise<Inspection> {
  const all = await server.get<Inspection[]>('/inspections');
  const large = all.find((inspection) => inspection.InspectionDetails.length === 40);
  if (!large) throw new Error('the server holds no inspection with 40 room instances (DEMO_EXTRA=bench)');
  const findings = large.InspectionDetails.flatMap((detail) => detail.Pictures);
  const sample = await (await server.request(`/${findings[0]?.imageName}`)).blob();
  for (const [index, finding] of findings.entries()) {
    finding.imageName = `${1800000000000 + index}.jpg`;
    const form = new FormData();
    form.append('file', new Blob([sample], { type: 'image/jpeg' }), finding.imageName);
    await server.request('/upload', { method: 'POST', body: form });
  }
  await server.request('/saveInspection', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(large),
  });
  return large;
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
  const inspection = await largeInspectionWithOwnPhotos(session.server);
  // The list shows the inspections in the order in which the server sends them.
  const listIndex = (await session.server.get<Inspection[]>('/inspections')).findIndex((entry) => entry.id === inspection.id);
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
