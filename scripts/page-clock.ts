// The clock of the benchmarks that time a reaction to input: from the input's own time stamp (the one the Event
// Timing API starts from) to the frame in which the result is on the screen.
//
// Event Timing (durationThreshold 16, as INP takes it) gives, for every input that took 16 ms or more, the time to
// the next paint after its handlers, in 8 ms steps. A result drawn later than that paint (after a fetch, a
// transition, an idle period) is not in it, so the frame of the result is found with Element Timing instead: in
// the task that makes a change, a tiny text of its own (a marker) is added to the page; Element Timing reports the
// paint of the frame that first shows it, and so of the change made beside it. Every input marks the frame after
// its handlers; a benchmark marks each later change of what it waits for (`watchChanges`), and the input's figure
// is the last of them. `page-clock.test.ts` checks both against the screenshots of a Chrome trace.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    pageClock: PageClock;
  }
}

interface PageClock {
  inputs: { type: string; timeStamp: number; markers: string[] }[];
  events: { name: string; startTime: number; duration: number }[];
  /** Element Timing: render time by identifier, markers and the app's own `elementtiming` names alike. */
  painted: Record<string, number>;
  /** Adds a marker in this task, for the last input if any, under `name` when given. */
  markFrame(id?: string): void;
}

export interface InputFigures {
  /** The input's own time stamp (page clock). */
  timeStamp: number;
  /** From the input to the frame that showed its last change. */
  shownMs: number;
  /** Event Timing: the longest event of the input (start to next paint); undefined when every one was under 16 ms. */
  eventTimingMs: number | undefined;
}

/** Installed in the page before the app starts (`page.addInitScript(installPageClock)`). */
export function installPageClock(): void {
  let count = 0;
  const clock: PageClock = {
    inputs: [],
    events: [],
    painted: {},
    markFrame(name) {
      const marker = document.createElement('span');
      const id = name ?? `page-clock-${++count}`;
      marker.setAttribute('elementtiming', id);
      marker.setAttribute('aria-hidden', 'true');
      marker.textContent = '.';
      marker.style.cssText = 'position:fixed;left:0;bottom:0;font:1px monospace;color:rgb(0 0 0 / 0.01);pointer-events:none;z-index:2147483647';
      document.documentElement.append(marker);
      clock.inputs.at(-1)?.markers.push(id);
    },
  };
  window.pageClock = clock;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) clock.events.push({ name: entry.name, startTime: entry.startTime, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; element: Element | null })[]) {
      clock.painted[entry.identifier] ??= entry.renderTime;
      if (entry.element?.parentElement === document.documentElement) entry.element.remove();
    }
  }).observe({ type: 'element', buffered: true });
  for (const type of ['keydown', 'pointerdown']) {
    document.addEventListener(type, (event) => clock.inputs.push({ type, timeStamp: event.timeStamp, markers: [] }), { capture: true });
  }
  // Bubbling listeners on the window run after the page's own: their marker is in the frame after the handlers.
  for (const type of ['input', 'click']) window.addEventListener(type, () => clock.markFrame());
}

/** Marks the frame of every later change of what `selector` holds (its elements, texts and classes). */
export function watchChanges(page: Page, selector: string): Promise<void> {
  return page.evaluate((target) => {
    const observer = new MutationObserver(() => window.pageClock.markFrame());
    observer.observe(document.querySelector(target)!, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class'] });
  }, selector);
}

/** What `markArrival` waits for: from now on, an element matching `selector` there (or with `gone`, none left). */
export interface Arrival {
  name: string;
  selector: string;
  gone?: boolean;
}

/**
 * In the page: names `name` the frame in which the arrival happens (an element added, or given the classes that
 * make it match). Also for `page.addInitScript(arrivalInPage, arrival)`, to time a page load.
 */
export function arrivalInPage({ name, selector, gone = false }: Arrival): void {
  const observer = new MutationObserver(() => {
    if (!!document.querySelector(selector) === gone) return;
    window.pageClock.markFrame(name);
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

export function markArrival(page: Page, name: string, selector: string, gone = false): Promise<void> {
  return page.evaluate(arrivalInPage, { name, selector, gone });
}

/** Forgets the inputs so far: the next input is the one read. */
export function clearInputs(page: Page): Promise<void> {
  return page.evaluate(() => void (window.pageClock.inputs.length = 0));
}

/**
 * Waits until every frame marked for the last input has been painted, and nothing more was marked for `quietMs`,
 * then gives that input's figures.
 */
export async function lastInput(page: Page, quietMs = 150): Promise<InputFigures> {
  let marked = -1;
  for (;;) {
    const state = await page.evaluate(() => {
      const clock = window.pageClock;
      const input = clock.inputs.at(-1);
      return { marked: input?.markers.length ?? 0, painted: !!input && input.markers.every((id) => id in clock.painted) };
    });
    if (state.painted && state.marked === marked && marked > 0) break;
    marked = state.painted ? state.marked : -1;
    await page.waitForTimeout(state.painted ? quietMs : 16);
  }
  return page.evaluate(() => {
    const { inputs, events, painted } = window.pageClock;
    const input = inputs.at(-1)!;
    const own = events.filter((entry) => entry.startTime >= input.timeStamp);
    return {
      timeStamp: input.timeStamp,
      shownMs: Math.max(...input.markers.map((id) => painted[id]!)) - input.timeStamp,
      eventTimingMs: own.length ? Math.max(...own.map((entry) => entry.duration)) : undefined,
    };
  });
}

/** When the app's element named `name` (its `elementtiming`) was first painted, once it has been. */
export async function paintedAt(page: Page, name: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction((id) => window.pageClock.painted[id], name, { timeout, polling: 16 });
  return (await handle.jsonValue()) as number;
}

/**
 * In the page: gives the first element that matches `selector` the Element Timing name `name` as soon as it is
 * added, before its first paint, for screens whose templates do not name it themselves. Also for
 * `page.addInitScript(nameInPage, [selector, name])`, to time a page load.
 */
export function nameInPage([selector, name]: readonly [string, string]): void {
  const observer = new MutationObserver(() => {
    const element = document.querySelector(selector);
    if (!element) return;
    element.setAttribute('elementtiming', name);
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

export function nameOnArrival(page: Page, selector: string, name: string): Promise<void> {
  return page.evaluate(nameInPage, [selector, name] as const);
}
