/*
 * Drives sign-in and sign-out through the browser and checks where the result shows: in the URL,
 * on the screen, in the CapacitorStorage.currentUser entry of localStorage and in the requests
 * sent. The first group starts signed out; the second takes the signedIn fixture, whose page
 * already has a user. Tests that look at traffic set up their listener or wait before the step
 * that causes the request and read it afterwards. The last test crosses both states: it signs in,
 * logs out and signs in again, to show that nothing carries over.
 */
import { type Request } from '@playwright/test';
import { expect, fill, screenshot, signInThroughForm, tabButton, test } from './support/fixtures.ts';

const TABS = ['Inspections', 'Settings', 'Inspection', 'User', 'Help'];

/**
 * Reads the raw text inside the page, so the page must already be open on the app's address. A
 * missing entry comes back as null, which the tests take as signed out.
 */
function storedUser(page: import('@playwright/test').Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.currentUser'));
}

test.describe('signing in', () => {
  test('a signed-out start asks to sign in, then opens the inspection tab with the tab bar', async ({ page, server }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login\?returnUrl=%2Ftabs%2Finspection$/);
    await expect(page.locator('app-login-page .title')).toHaveText('Login');
    await screenshot(page, 'login');

    const logins: Request[] = [];
    // The listener goes on before the form is sent, and the exact URL match keeps other requests
    // out. The URL check further down waits for the sign-in to finish, so logins[0] is there when
    // it is read.
    page.on('request', (request) => request.url() === `${server.url}/login` && logins.push(request));
    await signInThroughForm(page);

    await expect(page).toHaveURL(/\/tabs\/inspection$/);
    // Given an array, toHaveText checks the number and the order of the tabs as well as their
    // texts.
    await expect(page.locator('ion-tab-button')).toHaveText(TABS);
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Inspection');
    const body = logins[0].postDataJSON() as { userName: string; password: string };
    // The password must leave the page as 64 lower-case hexadecimal digits, not as it was typed.
    expect(body).toEqual({ userName: 'demo', password: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // With no stored entry the '{}' fallback gives an object without a userName, so the match
    // fails as it should.
    expect(JSON.parse((await storedUser(page)) ?? '{}')).toMatchObject({ userName: 'demo', token: expect.any(String) });
  });

  test('a wrong password stays on the sign-in screen and stores nothing', async ({ page, server }) => {
    await page.goto('/login');
    // Not awaited yet: the wait has to exist before the form is sent, or a quick reply would be
    // missed.
    const answered = page.waitForResponse(`${server.url}/login`);
    await signInThroughForm(page, 'wrong password');
    expect((await answered).status()).toBe(401);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Username / Email')).toHaveValue('demo');
    expect(await storedUser(page)).toBeNull();
  });

  test('an empty password is sent as the digest of the empty text', async ({ page, server }) => {
    await page.goto('/login');
    const sent = page.waitForRequest(`${server.url}/login`);
    await page.getByRole('button', { name: 'Sign In' }).click();
    expect((await sent).postDataJSON()).toEqual({
      userName: '',
      password: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    });
  });

  // The server fixture is asked for so that Playwright sets it up; its value is not read, hence
  // the underscore.
  test('a deep link asked for while signed out opens after sign-in', async ({ page, server: _server }) => {
    await page.goto('/tabs/inspections/details/7');
    await expect(page).toHaveURL(/\/login\?returnUrl=%2Ftabs%2Finspections%2Fdetails%2F7$/);
    await signInThroughForm(page);
    await expect(page).toHaveURL(/\/tabs\/inspections\/details\/7$/);
  });

  test('the eye icon shows and hides the typed password', async ({ page }) => {
    await page.goto('/login');
    await fill(page, 'Password', 'secret');
    // By default getByLabel matches any part of a label and ignores case, so a label such as "Show
    // password" would match too; exact rules that out.
    const field = page.getByLabel('Password', { exact: true });
    const toggle = page.locator('.toggle-password svg');
    await expect(field).toHaveAttribute('type', 'password');
    await expect(toggle).toHaveAttribute('data-icon', 'eye-outline');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(field).toHaveAttribute('type', 'text');
    await expect(toggle).toHaveAttribute('data-icon', 'eye-off-outline');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(field).toHaveAttribute('type', 'password');
    await expect(field).toHaveValue('secret');
  });

  test('a stored user that is not JSON starts signed out', async ({ page }) => {
    // An init script runs before the page's own scripts, so the broken text is in place when the
    // app first looks for a user.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.currentUser', '{not json'));
    await page.goto('/tabs/inspection');
    await expect(page).toHaveURL(/\/login\?returnUrl=%2Ftabs%2Finspection$/);
  });
});

test.describe('the signed-in user', () => {
  test('stays signed in across a reload, and "Log Out" forgets the user', async ({ signedIn: page, server }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/inspection$/);
    // A reload drops what the page held in memory, so the user has to come back from storage.
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/inspection$/);

    await tabButton(page, 'User').click();
    const user = page.locator('app-user-page');
    await expect(user.locator('.full-name')).toHaveText('Dana Inspector');
    await expect(user.locator('.user-name')).toHaveText('demo');
    await expect(user.locator('.email')).not.toBeEmpty();
    await screenshot(page, 'user');

    await user.getByRole('button', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await storedUser(page)).toBeNull();

    // The next request after signing out goes without the bearer header.
    const sent = page.waitForRequest(`${server.url}/login`);
    await signInThroughForm(page);
    // Playwright gives header names in lower case, so the lookup has to be in lower case too.
    expect((await sent).headers()['authorization']).toBeUndefined();
    await expect(page).toHaveURL(/\/tabs\/inspection$/);
  });

  test('"Log Out" whose stored user cannot be removed says so and stays signed in, also after a restart', async ({ signedIn: page }) => {
    await page.addInitScript(() => {
      const removeItem = Storage.prototype.removeItem;
      // A plain function, not an arrow, so that "this" is the storage object the app called and
      // can be passed on. Other keys still reach the real removeItem; just the user's entry
      // refuses to go.
      Storage.prototype.removeItem = function (key: string) {
        if (key === 'CapacitorStorage.currentUser') throw new DOMException('The storage is locked.', 'InvalidStateError');
        removeItem.call(this, key);
      };
    });
    await page.goto('/tabs/user');
    const user = page.locator('app-user-page');
    await user.getByRole('button', { name: 'Log Out' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Not signed out');
    await expect(alert.locator('.alert-message')).toContainText('still signed in');
    await screenshot(page, 'user-logout-failed');
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/tabs\/user$/);
    await expect(user.locator('.user-name')).toHaveText('demo');

    // The init script runs again on this load, but the point is the entry itself: it was not
    // removed, so the restart finds the user.
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/user$/);
    await expect(user.locator('.user-name')).toHaveText('demo');
  });

  test('the bearer token goes to the inspection server and to no other address', async ({ signedIn: page, server }) => {
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    // The start screen asks the server for the latest inspections; the settings screen reads the app's own
    // database script through the same HTTP client.
    const script = page.waitForRequest((r) => r.url().endsWith('/assets/dbcreate.sql'));
    // Both waits are made before the navigation that may trigger them. The method is checked
    // because a CORS preflight goes to the same URL as OPTIONS.
    const latest = page.waitForRequest((r) => r.url().startsWith(`${server.url}/lastInspections`) && r.method() === 'GET');
    await page.goto('/tabs/inspection');
    await latest;
    await tabButton(page, 'Settings').click();
    await script;
    const own = requests.filter((r) => r.url().startsWith(process.env['E2E_APP_URL'] ?? '-'));
    for (const request of own) expect(request.headers()['authorization']).toBeUndefined();
    // Preflights are left out: the browser sends them itself, without the Authorization header.
    const toServer = requests.filter((r) => r.url().startsWith(server.url) && r.method() !== 'OPTIONS');
    // Without this check the loop below would pass on an empty list.
    expect(toServer.length).toBeGreaterThan(0);
    for (const request of toServer) expect(request.headers()['authorization']).toMatch(/^Bearer \S+$/);
  });
});

test('after "Log Out" the sign-in screen holds nothing of the last user and leads to the start screen', async ({ page, server: _server }) => {
  // Opens the list, not the start screen, so that the first sign-in has a return address of its
  // own. The second sign-in must end at /tabs/inspection, which shows that this address was
  // forgotten.
  await page.goto('/tabs/inspections');
  await fill(page, 'Username / Email', 'demo');
  await fill(page, 'Password', 'demo1234');
  // Leaves the password in plain view at sign-in, so the later check for type "password" proves
  // that the toggle was reset as well.
  await page.getByRole('button', { name: 'Show password' }).click();
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/tabs\/inspections$/);

  await tabButton(page, 'User').click();
  await page.locator('app-user-page').getByRole('button', { name: 'Log Out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Username / Email')).toHaveValue('');
  const password = page.getByLabel('Password', { exact: true });
  await expect(password).toHaveValue('');
  await expect(password).toHaveAttribute('type', 'password');

  await signInThroughForm(page);
  await expect(page).toHaveURL(/\/tabs\/inspection$/);
  await tabButton(page, 'User').click();
  await expect(page.locator('app-user-page .user-name')).toHaveText('demo');
});
