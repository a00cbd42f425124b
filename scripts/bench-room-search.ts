// Measures the search of the capture lists in Debian's Chromium with generated catalogues of 500, 2,000 and 8,000
// room types (the first with 2,000 comments and 2,000 stored notes): from the keystroke's time stamp to the frame
// that shows the screen's last change for it (`page-clock.ts`), with Event Timing's figure beside it, keystrokes that
// bring back the whole list apart from the others, for the room, comment and note screens; and the room screen's
// first showing, from the tap on "Next" to the first room type painted (Element Timing).
// The earlier clock (keydown handler to a task queued from the frame after the list's last change, keystrokes that
// leave the list as it was left out) is printed beside it for this round.
//   npx node scripts/bench-room-search.ts       (SIZES=500,2000,8000; APP_API_PORT + APP_DIR reuse a build)
import type { Page } from 'playwright-core';
import { type BrowserSession, chooseClass, startSession } from './browser-session.ts';
import { type InputFigures, clearInputs, installPageClock, lastInput, nameOnArrival, paintedAt, watchChanges } from './page-clock.ts';
import { median, summaryText, worst } from './statistics.ts';

const SIZES = (process.env['SIZES'] ?? '500,2000,8000').split(',').map(Number);
const LONG_LIST = 2000;
// Each key changes the shown list; the last backspace of a run brings back the whole list, the costliest case.
const KEYS = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace', '9', '9', 'Backspace', 'Backspace', 'o', 'f', 'Backspace', 'Backspace'];
const ROUNDS = 2;
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6 };
const WORDS = ['Archive', 'boiler room', 'Canteen', 'Depot', 'entrance', 'Freezer', 'Garage', 'Hall', 'Kitchen', 'Laboratory', 'Office', 'plant room', 'Reception', 'Stairs', 'Toilets', 'Warehouse', 'Yard'];

declare global {
  interface Window {
    searchBench: { pressed: number; painted: number };
  }
}

interface ListUnderTest {
  name: string;
  /** The text field whose typing filters the list. */
  input: string;
  viewport: string;
  entry: string;
  names: string[];
}

interface Keystrokes {
  narrowing: InputFigures[];
  wholeList: InputFigures[];
  /** The earlier clock, keystrokes that changed the list only. */
  earlier: { narrowing: number[]; wholeList: number[] };
}

function catalogue(size: number): unknown[] {
  const label = (i: number) => String(i).padStart(String(size).length, '0');
  return Array.from({ length: size }, (_, i) => {
    const name = `${WORDS[i % WORDS.length]} ${label(i + 1)}`;
    const many = i === 0 ? LONG_LIST : 3;
    return {
      id: i + 1,
      name,
      Comments: Array.from({ length: many }, (_, c) => ({ id: i * 10_000 + c + 1, name: `${WORDS[c % WORDS.length]} finding ${label(c + 1)}`, enable: true })),
      Notes: Array.from({ length: many }, (_, n) => ({ id: i * 10_000 + n + 1, name: `${WORDS[(n + 5) % WORDS.length]} note ${label(n + 1)}` })),
    };
  });
}

const collator = new Intl.Collator('en-US');
const sorted = (names: string[]) => [...names].sort((a, b) => collator.compare(a, b));
const shown = (names: string[], text: string) => names.filter((name) => name.toLowerCase().includes(text.toLowerCase()));

/**
 * The earlier clock, in the page: the keydown starts the clock, each change of the list (its rows, or the list coming or going) moves
 * its end to the painted frame after it; the search field's own redrawing beside it is not the list's.
 */
async function watchList(page: Page, viewport: string): Promise<void> {
  await page.evaluate((selector) => {
    const bench = (window.searchBench = { pressed: 0, painted: 0 });
    document.addEventListener('keydown', () => Object.assign(bench, { pressed: performance.now(), painted: 0 }), true);
    const list = 'cdk-virtual-scroll-viewport';
    const inList = (node: Node) => !!(node instanceof Element ? node : node.parentElement)?.closest(list);
    const holdsList = (node: Node) => node instanceof Element && (node.matches(list) || !!node.querySelector(list));
    const changed = (records: MutationRecord[]) =>
      records.some((record) => inList(record.target) || [...record.addedNodes, ...record.removedNodes].some(holdsList));
    const painted = () => requestAnimationFrame(() => setTimeout(() => (bench.painted = performance.now())));
    new MutationObserver((records) => changed(records) && painted()).observe(document.querySelector(selector) as Element, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  }, viewport);
}

/** Types KEYS into the list's field; each time waits until the list shows the right first entries, and a little more. */
async function keystrokes(page: Page, list: ListUnderTest): Promise<Keystrokes> {
  await page.locator(list.input).click();
  await watchList(page, list.viewport);
  await watchChanges(page, list.viewport);
  const figures: Keystrokes = { narrowing: [], wholeList: [], earlier: { narrowing: [], wholeList: [] } };
  let text = '';
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of KEYS) {
      const before = shown(list.names, text).length;
      text = key === 'Backspace' ? text.slice(0, -1) : text + key;
      const expected = shown(list.names, text).slice(0, 3);
      await clearInputs(page);
      await page.keyboard.press(key);
      const group = text === '' ? 'wholeList' : 'narrowing';
      // A keystroke that leaves the list as it was ("o" where every entry has one) is timed to the field's change.
      if (shown(list.names, text).length === before) {
        figures[group].push(await lastInput(page));
        continue;
      }
      await page.waitForFunction(
        ([selector, first]) => {
          const drawn = Array.from(document.querySelectorAll(selector), (entry) => entry.textContent?.trim());
          return window.searchBench.painted > 0 && first.every((name, index) => drawn[index] === name) && (first.length > 0 || drawn.length === 0);
        },
        [list.entry, expected] as const,
        { polling: 'raf' },
      );
      figures[group].push(await lastInput(page)); // waits for later changes of the same keystroke too
      figures.earlier[group].push(await page.evaluate(() => window.searchBench.painted - window.searchBench.pressed));
    }
  }
  return figures;
}

