// The built app in Chromium, signed in as the demo user, against a reference server with fresh demo data.
// Shared by the scripts that drive the app (benchmark, help screenshots).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type BrowserContext, type Locator, type Page, chromium, devices } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.ts';
import { WEB_STORED_USER_KEY } from '../src/app/auth/stored-user.ts';
import { freePort } from '../e2e/support/ports.ts';
import { ReferenceServer } from '../e2e/support/reference-server.ts';
import { buildApp } from './build.ts';
import { serveApp } from './serve-app.ts';

export interface BrowserSession {
  server: ReferenceServer;
  appUrl: string;
  browser: Browser;
  /** Opens a new phone-sized page (a Pixel 7 unless told otherwise) whose app starts signed in. */
  newPage(device?: { viewport: { width: number; height: number }; deviceScaleFactor: number }): Promise<Page>;
  close(): Promise<void>;
}

export interface SessionOptions {
  /** Extra server data ("bench": a large catalogue and an inspection with 40 rooms and 400 findings). */
  demoExtra?: 'bench';
}

/**
 * APP_API_PORT with APP_DIR reuses an earlier build made for that server port (the browser tests' E2E_API_PORT and
 * E2E_APP_DIR work too); otherwise the app is built first (about 30 s).
 */
export async function startSession(options: SessionOptions = {}): Promise<BrowserSession> {
  const env = process.env;
  const apiPort = Number(env['APP_API_PORT'] ?? env['E2E_API_PORT'] ?? (await freePort()));
  const outDir = resolve(env['APP_DIR'] ?? env['E2E_APP_DIR'] ?? `e2e/.out/app-${apiPort}`);
  if (!existsSync(resolve(outDir, 'browser/index.html'))) {
    buildApp({ urlApi: `http://127.0.0.1:${apiPort}`, tokenExcludedUrlPart: 'no-token.invalid', outDir });
  }
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  const host = await serveApp(resolve(outDir, 'browser'), appPort, undefined, `http://127.0.0.1:${apiPort}`);

  if (options.demoExtra) env['DEMO_EXTRA'] = options.demoExtra;
  const server = new ReferenceServer(apiPort, appUrl);
  await server.start();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const contexts: BrowserContext[] = [];

  return {
    server,
    appUrl,
    browser,
    async newPage(device) {
      const { user, token } = await server.login();
      // The service worker would fetch the page's requests itself, where the scripts cannot count them.
      const context = await browser.newContext({ ...devices['Pixel 7'], ...device, baseURL: appUrl, serviceWorkers: 'block' });
      contexts.push(context);
      await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [WEB_STORED_USER_KEY, JSON.stringify({ ...user, token })] as const);
      return context.newPage();
    },
    async close() {
      for (const context of contexts) await context.close();
      await browser.close();
      await server.dispose();
      await host.close();
    },
  };
}

/** From the start screen to a class chosen (the first, or the one named); gives the class screen, its "Next" not yet tapped. */
export async function chooseClass(page: Page, name?: string): Promise<Locator> {
  await page.locator('app-inspection-page').getByRole('button', { name: 'New Inspection' }).click();
  const classes = page.locator('app-select-class-page');
  await classes.locator('ion-select').click();
  const alert = page.locator('ion-alert');
  await (name ? alert.getByRole('radio', { name }) : alert.locator('.alert-radio-button').first()).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  return classes;
}
