// Benchmark of the inspection report with a large inspection: 40 room instances and 400 findings, each with its own
// photo. From the start screen, taps the "Inspections" tab, then the inspection in the list, in Chromium at 1x and at
// 4x CPU throttling, and prints, from each tap's time stamp: the list's first row painted and the report's first
// room readable (Element Timing), the frame in which the page transition has ended, Event Timing of each tap; the
// longest main-thread task; and, scrolling through step by step, how many photos were fetched against how many came
// into view. The earlier clock (frames looked at from the page, from the pointerdown handler) is printed beside it.
//   npx node scripts/bench-report.ts            (RUNS=5 by default; APP_API_PORT + APP_DIR reuse a build)
import type { CDPSession, Page } from 'playwright-core';
import type { ReferenceServer } from '../e2e/support/reference-server.ts';
import { type BrowserSession, startSession } from './browser-session.ts';
import { type LargeInspection, largeInspectionWithOwnPhotos } from './large-inspection.ts';
import { clearInputs, installPageClock, lastInput, markArrival, nameOnArrival, paintedAt } from './page-clock.ts';
import { median } from './statistics.ts';

const PHOTO = /\/\d+\.jpg$/;

/** Every finding shows a copy of the first demo photo, under a name of its own. */
async function largeInspection(server: ReferenceServer): Promise<LargeInspection> {
  const sample = await (await server.request('/1700000000000.jpg')).blob();
  return largeInspectionWithOwnPhotos(server, () => sample);
}

interface RunFigures {
  /** From the tap on the "Inspections" tab to the list's first row painted (Element Timing). */
  tabListShownMs: number;
  tabEventTimingMs: number;
  /** From the tap on the list to the report's first room heading painted (Element Timing). */
  firstRoomReadableMs: number;
  /** From the tap to the frame in which the page transition has ended (the list hidden). */
  transitionEndFrameMs: number;
  /** Event Timing of the tap on the list (0: under 16 ms). */
  openEventTimingMs: number;
  /** The earlier clock: from the pointerdown handler to the frame found showing the first room, and the transition's end. */
  firstRoomMs: number;
  transitionEndMs: number;
  longestTaskMs: number;
  roomsDrawnBeforeScroll: number;
  photosInViewBeforeScroll: number;
  photosFetchedBeforeScroll: number;
  scrollSteps: number;
  /** Photos that were in view at one of the scroll steps, and photo requests made by the end. */
  photosInViewAfterScroll: number;
  photosFetchedAfterScroll: number;
}

declare global {
  interface Window {
    reportBench: { tapped: number; firstRoom: number; transitionEnd: number; longTasks: number[] };
  }
}

/** In the page: the tap on the list starts the clock; frames after it look for the first room and the end of the move. */
function watchOpening(): void {
  const bench: Window['reportBench'] = (window.reportBench = { tapped: 0, firstRoom: 0, transitionEnd: 0, longTasks: [] });
  new PerformanceObserver((list) => list.getEntries().forEach((entry) => bench.longTasks.push(entry.duration))).observe({
    type: 'longtask',
    buffered: true,
  });
  const afterPaint = (key: 'firstRoom' | 'transitionEnd') => setTimeout(() => (bench[key] = performance.now()));
  const check = () => {
    const report = document.querySelector('app-details-page:not(.ion-page-hidden):not(.ion-page-invisible)');
    if (!bench.firstRoom && report?.querySelector('section.room tr.finding')) afterPaint('firstRoom');
    if (!bench.transitionEnd && report && document.querySelector('app-inspections-page.ion-page-hidden')) afterPaint('transitionEnd');
    if (!bench.firstRoom || !bench.transitionEnd) requestAnimationFrame(watch);
  };
  // The page is looked at once all of the frame's animation callbacks have run (Ionic starts its transition in one
  // that comes after this one), and before the frame is painted: a resize observer reports a new target there.
  const watch = () => {
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      check();
    });
    observer.observe(document.documentElement);
  };
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (!(event.target as Element).closest('app-inspections-page ion-item')) return;
      Object.assign(bench, { tapped: performance.now(), firstRoom: 0, transitionEnd: 0, longTasks: [] });
      requestAnimationFrame(watch);
    },
    true,
  );
}

/** From the start screen, a tap on the "Inspections" tab: to the list's first row painted, and Event Timing's figure. */
async function switchTab(page: Page): Promise<{ shownMs: number; eventTimingMs: number }> {
  await page.goto('/tabs/inspection');
  await page.locator('app-inspection-page .new-inspection').waitFor();
  await page.waitForTimeout(1000); // the start screen's background work done, as when the inspector taps
  await nameOnArrival(page, 'app-inspections-page ion-item ion-label', 'inspections-first-row');
  await clearInputs(page);
  await page.locator('ion-tab-button[tab="inspections"]').click();
  const painted = await paintedAt(page, 'inspections-first-row');
  const input = await lastInput(page);
  return { shownMs: painted - input.timeStamp, eventTimingMs: input.eventTimingMs ?? 0 };
}