/** From the tap on the class screen's "Next" to the first room type painted (Element Timing), and the earlier clock. */
async function openRoomScreen(page: Page, size: number): Promise<{ shownMs: number; earlierMs: number }> {
  const rooms = catalogue(size);
  await page.route('**/rooms', (route) => route.fulfill({ json: rooms }));
  await page.goto('/tabs/inspection');
  const classes = await chooseClass(page);
  await nameOnArrival(page, 'app-room-page .room-type', 'first-room-type');
  await clearInputs(page);
  const started = await page.evaluate(() => performance.now());
  await classes.getByRole('button', { name: 'Next' }).click();
  const first = sorted(rooms.map((room) => (room as { name: string }).name))[0];
  await page.waitForFunction((name) => document.querySelector('app-room-page .room-type')?.textContent?.trim() === name, first, { polling: 'raf' });
  const earlierMs = (await page.evaluate(() => performance.now())) - started;
  const painted = await paintedAt(page, 'first-room-type');
  const tapped = await page.evaluate(() => window.pageClock.inputs[0]!.timeStamp);
  return { shownMs: painted - tapped, earlierMs };
}

async function measureSize(session: BrowserSession, size: number) {
  const page = await session.newPage(PHONE);
  await page.addInitScript(installPageClock);
  const rooms = catalogue(size) as { name: string; Comments: { name: string }[]; Notes: { name: string }[] }[];
  const firstShow = await openRoomScreen(page, size);
  const roomNames = sorted(rooms.map((room) => room.name));
  const room = await keystrokes(page, {
    name: 'room types',
    input: 'app-room-page ion-searchbar input',
    viewport: 'app-room-page ion-content',
    entry: 'app-room-page .room-type',
    names: roomNames,
  });
  const first = rooms.find((entry) => entry.name === roomNames[0])!;
  await page.locator('app-room-page ion-searchbar input').fill('');
  await page.locator('app-room-page .room-type').first().click();
  await page.locator('app-new-room-page').getByRole('button', { name: 'Next' }).click();
  const comment = await keystrokes(page, {
    name: 'comments',
    input: 'app-comment-page ion-searchbar input',
    viewport: 'app-comment-page ion-content',
    entry: 'app-comment-page .comment',
    names: sorted(first.Comments.map((entry) => entry.name)),
  });
  await page.locator('app-comment-page ion-searchbar input').fill('');
  await page.locator('app-comment-page .comment').first().click();
  await page.locator('app-picture-page').getByRole('button', { name: 'Next' }).click();
  await page.locator('app-rank-page ion-item.rank').first().click();
  const note = await keystrokes(page, {
    name: 'stored notes',
    input: 'app-note-page ion-textarea textarea',
    viewport: 'app-note-page ion-content',
    entry: 'app-note-page .note',
    names: sorted(first.Notes.map((entry) => entry.name)),
  });
  await page.context().close();
  return { firstShow, room, comment, note };
}

/** Event Timing reports only inputs of 16 ms or more, in 8 ms steps: one it left out counts as its step below, 8 ms. */
const eventTiming = (inputs: InputFigures[]) => inputs.map((input) => input.eventTimingMs ?? 8);
const cell = (inputs: InputFigures[]) => summaryText(inputs.map((input) => input.shownMs));
const eventCell = (inputs: InputFigures[]) => `${median(eventTiming(inputs))} / ${worst(eventTiming(inputs))}`;
const earlierCell = (values: number[]) => `${median(values).toFixed(1)} / ${worst(values).toFixed(1)}`;

const session = await startSession();
try {
  const rows: string[] = [];
  for (const size of SIZES) {
    const { firstShow, room, comment, note } = await measureSize(session, size);
    const lists = [room, comment, note];
    const label = size.toLocaleString('en-US');
    rows.push(
      `| ${label} | frame shown, median / p95 / worst | ${firstShow.shownMs.toFixed(0)} | ` +
        `${lists.map((list) => `${cell(list.narrowing)} | ${cell(list.wholeList)}`).join(' | ')} |`,
      `| ${label} | Event Timing, median / worst | | ${lists.map((list) => `${eventCell(list.narrowing)} | ${eventCell(list.wholeList)}`).join(' | ')} |`,
      `| ${label} | earlier clock, median / worst | ${firstShow.earlierMs.toFixed(0)} | ` +
        `${lists.map((list) => `${earlierCell(list.earlier.narrowing)} | ${earlierCell(list.earlier.wholeList)}`).join(' | ')} |`,
    );
    console.log(rows.slice(-3).join('\n'));
  }
  console.log(`\nKeystroke to the frame that shows it, ms (${ROUNDS * KEYS.length} keystrokes per list; "whole" brings back the whole list;`);
  console.log('Event Timing: 8 ms steps, an input under 16 ms counted as 8; the earlier clock left out keystrokes that kept the list).');
  console.log(`Comments and stored notes: the first room type's ${LONG_LIST.toLocaleString('en-US')} of each; room screen first shown: tap to first room type painted.\n`);
  console.log('| room types | clock | room screen first shown | rooms, narrowing | rooms, whole | comments, narrowing | comments, whole | notes, narrowing | notes, whole |');
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
} finally {
  await session.close();
}
