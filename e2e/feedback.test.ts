/*
 * Checks what the app tells the inspector: the line under the sign-in form, the alert for a
 * refused save, the toasts and the count of findings in a room. Most steps act through the screens
 * and then wait for the exact text. Two tests step in on the way to /saveInspection, one to spoil
 * the body so that the server refuses it, one to hold the posts back so that no answer comes.
 * Toasts appear one after another, so a later one needs a longer wait than an earlier one.
 */
import type { Page, Route } from '@playwright/test';
import { CRESTVIEW, nameRoom, roomType, screens as startScreens, startInspection } from './support/capture-start-steps.ts';
import { chooseComment, chooseRank, latestInspection, recordFinding, recordOfficeFinding, recordPhoto, screens, writeNote } from './support/capture-steps.ts';
import { expect, fill, screenshot, signInThroughForm, test } from './support/fixtures.ts';

/**
 * The locator looks the toast up each time it is used, so it can be made before the toast exists.
 * The text matches as a part of the toast's content.
 */
function toast(page: Page, text: string) {
  return page.locator('ion-toast', { hasText: text });
}

/** Reads back every toast the page has presented, in order; set before the page loads. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The script runs in each new document before the app's own code, so no toast is missed, and the
  // list starts empty again after a reload. Listening in the capture phase on window reaches the
  // event on its way down to the toast.
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { shownToasts: shown });
    window.addEventListener('ionToastDidPresent', (event) => shown.push(String((event.target as { message?: unknown }).message)), true);
  });
  // Returns a function and not the list, so that a poll reads the page's current state at each
  // try.
  return () => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
}

/** A finding with the stored comment and no new photo, up to "Next" on the note screen. */
async function sendFinding(page: Page, comment: string): Promise<void> {
  await chooseComment(page, comment);
  await recordPhoto(page, undefined);
  await chooseRank(page, 'Serious');
  await writeNote(page, {});
  await screens.note(page).getByRole('button', { name: 'Next' }).click();
}

function problem(page: Page) {
  return page.locator('app-login-page .problem');
}

