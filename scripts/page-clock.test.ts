// The benchmarks' clock against what Chromium itself put on the screen: the screenshots of a Chrome trace.
import { type Browser, type Page, chromium } from 'playwright-core';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.ts';
import { installPageClock, lastInput, watchChanges } from './page-clock.ts';

// A key makes the page dark at once ("a") or light again in a later task ("b"), each after 40 ms of work.
const FIXTURE = `<!doctype html><html><head><style>
  body { margin: 0; height: 100vh; background: #fff; } body.dark { background: #000; }
</style></head><body><input id="field" autofocus><script>
  const busy = (ms) => { const end = performance.now() + ms; while (performance.now() < end); };
  field.addEventListener('input', () => {
    busy(40);
    if (field.value.endsWith('a')) document.body.classList.add('dark');
    else setTimeout(() => { busy(20); document.body.classList.remove('dark'); }, 60);
  });
</script></body></html>`;

interface TraceEvent {
  name: string;
  ts: number;
  args?: { snapshot?: string };
}

/** The page clock's time of each screenshot, and whether the screen was dark in it. */
function screenshots(events: TraceEvent[], offsetMs: number): { at: number; dark: boolean }[] {
  return events
    .filter((event) => event.name === 'Screenshot' && event.args?.snapshot)
    .map((event) => {
      const { data } = jpeg.decode(Buffer.from(event.args!.snapshot!, 'base64'), { useTArray: true });
      let sum = 0;
      for (let i = 0; i < data.length; i += 4) sum += data[i]!;
      return { at: event.ts / 1000 - offsetMs, dark: sum / (data.length / 4) < 128 };
    })
    .sort((a, b) => a.at - b.at);
}

describe('the page clock', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    page = await browser.newPage({ viewport: { width: 200, height: 200 } });
    await page.addInitScript(installPageClock);
    await page.route('http://clock.test/', (route) => route.fulfill({ contentType: 'text/html', body: FIXTURE }));
    await page.goto('http://clock.test/');
    await watchChanges(page, 'body');
  });

  afterAll(() => browser?.close());

  it('ends in the frame whose screenshot first shows the result, drawn in the handler or a later task', async () => {
    await browser.startTracing(page, { screenshots: true, categories: ['disabled-by-default-devtools.screenshot', 'blink.user_timing'] });
    const mark = await page.evaluate(() => performance.mark('page-clock-sync').startTime);
    await page.keyboard.press('a');
    const atOnce = await lastInput(page);
    await page.keyboard.press('b');
    const later = await lastInput(page);
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const sync = traceEvents.find((event) => event.name === 'page-clock-sync')!;
    const shots = screenshots(traceEvents, sync.ts / 1000 - mark);

    const firstShowing = (after: number, dark: boolean) => shots.find((shot) => shot.at > after && shot.dark === dark)!.at;
    const darkAt = firstShowing(atOnce.timeStamp, true);
    const lightAt = firstShowing(later.timeStamp, false);
    console.log(
      `page clock: ${atOnce.shownMs.toFixed(1)} / ${later.shownMs.toFixed(1)} ms; trace screenshots: ` +
        `${(darkAt - atOnce.timeStamp).toFixed(1)} / ${(lightAt - later.timeStamp).toFixed(1)} ms; ` +
        `Event Timing: ${atOnce.eventTimingMs} / ${later.eventTimingMs} ms`,
    );
    // The screenshot is taken as the frame is presented: the same frame, not the one after (about 16 ms later).
    expect(Math.abs(atOnce.timeStamp + atOnce.shownMs - darkAt)).toBeLessThan(8);
    expect(Math.abs(later.timeStamp + later.shownMs - lightAt)).toBeLessThan(8);
    // Event Timing stops at the paint after the handlers: right for the first key, early for the later change.
    expect(Math.abs(atOnce.eventTimingMs! - atOnce.shownMs)).toBeLessThanOrEqual(8);
    expect(later.shownMs - later.eventTimingMs!).toBeGreaterThan(60);
  }, 30_000);
});
