// Measures the room screen with a catalogue of 2,000 generated room types, in Debian's Chromium:
// the time from "Next" on the class screen to the room list being shown, and the time from a search
// keystroke to the list being updated (median of 20).
//   npx node scripts/bench-room-search.ts       (APP_API_PORT + APP_DIR reuse a build, as for the report benchmark)
import type { Page } from 'playwright-core';
import { startSession } from './browser-session.ts';

// Each key changes the shown list; the backspaces bring back the whole catalogue, the costliest case.
const KEYS = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace', '9', '9', 'Backspace', 'Backspace'];
const ROUNDS = 2;
const ROOM_TYPE = 'app-room-page .room-type';
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6 };

declare global {
  interface Window {
    roomSearchBench: { pressed: number; updated: number };
  }
}

interface Catalogue {
  names: string[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function shownCount(catalogue: Catalogue, text: string): number {
  const wanted = text.toLowerCase();
  return catalogue.names.filter((name) => name !== '' && name.toLowerCase().includes(wanted)).length;
}

async function openRoomScreen(page: Page, catalogue: Catalogue): Promise<number> {
  await page.goto('/tabs/inspection');
  await page.locator('app-inspection-page').getByRole('button', { name: 'New Inspection' }).click();
  const classes = page.locator('app-select-class-page');
  await classes.locator('ion-select').click();
  await page.locator('ion-alert .alert-radio-button').first().click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  const started = await page.evaluate(() => performance.now());
  await classes.getByRole('button', { name: 'Next' }).click();
  await page.waitForFunction(
    ([selector, count]) => document.querySelectorAll(selector).length === count && !document.querySelector('ion-loading'),
    [ROOM_TYPE, shownCount(catalogue, '')] as const,
    { timeout: 60_000, polling: 'raf' },
  );
  return (await page.evaluate(() => performance.now())) - started;
}

/** Watches the list: `pressed` at the keydown, `updated` at the frame after the list's last change. */
async function watchList(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.roomSearchBench = { pressed: 0, updated: 0 };
    const bench = window.roomSearchBench;
    const list = document.querySelector('app-room-page ion-list') as Element;
    document.addEventListener('keydown', () => Object.assign(bench, { pressed: performance.now(), updated: 0 }), true);
    new MutationObserver(() => requestAnimationFrame(() => (bench.updated = performance.now()))).observe(list, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
  });
}

async function keystrokeTimes(page: Page, catalogue: Catalogue): Promise<number[]> {
  await page.locator('app-room-page ion-searchbar input').click();
  await watchList(page);
  const times: number[] = [];
  let text = '';
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of KEYS) {
      text = key === 'Backspace' ? text.slice(0, -1) : text + key;
      await page.keyboard.press(key);
      await page.waitForFunction(
        ([selector, count]) => document.querySelectorAll(selector).length === count && window.roomSearchBench.updated > 0,
        [ROOM_TYPE, shownCount(catalogue, text)] as const,
        { polling: 'raf' },
      );
      await page.waitForTimeout(150); // later changes of the same keystroke move `updated` on
      times.push(await page.evaluate(() => window.roomSearchBench.updated - window.roomSearchBench.pressed));
    }
  }
  return times;
}

async function main(): Promise<void> {
  const session = await startSession({ demoExtra: 'bench' });
  try {
    const rooms = await session.server.get<{ name?: string }[]>('/rooms');
    const catalogue = { names: rooms.map((room) => room.name ?? '') };
    const page = await session.newPage(PHONE);
    const firstShow = await openRoomScreen(page, catalogue);
    const times = await keystrokeTimes(page, catalogue);
    console.log(`Room types in the catalogue: ${rooms.length}`);
    console.log(`Room screen first shown (Next on the class screen to the full list): ${firstShow.toFixed(0)} ms`);
    console.log(`Search keystroke to updated list: median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms over ${times.length} keystrokes`);
    console.log(`All: ${times.map((time) => time.toFixed(0)).join(' ')}`);
  } finally {
    await session.close();
  }
}

await main();
