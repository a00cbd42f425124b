// Measures the search of the capture lists in Debian's Chromium with generated catalogues of 500, 2,000 and 8,000
// room types (the first with 2,000 comments and 2,000 stored notes): from the keystroke to the list painted (in the
// page: the keydown, then the frame after the list's last change and a task after it), keystrokes that bring back
// the whole list apart from the others, for the room, comment and note screens; and the room screen's first showing.
//   npx node scripts/bench-room-search.ts       (SIZES=500,2000,8000; APP_API_PORT + APP_DIR reuse a build)
import type { Page } from 'playwright-core';
import { type BrowserSession, chooseClass, startSession } from './browser-session.ts';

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
  narrowing: number[];
  wholeList: number[];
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
 * In the page: the keydown starts the clock, each change of the list (its rows, or the list coming or going) moves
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
  const figures: Keystrokes = { narrowing: [], wholeList: [] };
  let text = '';
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of KEYS) {
      const before = shown(list.names, text).length;
      text = key === 'Backspace' ? text.slice(0, -1) : text + key;
      const expected = shown(list.names, text).slice(0, 3);
      await page.keyboard.press(key);
      // A keystroke that leaves the list as it was ("o" where every entry has one) draws nothing to time.
      if (shown(list.names, text).length === before) {
        await page.waitForTimeout(150);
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
      await page.waitForTimeout(150); // later changes of the same keystroke move `painted` on
      const ms = await page.evaluate(() => window.searchBench.painted - window.searchBench.pressed);
      (text === '' ? figures.wholeList : figures.narrowing).push(ms);
    }
  }
  return figures;
}

async function openRoomScreen(page: Page, size: number): Promise<number> {
  const rooms = catalogue(size);
  await page.route('**/rooms', (route) => route.fulfill({ json: rooms }));
  await page.goto('/tabs/inspection');
  const classes = await chooseClass(page);
  const started = await page.evaluate(() => performance.now());
  await classes.getByRole('button', { name: 'Next' }).click();
  const first = sorted(rooms.map((room) => (room as { name: string }).name))[0];
  await page.waitForFunction((name) => document.querySelector('app-room-page .room-type')?.textContent?.trim() === name, first, { polling: 'raf' });
  return (await page.evaluate(() => performance.now())) - started;
}

async function measureSize(session: BrowserSession, size: number) {
  const page = await session.newPage(PHONE);
  const rooms = catalogue(size) as { name: string; Comments: { name: string }[]; Notes: { name: string }[] }[];
  const firstShowMs = await openRoomScreen(page, size);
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
  return { firstShowMs, room, comment, note };
}

function median(values: number[]): number {
  const ordered = [...values].sort((a, b) => a - b);
  const middle = Math.floor(ordered.length / 2);
  return ordered.length % 2 ? ordered[middle]! : (ordered[middle - 1]! + ordered[middle]!) / 2;
}

const cell = (values: number[]) => `${median(values).toFixed(1)} / ${Math.max(...values).toFixed(1)}`;

const session = await startSession();
try {
  const rows: string[] = [];
  for (const size of SIZES) {
    const { firstShowMs, room, comment, note } = await measureSize(session, size);
    rows.push(
      `| ${size.toLocaleString('en-US')} | ${firstShowMs.toFixed(0)} | ${cell(room.narrowing)} | ${cell(room.wholeList)} | ` +
        `${cell(comment.narrowing)} | ${cell(comment.wholeList)} | ${cell(note.narrowing)} | ${cell(note.wholeList)} |`,
    );
    console.log(rows.at(-1));
  }
  console.log(`\nKeystroke to painted list, ms, median / worst (${ROUNDS * KEYS.length} keystrokes per list; "whole" brings back the whole list).`);
  console.log(`Comments and stored notes: the first room type's ${LONG_LIST.toLocaleString('en-US')} of each.\n`);
  console.log('| room types | room screen first shown | rooms, narrowing | rooms, whole | comments, narrowing | comments, whole | notes, narrowing | notes, whole |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
} finally {
  await session.close();
}