async function runOnce(session: BrowserSession, listIndex: number, cpuRate: number): Promise<RunFigures> {
  const page: Page = await session.newPage();
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const photos = new Set<string>();
  page.on('request', (request) => PHOTO.test(request.url()) && photos.add(request.url()));
  await page.addInitScript(installPageClock);
  await page.addInitScript(watchOpening);
  const tab = await switchTab(page);
  const item = page.locator('app-inspections-page ion-item').nth(listIndex);
  await item.waitFor();
  await page.waitForTimeout(1000);
  await clearInputs(page);
  await nameOnArrival(page, 'app-details-page section.room .room-heading', 'first-room');
  await markArrival(page, 'report-transition-end', 'app-inspections-page.ion-page-hidden');
  await item.click();
  await page.waitForFunction(() => window.reportBench.firstRoom > 0 && window.reportBench.transitionEnd > 0, undefined, { polling: 'raf' });
  const readable = await paintedAt(page, 'first-room');
  const transitionEnd = await paintedAt(page, 'report-transition-end');
  const tap = await lastInput(page);
  const opening = await page.evaluate(() => window.reportBench);
  await page.waitForTimeout(1000);
  const longestTaskMs = Math.max(0, ...(await page.evaluate(() => window.reportBench.longTasks)));
  const roomsDrawnBeforeScroll = await page.locator('app-details-page section.room:not(.room-placeholder)').count();
  const seen = new Set(await photoNamesInView(page));
  const photosInViewBeforeScroll = seen.size;
  const photosFetchedBeforeScroll = photos.size;

  // Step by step, as a thumb scrolls: most of a screen at a time, with a moment for the photos in view to load.
  const content = page.locator('app-details-page ion-content');
  let scrollSteps = 0;
  for (;;) {
    const moved = await content.evaluate(async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      const scroller = await element.getScrollElement();
      const before = scroller.scrollTop;
      scroller.scrollTop = before + scroller.clientHeight * 0.8;
      return scroller.scrollTop > before;
    });
    if (!moved) break;
    scrollSteps++;
    await page.waitForTimeout(250);
    for (const name of await photoNamesInView(page)) seen.add(name);
  }
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const figures: RunFigures = {
    tabListShownMs: Math.round(tab.shownMs),
    tabEventTimingMs: tab.eventTimingMs,
    firstRoomReadableMs: Math.round(readable - tap.timeStamp),
    transitionEndFrameMs: Math.round(transitionEnd - tap.timeStamp),
    openEventTimingMs: tap.eventTimingMs ?? 0,
    firstRoomMs: Math.round(opening.firstRoom - opening.tapped),
    transitionEndMs: Math.round(opening.transitionEnd - opening.tapped),
    longestTaskMs: Math.round(longestTaskMs),
    roomsDrawnBeforeScroll,
    photosInViewBeforeScroll,
    photosFetchedBeforeScroll,
    scrollSteps,
    photosInViewAfterScroll: seen.size,
    photosFetchedAfterScroll: photos.size,
  };
  await page.context().close();
  return figures;
}

/** The photos on screen, by their caption (room and photo number), which is unique in the report. */
function photoNamesInView(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('app-details-page ion-content')!.getBoundingClientRect();
    return Array.from(document.querySelectorAll<HTMLElement>('app-details-page app-server-photo'))
      .filter((photo) => {
        const box = photo.getBoundingClientRect();
        return box.height > 0 && box.bottom > screen.top && box.top < screen.bottom;
      })
      .map((photo) => photo.closest('.photo')?.querySelector('.caption')?.textContent?.trim() ?? '');
  });
}

const session = await startSession({ demoExtra: 'bench' });
try {
  const inspection = await largeInspection(session.server);
  // The list shows the inspections in the order in which the server sends them.
  const listIndex = (await session.server.get<LargeInspection[]>('/inspections')).findIndex((entry) => entry.id === inspection.id);
  const summaries: string[] = [];
  for (const cpuRate of [1, 4]) {
    const runs: RunFigures[] = [];
    for (let run = 0; run < Number(process.env['RUNS'] ?? 5); run++) {
      const figures = await runOnce(session, listIndex, cpuRate);
      runs.push(figures);
      console.log(`${cpuRate}x CPU, run ${run + 1}: ${JSON.stringify(figures)}`);
    }
    const pick = (key: keyof RunFigures) => median(runs.map((figures) => figures[key]));
    summaries.push(
      `${cpuRate}x CPU, median of ${runs.length}: "Inspections" tab to the list's first row painted ${pick('tabListShownMs')} ms ` +
        `(Event Timing ${pick('tabEventTimingMs')} ms); report of 40 room instances and 400 findings: tap to first room readable ` +
        `${pick('firstRoomReadableMs')} ms, to the frame after the transition ${pick('transitionEndFrameMs')} ms (Event Timing ` +
        `${pick('openEventTimingMs')} ms; earlier clock: first room ${pick('firstRoomMs')} ms, transition's end ${pick('transitionEndMs')} ms), ` +
        `longest main-thread task ${pick('longestTaskMs')} ms; before scrolling ${pick('roomsDrawnBeforeScroll')} of 40 rooms drawn, ` +
        `${pick('photosFetchedBeforeScroll')} photos fetched for ${pick('photosInViewBeforeScroll')} in view; scrolled through in ` +
        `${pick('scrollSteps')} steps: ${pick('photosFetchedAfterScroll')} photos fetched for ${pick('photosInViewAfterScroll')} that came into view (of 400)`,
    );
  }
  console.log(`\n${summaries.join('\n')}`);
} finally {
  await session.close();
}
