// The markup editor on the update screen, on a photo of 350 by 350 and one of 4,000 by 3,000 pixels, at 4x CPU, in
// Debian's Chromium against a reference server on this machine. Prints, from the tap's time stamp, median / p95 /
// worst: "Mark up" to the editor usable (the frame that shows the photo on its canvas, once the editor has slid in),
// and "Save" to the frame that shows the marked photo on the screen; Event Timing of each tap; and the editor's
// download (what the first "Mark up" fetched, as sent, compressed).
//   npx node scripts/bench-markup.ts      (RUNS=5; APP_API_PORT + APP_DIR reuse a build)
import type { CDPSession, Page } from 'playwright-core';
import jpeg from 'jpeg-js';
import { startSession } from './browser-session.ts';
import { clearInputs, installPageClock, lastInput, markArrival, nameOnArrival, paintedAt } from './page-clock.ts';
import type { ReferenceServer } from '../e2e/support/reference-server.ts';
import { summaryText } from './statistics.ts';

const RUNS = Number(process.env['RUNS'] ?? 5);
const CPU = 4;
const SIZES = [
  { name: '350 × 350', width: 350, height: 350, imageName: '1790000000350.jpg', label: '2.0' },
  { name: '4,000 × 3,000', width: 4000, height: 3000, imageName: '1790000004000.jpg', label: '2.1' },
];

interface Run {
  usableMs: number;
  usableEventMs: number;
  shownMs: number;
  shownEventMs: number;
}

/** A photo-like JPEG: smooth colour with fine noise, so that it is as hard to encode and decode as a photo. */
function photo(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const noise = (x * 7919 + y * 104729) % 23;
      data[at] = (x / width) * 200 + noise;
      data[at + 1] = (y / height) * 180 + noise;
      data[at + 2] = 90 + noise * 3;
      data[at + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

/** Acme's first two findings of its second room get the two photos, uploaded as the app would upload them. */
async function givePhotos(server: ReferenceServer): Promise<void> {
  for (const size of SIZES) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(photo(size.width, size.height))], { type: 'image/jpeg' }), size.imageName);
    await server.request('/upload', { method: 'POST', body: form });
  }
  type Stored = { Class: { client: { name: string } }; InspectionDetails: { Room: { name: string }; Pictures: { imageName?: string }[] }[] };
  const acme = (await server.get<Stored[]>('/inspections')).find((each) => each.Class.client.name === 'Acme Manufacturing')!;
  const floor = acme.InspectionDetails.find((detail) => detail.Room.name === 'Production Floor')!;
  SIZES.forEach((size, index) => (floor.Pictures[index]!.imageName = size.imageName));
  await server.request('/saveInspection', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(acme) });
}

async function openUpdate(page: Page, label: string): Promise<void> {
  const row = page.locator('app-details-page tr.finding', { has: page.locator('.label', { hasText: new RegExp(`^${label.replace('.', '\\.')} `) }) });
  await row.click();
  await page.locator('app-update-picture-page app-server-photo img').waitFor();
  await page.locator('app-update-picture-page app-server-photo img').evaluate((image: HTMLImageElement) => image.decode());
}

