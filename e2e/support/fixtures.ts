import { type BrowserContext, type Locator, type Page, test as base, expect } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { DEMO_PASSWORD, DEMO_USER, ReferenceServer } from './reference-server.ts';

export { expect };

interface Fixtures {
  /** What the app's content policy blocked in any page of the test; the test fails unless it is empty. */
  policyViolations: string[];
  /** The reference server for this test, started with the demo data. */
  server: ReferenceServer;
  /** A page whose app starts with the demo user already signed in (stored as after a sign-in). */
  signedIn: Page;
}

export const test = base.extend<Fixtures>({
  baseURL: async ({}, use) => use(process.env['E2E_APP_URL']),
  // Every screen of every test runs under the policy that the app's host sends.
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await watchPolicy(context, violations);
      await use(violations);
      expect(violations, 'content policy violations').toEqual([]);
    },
    { auto: true },
  ],
  server: async ({}, use) => {
    const server = new ReferenceServer(Number(process.env['E2E_API_PORT']), process.env['E2E_APP_URL'] ?? '');
    await server.start();
    await use(server);
    await server.dispose();
  },
  signedIn: async ({ page, server }, use) => {
    await startSignedIn(page, server);
    await use(page);
  },
});

async function watchPolicy(context: BrowserContext, violations: string[]): Promise<void> {
  await context.exposeBinding('reportPolicyViolation', (_source, text: string) => void violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation: (text: string) => void }).reportPolicyViolation;
      report(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`);
    });
  });
}

/** The app of `page` starts with the demo user already signed in (stored as after a sign-in), once. */
export async function startSignedIn(page: Page, server: ReferenceServer): Promise<void> {
  const { user, token } = await server.login();
  const stored = JSON.stringify({ ...user, token });
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('e2e-seeded')) {
      localStorage.setItem('CapacitorStorage.currentUser', value);
      sessionStorage.setItem('e2e-seeded', '1');
    }
  }, stored);
}

/** The page component that Ionic is showing (hidden pages of a tab's stack stay in the DOM). */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-app):not(app-tabs-page)').last();
}

/** Types into a text field found by its label: Ionic's, or the plain ones of the sign-in screen. */
export async function fill(scope: Page | Locator, label: string, value: string): Promise<void> {
  const ionic = scope.locator(`ion-input[label="${label}"] input, ion-textarea[label="${label}"] textarea`);
  await ionic.or(scope.locator('app-login-page').getByLabel(label, { exact: true })).fill(value);
}

export async function signInThroughForm(page: Page, password = DEMO_PASSWORD): Promise<void> {
  await fill(page, 'Username / Email', DEMO_USER);
  await fill(page, 'Password', password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** A phone-sized picture of the screen, kept for review in e2e/.out/screens. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/.out/screens', { recursive: true });
  await page.waitForTimeout(400); // let Ionic's transition finish
  await page.screenshot({ path: `e2e/.out/screens/${name}.png` });
}

/** The tab bar's button with exactly this label ("Inspection" is not "Inspections"). */
export function tabButton(page: Page, label: string): Locator {
  return page.locator('ion-tab-button', { has: page.locator('ion-label', { hasText: new RegExp(`^${label}$`) }) });
}
