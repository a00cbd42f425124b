// Start-up of the app beside a peer of Ionic's Angular tabs starter (bench/tabs-starter, same Angular and Ionic),
// both production builds served compressed by the app's own static host, both measured the same way in Debian's
// Chromium: the first download, what it takes to show the first screen, Lighthouse 12 (mobile) and the first screen
// under 4x CPU throttling and a fast 3G network; then the everyday start (`everyday-start.ts`): the app's files on
// the device, signed in, and the tap on "Sign In", beside the starter's repeat visit, at 4x CPU with and without
// fast 3G, and a signed-in first visit without the worker. Prints the side-by-side tables.
//   npx node scripts/bench-startup.ts     (RUNS=3; LIGHTHOUSE=0 leaves Lighthouse out; ONLY=first-visit measures
//                                          only the first visit, RUNS times; APP_API_PORT + APP_DIR / STARTER_DIR
//                                          reuse earlier builds)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { type Browser, chromium, devices } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.ts';
import { freePort } from '../e2e/support/ports.ts';
import { DEMO_PASSWORD, DEMO_USER, ReferenceServer } from '../e2e/support/reference-server.ts';
import { buildApp } from './build.ts';
import { FAST_3G, type FirstVisit, type StartSubject, type Throttling, firstVisit, signInToUsable, startToUsable, throttle, warmContext } from './everyday-start.ts';
import { arrivalInPage, installPageClock, paintedAt } from './page-clock.ts';
import { serveApp } from './serve-app.ts';
import { median } from './statistics.ts';

interface Subject {
  name: string;
  /** The build's browser folder. */
  dir: string;
  /** The address that opens the first screen. */
  firstRoute: string;
  /** Shown once the first screen is drawn. */
  ready: string;
  /** The everyday start's address, and what its screen shows once usable. */
  startRoute: string;
  usable: string;
  url?: string;
}

interface Figures {
  score: number;
  tbtMs: number;
  lcpMs: number;
  /** To the frame that shows the first screen; and the earlier clock, the screen found visible from the script. */
  readyThrottledMs: number;
  readyFoundMs: number;
}

const RUNS = Number(process.env['RUNS'] ?? 3);
const LIGHTHOUSE = process.env['LIGHTHOUSE'] !== '0';
const FIRST_VISIT_ONLY = process.env['ONLY'] === 'first-visit';

function buildStarter(outDir: string): void {
  const cwd = resolve('bench/tabs-starter');
  const result = spawnSync('npx', ['ng', 'build', '--output-path', outDir], { cwd, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The starter build failed.');
}

function browserDir(env: string, fallback: string, build: (outDir: string) => void): string {
  const outDir = resolve(process.env[env] ?? fallback);
  if (!process.env[env] || !existsSync(resolve(outDir, 'browser/index.html'))) build(outDir);
  return resolve(outDir, 'browser');
}

/** The scripts and styles that index.html loads, and every chunk that those import statically. */
function initialFiles(dir: string): string[] {
  const html = readFileSync(resolve(dir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]!);
  const seen = new Set<string>();
  while (pending.length) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(resolve(dir, file), 'utf8');
    for (const match of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) pending.push(match[1]!);
  }
  return [...seen];
}

function initialBrotli(dir: string): number {
  return initialFiles(dir).reduce((sum, file) => sum + brotliCompressSync(readFileSync(resolve(dir, file))).length, 0);
}

/** Bytes on the wire (headers included) of the requests made before the first screen was drawn. */
async function firstScreenTransfer(browser: Browser, subject: Subject): Promise<{ bytes: number; requests: number }> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const started = new Set<string>();
  const finished = new Map<string, number>();
  let drawn = false;
  cdp.on('Network.requestWillBeSent', (event) => !drawn && started.add(event.requestId));
  cdp.on('Network.loadingFinished', (event) => finished.set(event.requestId, event.encodedDataLength));
  await page.goto(subject.url + subject.firstRoute);
  await page.locator(subject.ready).first().waitFor({ state: 'visible' });
  drawn = true;
  await page.waitForLoadState('load');
  const bytes = [...started].reduce((sum, id) => sum + (finished.get(id) ?? 0), 0);
  await context.close();
  return { bytes, requests: started.size };
}

async function readyThrottled(browser: Browser, subject: Subject): Promise<Pick<Figures, 'readyThrottledMs' | 'readyFoundMs'>> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await context.addInitScript(installPageClock);
  const page = await context.newPage();
  await page.addInitScript(arrivalInPage, { name: 'first-screen', selector: subject.ready });
  const cdp = await throttle(page, { cpu: 4, network: FAST_3G });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(subject.url + subject.firstRoute, { waitUntil: 'commit' });
  await page.locator(subject.ready).first().waitFor({ state: 'visible', timeout: 60_000 });
  const readyFoundMs = await page.evaluate(() => performance.now());
  const readyThrottledMs = await paintedAt(page, 'first-screen', 60_000);
  await context.close();
  return { readyThrottledMs, readyFoundMs };
}