/** Opens the editor, draws an arrow, saves; then back to the report, leaving the finding as it was. */
async function markOnce(page: Page, id: string): Promise<Run> {
  const update = page.locator('app-update-picture-page');
  await clearInputs(page);
  await markArrival(page, `ready-${id}`, 'app-markup-editor-page .stage.ready');
  await page.evaluate((name) => document.addEventListener('ionModalDidPresent', () => window.pageClock.markFrame(name), { once: true }), `presented-${id}`);
  await update.getByRole('button', { name: 'Mark up' }).click();
  const ready = await paintedAt(page, `ready-${id}`);
  const presented = await paintedAt(page, `presented-${id}`);
  const usable = await lastInput(page);

  const box = (await page.locator('app-markup-editor-page canvas.marks').boundingBox())!;
  await page.locator('app-markup-editor-page ion-segment-button.tool-arrow').click();
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.8);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.5, { steps: 8 });
  await page.mouse.up();

  await clearInputs(page);
  await nameOnArrival(page, 'app-update-picture-page img.marked', `shown-${id}`);
  await page.locator('app-markup-editor-page').getByRole('button', { name: 'Save' }).click();
  const shownAt = await paintedAt(page, `shown-${id}`);
  const save = await lastInput(page);
  await update.locator('ion-back-button').click();
  await page.locator('app-update-picture-page').waitFor({ state: 'detached' });
  return {
    usableMs: Math.max(ready, presented, usable.timeStamp + usable.shownMs) - usable.timeStamp,
    usableEventMs: usable.eventTimingMs ?? 0,
    shownMs: Math.max(shownAt - save.timeStamp, save.shownMs),
    shownEventMs: save.eventTimingMs ?? 0,
  };
}

/** What the page fetched while `act` ran: each script's name and its bytes as sent. */
async function downloads(cdp: CDPSession, act: () => Promise<unknown>): Promise<{ url: string; bytes: number }[]> {
  const urls = new Map<string, string>();
  const sizes: { url: string; bytes: number }[] = [];
  const sent = (event: { requestId: string; request: { url: string } }) => urls.set(event.requestId, event.request.url);
  const done = (event: { requestId: string; encodedDataLength: number }) => {
    const url = urls.get(event.requestId);
    if (url?.endsWith('.js')) sizes.push({ url: url.slice(url.lastIndexOf('/') + 1), bytes: event.encodedDataLength });
  };
  cdp.on('Network.requestWillBeSent', sent);
  cdp.on('Network.loadingFinished', done);
  await act();
  cdp.off('Network.requestWillBeSent', sent);
  cdp.off('Network.loadingFinished', done);
  return sizes;
}

const session = await startSession();
try {
  await givePhotos(session.server);
  const page = await session.newPage();
  await page.addInitScript(installPageClock);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await page.goto('/tabs/inspections');
  await page.locator('app-inspections-page ion-item', { hasText: 'Acme Manufacturing' }).click();
  await page.locator('app-details-page tr.finding').first().waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

  let first: Run | undefined;
  const fetched = await downloads(cdp, async () => {
    await openUpdate(page, SIZES[0]!.label);
    first = await markOnce(page, 'first');
  });
  const runs = new Map<string, Run[]>(SIZES.map((size) => [size.name, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const size of SIZES) {
      await openUpdate(page, size.label);
      runs.get(size.name)!.push(await markOnce(page, `${size.width}-${run}`));
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const kB = (bytes: number) => (bytes / 1000).toFixed(1);
  console.log(`The markup editor at ${CPU}x CPU, ${RUNS} runs per photo, ms, median / p95 / worst:`);
  for (const [name, figures] of runs) {
    const column = (key: keyof Run) => figures.map((each) => each[key]);
    console.log(`  ${name}: "Mark up" to the editor usable ${summaryText(column('usableMs'), 0)} (Event Timing ${summaryText(column('usableEventMs'), 0)})`);
    console.log(`  ${name}: "Save" to the marked photo shown ${summaryText(column('shownMs'), 0)} (Event Timing ${summaryText(column('shownEventMs'), 0)})`);
  }
  console.log(`  first "Mark up" of the page (350 × 350, with the download): to usable ${first!.usableMs.toFixed(0)}, "Save" to shown ${first!.shownMs.toFixed(0)}`);
  const total = fetched.reduce((sum, each) => sum + each.bytes, 0);
  console.log(`Fetched on the first "Mark up": ${kB(total)} kB as sent, in ${fetched.length} scripts (${fetched.map((each) => `${each.url} ${kB(each.bytes)} kB`).join(', ')})`);
} finally {
  await session.close();
}
