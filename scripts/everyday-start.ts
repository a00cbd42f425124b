// The starts an inspector meets every day, for bench-startup.ts: the app's files already on the device (the service
// worker's, or for a peer without one the browser's cache), signed in; and the tap on "Sign In". Each ends in the frame
// that shows the first screen usable (`page-clock.ts`).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { devices } from 'playwright-core';
import { arrivalInPage, clearInputs, installPageClock, lastInput, paintedAt } from './page-clock.ts';

/** DevTools' "Fast 3G". */
export const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

export interface Throttling {
  cpu: number;
  network?: typeof FAST_3G;
}

export interface StartSubject {
  url: string;
  /** The address an everyday start opens. */
  startRoute: string;
  /** On the first screen once it can be used. */
  usable: string;
  /** The stored user (as the app keeps it), for a signed-in start; none for a peer without sign-in. */
  storedUser?: string;
}

const USABLE = 'first-screen-usable';

export async function throttle(page: Page, throttling: Throttling): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpu });
  if (throttling.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', throttling.network);
  }
  return cdp;
}

/** A phone-sized context that has opened the subject once and, where it has one, whose service worker is ready. */
export async function warmContext(browser: Browser, subject: StartSubject): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await context.addInitScript(installPageClock);
  if (subject.storedUser) {
    await context.addInitScript((user) => localStorage.getItem('CapacitorStorage.currentUser') ?? localStorage.setItem('CapacitorStorage.currentUser', user), subject.storedUser);
  }
  const page = await context.newPage();
  await page.goto(subject.url + subject.startRoute);
  await page.locator(subject.usable).first().waitFor({ state: 'visible' });
  // The worker fetches the whole app when it installs; it is ready once that is done.
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator) || !(await navigator.serviceWorker.getRegistration())) return;
    await navigator.serviceWorker.ready;
  });
  await page.waitForTimeout(2000);
  await page.close();
  return context;
}

/** From the start of the page's load to the frame that shows the first screen usable. */
export async function startToUsable(context: BrowserContext, subject: StartSubject, throttling: Throttling): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(arrivalInPage, { name: USABLE, selector: subject.usable });
  await throttle(page, throttling);
  await page.goto(subject.url + subject.startRoute, { waitUntil: 'commit' });
  const ms = await paintedAt(page, USABLE, 60_000);
  await page.close();
  return ms;
}

/** Signed out on the sign-in screen: from the tap on "Sign In" to the frame that shows the start screen usable. */
export async function signInToUsable(context: BrowserContext, subject: StartSubject, throttling: Throttling, credentials: { user: string; password: string }): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.removeItem('CapacitorStorage.currentUser'));
  await page.goto(`${subject.url}/login`);
  await page.locator('app-login-page button.sign-in').waitFor();
  await throttle(page, throttling);
  await page.locator('#login-user-name').fill(credentials.user);
  await page.locator('#login-password').fill(credentials.password);
  await page.waitForTimeout(3000); // as an inspector reads the screen first
  await clearInputs(page);
  await page.evaluate(arrivalInPage, { name: USABLE, selector: subject.usable });
  await page.locator('app-login-page button.sign-in').click();
  const painted = await paintedAt(page, USABLE, 60_000);
  const tap = await lastInput(page);
  await page.close();
  return painted - tap.timeStamp;
}

export interface FirstVisit {
  ms: number;
  bytes: number;
  requests: number;
  /** What was fetched before the first screen was usable, largest first. */
  largest: { url: string; bytes: number }[];
}

/** A first visit, signed in, with no worker and nothing cached: to the first screen usable, and what it fetched. */
export async function firstVisit(browser: Browser, subject: StartSubject, throttling: Throttling): Promise<FirstVisit> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  await context.addInitScript(installPageClock);
  if (subject.storedUser) await context.addInitScript((user) => localStorage.setItem('CapacitorStorage.currentUser', user), subject.storedUser);
  const page = await context.newPage();
  await page.addInitScript(arrivalInPage, { name: USABLE, selector: subject.usable });
  const cdp = await throttle(page, throttling);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const urls = new Map<string, string>();
  const sizes = new Map<string, number>();
  let usable = false;
  cdp.on('Network.requestWillBeSent', (event) => !usable && urls.set(event.requestId, event.request.url));
  cdp.on('Network.loadingFinished', (event) => sizes.set(event.requestId, event.encodedDataLength));
  await page.goto(subject.url + subject.startRoute, { waitUntil: 'commit' });
  const ms = await paintedAt(page, USABLE, 120_000);
  usable = true;
  await page.waitForTimeout(500);
  const fetched = [...urls].map(([id, url]) => ({ url: url.replace(subject.url, ''), bytes: sizes.get(id) ?? 0 }));
  await context.close();
  return {
    ms,
    bytes: fetched.reduce((sum, entry) => sum + entry.bytes, 0),
    requests: fetched.length,
    largest: fetched.sort((a, b) => b.bytes - a.bytes).slice(0, 12),
  };
}