test.describe('the inspector always knows what happened', () => {
  test('sign-in says what went wrong under the form, and the message goes on typing', async ({ page, server }) => {
    await page.goto('/login');
    await signInThroughForm(page, 'wrong password');
    await expect(problem(page)).toHaveText('Wrong user name or password');
    await screenshot(page, 'login-wrong-password');
    // Typing in the field is what must clear the message; the wrong value itself is not sent here.
    await fill(page, 'Password', 'wrong');
    await expect(problem(page)).toHaveText('');

    // Five failures lock the sign-in for 15 minutes, even with the right password.
    for (let failures = 2; failures <= 5; failures++) {
      // The count starts at 2 because the first wrong password was sent above: attempts 2, 3, 4
      // and 5 bring it to five. The fifth still gets the ordinary message, and the lock shows only
      // on the attempt after it.
      await signInThroughForm(page, `wrong ${failures}`);
      await expect(problem(page)).toHaveText('Wrong user name or password');
    }
    // This sends the right password, so only the lock can explain the refusal.
    await signInThroughForm(page);
    await expect(problem(page)).toHaveText('Too many attempts. Try again in 15 minutes.');
    await expect(page).toHaveURL(/\/login$/);

    // With the server stopped no answer comes at all, so the message must change from the lock's
    // to the connection's.
    await server.stop();
    await signInThroughForm(page);
    await expect(problem(page)).toHaveText('No connection to the server');
  });

  test('a refused save shows the server\'s own message in plain words, no address or status line', async ({ signedIn: page }) => {
    // The post loses its class on the way, so the server itself refuses it.
    await page.context().route('**/saveInspection', (route) => {
      // Class is taken out by name so that the rest holds everything else; the body stays valid
      // JSON and fails only on the missing class.
      const { Class: _class, ...body } = route.request().postDataJSON() as Record<string, unknown>;
      return route.continue({ postData: JSON.stringify(body) });
    });
    await page.goto('/tabs/inspection');
    await recordOfficeFinding(page, undefined);
    await screens.note(page).getByRole('button', { name: 'Next' }).click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Refused by the server');
    // A string given to toHaveText must match the whole text, so an address or a status code added
    // to the message would fail here.
    await expect(alert.locator('.alert-message')).toHaveText("The finding could not be saved. The inspection's class is missing.");
    await screenshot(page, 'save-refused');
  });

  test('every action is confirmed: the room names its customer, saves are toasted, the comment screen counts findings', async ({
    signedIn: page,
  }) => {
    await page.goto('/tabs/inspection');
    await startInspection(page, CRESTVIEW);
    await expect(startScreens.room(page).locator('.customer')).toHaveText('Crestview Clinic');

    await startScreens.room(page).locator('ion-item.new-room').click();
    await fill(startScreens.newRoomType(page), 'Room Type: ', 'Boiler room');
    await startScreens.newRoomType(page).getByRole('button', { name: 'Next' }).click();
    await expect(toast(page, 'Room type Boiler room added')).toBeVisible();
    // The room is given no name of its own, which is why the later messages call it by its type,
    // Boiler room.
    await nameRoom(page, '');

    const comment = screens.comment(page);
    await expect(comment.locator('.held')).toHaveText('No findings in this room yet');
    await comment.locator('ion-item.other').click();
    await fill(screens.newComment(page), 'Comment: ', 'Pilot light out');
    await screens.newComment(page).getByRole('button', { name: 'Next' }).click();
    await expect(toast(page, 'Comment added to Boiler room')).toBeVisible();
    await recordPhoto(page, undefined);
    await chooseRank(page, 'Serious');
    await writeNote(page, { note: 'Gas smell near the valve' });
    await screens.note(page).getByRole('button', { name: 'Next' }).click();

    // Both posts end at once: the two confirmations follow one another.
    await expect(toast(page, 'Note added to Boiler room').or(toast(page, 'Finding 1.0 saved')).first()).toBeVisible();
    // The count must follow the save without a reload: the same element said that there were none
    // a few steps earlier.
    await expect(comment.locator('.held')).toHaveText('1 finding in this room');
    await screenshot(page, 'comment-after-save');
    // The note's toast may be on screen first, so this one gets 8 seconds to have its turn, and
    // being attached is enough.
    await expect(toast(page, 'Finding 1.0 saved')).toBeAttached({ timeout: 8_000 });

    // The second finding in the same room continues the numbering after the dot: 1.0 is followed
    // by 1.1.
    await recordFinding(page, { comment: 'Pilot light out', rank: 'De Minimis' });
    await expect(toast(page, 'Finding 1.1 saved')).toBeAttached({ timeout: 12_000 });
    await expect(comment.locator('.held')).toHaveText('2 findings in this room');

  });

  test('a saved finding is told by one toast, with an answer or without one, and a late answer adds none', async ({
    signedIn: page,
    server,
  }) => {
    // Must come before the first navigation, since an init script doesn't reach a document that is
    // already loaded.
    const shownToasts = await recordToasts(page);
    await page.goto('/tabs/inspection');
    await startInspection(page, CRESTVIEW);
    await roomType(page, 'Office').click();
    await nameRoom(page, '');

    await sendFinding(page, 'Blocked fire exit');
    await expect(toast(page, 'Finding 1.0 saved')).toBeVisible();

    // No answer: the screen goes on after its wait, and the answer that comes later is not told again.
    const held: Route[] = [];
    // A route that is neither continued nor answered leaves its request pending, which is how the
    // missing answer is made. The void keeps push's number from being returned to Playwright.
    await page.context().route('**/saveInspection', (route) => void held.push(route));
    await sendFinding(page, 'Blocked fire exit');
    // The 15 seconds must be longer than the app's own wait for an answer, after which it moves
    // on.
    await expect(toast(page, 'Finding kept on this phone and will be sent.')).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/tabs\/inspection\/comment$/);
    // Taking the routes out of the array lets each be continued once. The requests then reach the
    // server with their original bodies, and only afterwards is the handler removed.
    for (const route of held.splice(0)) await route.continue();
    await page.context().unroute('**/saveInspection');
    // Two pictures in the first room show that the late post was stored, so its answer has had its
    // chance to cause another toast.
    await expect.poll(async () => (await latestInspection(server)).InspectionDetails[0]?.Pictures.length).toBe(2);

    // Toasts are shown one after another: once this one is up, any twin of the ones before would have been too.
    await sendFinding(page, 'Blocked fire exit');
    // The number is 1.2 although 1.1 was never shown: the finding kept without an answer still
    // took its place.
    await expect(toast(page, 'Finding 1.2 saved')).toBeVisible({ timeout: 15_000 });
    // The whole list is compared, so a repeated toast or a changed order fails as well as a
    // missing one.
    await expect.poll(shownToasts).toEqual(['Finding 1.0 saved', 'Finding kept on this phone and will be sent.', 'Finding 1.2 saved']);
  });

  test('"Update" is confirmed with the finding\'s number in the report', async ({ signedIn: page }) => {
    await page.goto('/tabs/inspections');
    await page.locator('app-inspections-page ion-item', { hasText: 'Acme Manufacturing' }).click();
    const report = page.locator('app-details-page');
    await report.locator('tr.finding', { hasText: '2.1 Floor markings worn' }).click();
    const update = page.locator('app-update-picture-page');
    await update.locator('ion-textarea textarea').fill('Repainted next week');
    await update.getByRole('button', { name: 'Update' }).click();
    await expect(toast(page, 'Finding 2.1 updated')).toBeVisible();
    // The row is looked up anew in the report, so the new note must show there as well as in the
    // toast.
    await expect(report.locator('tr.finding', { hasText: '2.1 Floor markings worn' }).locator('.note')).toHaveText('Repainted next week');
  });
});
