// Benchmark of the rank screen with a suggestion from the customer's history: a customer with EARLIER earlier
// inspections (100 by default), each with the finding "Blocked fire exit" in an Office, the latest with its action
// overdue. Per run, in Debian's Chromium at 4x CPU throttling, a new inspection of that customer up to the picture
// screen; from the time stamp of the tap on its "Next", prints the first rank painted and the line "Also found on …"
// painted (Element Timing), and Event Timing of the tap; median, p95 and worst.
//   npx node scripts/bench-rank-suggestion.ts      (RUNS=10, EARLIER=100, CPU=4; APP_API_PORT + APP_DIR reuse a build)
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { ReferenceServer } from '../e2e/support/reference-server.ts';
import { type BrowserSession, chooseClass, startSession } from './browser-session.ts';
import { clearInputs, installPageClock, lastInput, nameOnArrival, paintedAt } from './page-clock.ts';
import { summaryText } from './statistics.ts';

const RUNS = Number(process.env['RUNS'] ?? 10);
const EARLIER = Number(process.env['EARLIER'] ?? 100);
const CPU = Number(process.env['CPU'] ?? 4);
const CUSTOMER = 'Crestview Clinic';
const PHOTO = resolve('e2e/fixtures/photo-office.jpg');

interface RunFigures {
  firstRankMs: number;
  suggestionMs: number;
  eventTimingMs: number;
}

async function post(server: ReferenceServer, path: string, body: unknown): Promise<unknown> {
  const reply = await server.request(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return reply.json();
}

/** The customer's earlier inspections, through the server's routes; the latest one's action is overdue. */
async function seedHistory(server: ReferenceServer): Promise<void> {
  const classes = await server.get<{ id: number; client: { name: string } }[]>('/inspectionClasses');
  const booking = classes.find((entry) => entry.client.name === CUSTOMER);
  const rooms = await server.get<{ id: number; name: string; Comments: { id: number; name: string }[] }[]>('/rooms');
  const office = rooms.find((room) => room.name === 'Office');
  const comment = office?.Comments.find((entry) => entry.name === 'Blocked fire exit');
  if (!booking || !office || !comment) throw new Error('the demo data lacks the customer, its Office or the comment');
  const imageName = `${Date.now()}.jpg`;
  const form = new FormData();
  form.append('file', new Blob([readFileSync(PHOTO)], { type: 'image/jpeg' }), imageName);
  await server.request('/upload', { method: 'POST', body: form });
  let last: { id: number; InspectionDetails: { Pictures: { id: number }[] }[] } | undefined;
  for (let i = 0; i < EARLIER; i++) {
    last = (await post(server, '/saveInspection', {
      Class: booking,
      InspectionDetails: [{ Room: office, roomNumber: 1, Pictures: [{ Comment: comment, Rank: { id: 3 }, imageName }] }],
    })) as typeof last;
  }
  const findingId = last?.InspectionDetails[0]?.Pictures[0]?.id;
  await post(server, '/findingAction', { inspectionId: last?.id, findingId, what: 'Clear the exit', responsible: 'Sam Moss', due: '2020-01-01', status: 'open' });
}

async function runOnce(session: BrowserSession): Promise<RunFigures> {
  const page: Page = await session.newPage();
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await page.addInitScript(installPageClock);
  await page.goto('/tabs/inspection');
  const classes = await chooseClass(page, `${CUSTOMER} - 88 Hill Avenue`);
  await classes.getByRole('button', { name: 'Next' }).click();
  await page.locator('app-room-page .room-type', { hasText: /^\s*Office\s*$/ }).click();
  await page.locator('app-new-room-page').getByRole('button', { name: 'Next' }).click();
  await page.locator('app-comment-page button.comment', { hasText: /^\s*Blocked fire exit\s*$/ }).click();
  const picture = page.locator('app-picture-page');
  const chooser = page.waitForEvent('filechooser');
  await picture.locator('ion-fab-button.library').click();
  await (await chooser).setFiles(PHOTO);
  await picture.locator('img.photo').waitFor();
  // As a phone would: slowed from here, once the inspector has the photo and taps "Next".
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await page.waitForTimeout(1000);
  await clearInputs(page);
  await nameOnArrival(page, 'app-rank-page ion-item.rank ion-label', 'first-rank');
  await nameOnArrival(page, 'app-rank-page .earlier-finding h2', 'suggestion');
  await picture.getByRole('button', { name: 'Next' }).click();
  const firstRank = await paintedAt(page, 'first-rank');
  const suggestion = await paintedAt(page, 'suggestion');
  const tap = await lastInput(page);
  const shown = await page.locator('app-rank-page .earlier-finding .suggested').textContent();
  if (shown?.trim() !== 'Suggested rank: Failure to Abate') throw new Error(`the rank screen suggested ${shown}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.context().close();
  return { firstRankMs: firstRank - tap.timeStamp, suggestionMs: suggestion - tap.timeStamp, eventTimingMs: tap.eventTimingMs ?? 0 };
}

const session = await startSession();
try {
  await seedHistory(session.server);
  const runs: RunFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    const figures = await runOnce(session);
    runs.push(figures);
    console.log(`run ${run + 1}: ${JSON.stringify(figures)}`);
  }
  const column = (key: keyof RunFigures) => runs.map((figures) => figures[key]);
  console.log(`Rank screen with a suggestion, ${EARLIER} earlier inspections of the customer, ${CPU}x CPU, ${RUNS} runs; "Next" on the picture screen, ms, median / p95 / worst:`);
  console.log(`  to the first rank painted: ${summaryText(column('firstRankMs'), 0)}`);
  console.log(`  to the line "Also found on …" painted: ${summaryText(column('suggestionMs'), 0)}`);
  console.log(`  Event Timing of the tap (0: under 16 ms): ${summaryText(column('eventTimingMs'), 0)}`);
} finally {
  await session.close();
}