async function lighthouseRun(port: number, subject: Subject): Promise<Omit<Figures, 'readyThrottledMs' | 'readyFoundMs'>> {
  const result = await lighthouse(subject.url + subject.firstRoute, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error('Lighthouse gave no result.');
  const { categories, audits } = result.lhr;
  return {
    score: Math.round((categories['performance']?.score ?? 0) * 100),
    tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
    lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
  };
}

function spread(values: number[], digits = 0): string {
  const text = (value: number) => value.toFixed(digits);
  return `${text(median(values))} (${text(Math.min(...values))}–${text(Math.max(...values))})`;
}

interface EverydayRow {
  label: string;
  /** Per subject; none where the subject has no such start. */
  measure: (subject: Subject, index: number) => Promise<number> | undefined;
}

/** The everyday starts, each RUNS times, alternating between the subjects; gives the table's rows. */
async function startSubjects(subjects: Subject[], server: ReferenceServer): Promise<StartSubject[]> {
  const { user, token } = await server.login();
  return subjects.map((subject, index) => ({
    url: subject.url!,
    startRoute: subject.startRoute,
    usable: subject.usable,
    storedUser: index === 0 ? JSON.stringify({ ...user, token }) : undefined,
  }));
}

/** The first visit without the worker, `runs` times, alternating between the subjects; gives the table's row. */
async function firstVisits(browser: Browser, starts: StartSubject[], runs: number): Promise<string> {
  const visits: FirstVisit[][] = starts.map(() => []);
  for (let run = 0; run < runs; run++) {
    for (const [index, start] of starts.entries()) visits[index]!.push(await firstVisit(browser, start, { cpu: 4, network: FAST_3G }));
  }
  console.log(`first visits: ${JSON.stringify(visits.map((list) => list.map((visit) => Math.round(visit.ms))))}`);
  console.log(`first visits, largest files: ${JSON.stringify(visits.map((list) => list[0]!.largest))}`);
  const cell = (list: FirstVisit[]) =>
    `${spread(list.map((visit) => visit.ms / 1000), 2)} s, ${(list[0]!.bytes / 1024).toFixed(0)} KiB in ${list[0]!.requests} requests`;
  return (
    `| first visit${starts[0]!.storedUser ? ' (the app signed in)' : ''}, no worker, nothing cached: to first screen usable, 4× CPU and fast 3G | ` +
    `${visits.map(cell).join(' | ')} |`
  );
}

async function everydayStarts(browser: Browser, subjects: Subject[], server: ReferenceServer): Promise<string[]> {
  const starts = await startSubjects(subjects, server);
  const contexts = await Promise.all(starts.map((start) => warmContext(browser, start)));
  const credentials = { user: DEMO_USER, password: DEMO_PASSWORD };
  const rows: string[] = [];
  for (const [networkName, network] of [['', undefined], [' and fast 3G', FAST_3G]] as const) {
    const throttling: Throttling = { cpu: 4, network };
    const kinds: EverydayRow[] = [
      {
        label: `files on the device, signed in: start to first screen usable, 4× CPU${networkName}`,
        measure: (_subject, index) => startToUsable(contexts[index]!, starts[index]!, throttling),
      },
      {
        label: `files on the device: "Sign In" to the start screen usable, 4× CPU${networkName}`,
        measure: (_subject, index) => (index === 0 ? signInToUsable(contexts[index]!, starts[index]!, throttling, credentials) : undefined),
      },
    ];
    for (const kind of kinds) {
      const runs: number[][] = subjects.map(() => []);
      for (let run = 0; run < RUNS; run++) {
        for (const [index, subject] of subjects.entries()) {
          const ms = await kind.measure(subject, index);
          if (ms !== undefined) runs[index]!.push(ms);
        }
      }
      console.log(`${kind.label}: ${JSON.stringify(runs.map((values) => values.map(Math.round)))}`);
      rows.push(`| ${kind.label} | ${runs.map((values) => (values.length ? `${spread(values.map((ms) => ms / 1000), 2)} s` : '–')).join(' | ')} |`);
    }
  }
  for (const context of contexts) await context.close();
  rows.push(await firstVisits(browser, starts, 1));
  return rows;
}

async function main(): Promise<void> {
  const apiPort = Number(process.env['APP_API_PORT'] ?? (await freePort()));
  const subjects: Subject[] = [
    {
      name: 'this app',
      dir: browserDir('APP_DIR', `e2e/.out/bench-startup/app-${apiPort}`, (outDir) =>
        buildApp({ urlApi: `http://127.0.0.1:${apiPort}`, tokenExcludedUrlPart: 'no-token.invalid', outDir }),
      ),
      firstRoute: '/login',
      ready: 'app-login-page button.sign-in',
      startRoute: '/',
      usable: 'app-inspection-page:not(.ion-page-invisible):not(.ion-page-hidden) .new-inspection',
    },
    {
      name: 'tabs starter',
      dir: browserDir('STARTER_DIR', 'e2e/.out/bench-startup/tabs-starter', buildStarter),
      firstRoute: '/tabs/tab1',
      ready: 'app-tab1:not(.ion-page-invisible) ion-item',
      startRoute: '/tabs/tab1',
      usable: 'app-tab1:not(.ion-page-invisible):not(.ion-page-hidden) ion-item',
    },
  ];
  const hosts = [];
  for (const subject of subjects) {
    const port = await freePort();
    // The app under its content policy, which names the inspection server.
    hosts.push(await serveApp(subject.dir, port, undefined, subject === subjects[0] ? `http://127.0.0.1:${apiPort}` : undefined));
    subject.url = `http://127.0.0.1:${port}`;
  }
  const server = new ReferenceServer(apiPort, subjects[0]!.url!);
  await server.start();
  const debugPort = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--remote-debugging-port=${debugPort}`],
  });
  try {
    if (FIRST_VISIT_ONLY) {
      const row = await firstVisits(browser, await startSubjects(subjects, server), RUNS);
      console.log(`\n| | ${subjects[0]!.name} | ${subjects[1]!.name} |\n|---|---|---|\n${row}`);
      return;
    }
    const transfers: { bytes: number; requests: number }[] = [];
    for (const subject of subjects) transfers.push(await firstScreenTransfer(browser, subject));
    const runs: Figures[][] = subjects.map(() => []);
    // Alternating, so that both meet the same state of the machine.
    for (let run = 0; run < (LIGHTHOUSE ? RUNS : 0); run++) {
      for (const [index, subject] of subjects.entries()) {
        const figures = { ...(await lighthouseRun(debugPort, subject)), ...(await readyThrottled(browser, subject)) };
        runs[index]!.push(figures);
        console.log(`${subject.name}, run ${run + 1}: ${JSON.stringify(figures)}`);
      }
    }
    const initial = subjects.map((subject) => initialBrotli(subject.dir));
    const pick = (index: number, key: keyof Figures) => runs[index]!.map((figures) => figures[key]);
    const row = (label: string, cell: (index: number) => string) =>
      console.log(`| ${label} | ${cell(0)} | ${cell(1)} |`);
    console.log(`\n| | ${subjects[0]!.name} | ${subjects[1]!.name} |\n|---|---|---|`);
    row('initial JS+CSS, brotli', (i) => `${(initial[i]! / 1000).toFixed(1)} kB` + (i === 0 ? ` (ratio ${(initial[0]! / initial[1]!).toFixed(2)})` : ''));
    row(`transfer to show the first screen (\`${subjects[0]!.firstRoute}\` / \`${subjects[1]!.firstRoute}\`)`, (i) =>
      `${(transfers[i]!.bytes / 1024).toFixed(0)} KiB in ${transfers[i]!.requests} requests`,
    );
    if (LIGHTHOUSE) {
      row(`Lighthouse 12 mobile score (median of ${RUNS}, range)`, (i) => spread(pick(i, 'score')));
      row('total blocking time, mobile', (i) => `${spread(pick(i, 'tbtMs'))} ms`);
      row('largest contentful paint, mobile', (i) => `${spread(pick(i, 'lcpMs'))} ms`);
      row('first screen shown (frame), 4× CPU throttling and fast 3G', (i) => `${spread(pick(i, 'readyThrottledMs').map((ms) => ms / 1000), 2)} s`);
      row('the same, earlier clock (found visible by the script)', (i) => `${spread(pick(i, 'readyFoundMs').map((ms) => ms / 1000), 2)} s`);
    }
    const everyday = await everydayStarts(browser, subjects, server);
    console.log(`\nEveryday starts (median of ${RUNS}, range):\n\n| | ${subjects[0]!.name} | ${subjects[1]!.name} |\n|---|---|---|\n${everyday.join('\n')}`);
  } finally {
    await browser.close();
    await server.dispose();
    for (const host of hosts) await host.close();
  }
}

await main();
