/*
 * Checks which rank the app suggests when the same comment was already found at the same customer.
 * Each test stores an earlier finding on the server, gives it an action with a status and a due
 * date, then records the comment again up to the rank screen. An overdue open action leads to
 * "Failure to Abate", one done and verified to "Repeated", and one not yet due only to the line
 * about the earlier finding. The action must be set before the inspection is started, because the
 * app takes the history when the class is chosen.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility.ts';
import { CRESTVIEW, nameRoom, post, roomType, startInspection } from './support/capture-start-steps.ts';
import { PHOTOS, chooseComment, recordPhoto, saveFinding, screens, shown, writeNote } from './support/capture-steps.ts';
import { expect, test } from './support/fixtures.ts';
import { cutServer } from './support/offline-steps.ts';
import { day, seedCrestviewFinding, setAction, shownDate } from './support/sign-off-steps.ts';

/** A new Crestview inspection up to the rank screen of an Office finding "Blocked fire exit". */
async function reachRankScreen(page: Page): Promise<void> {
  // Starts from a fresh load each time, so a second call begins a new inspection with the history
  // as the server has it then.
  await page.goto('/tabs/inspection');
  await startInspection(page, CRESTVIEW);
  await roomType(page, 'Office').click();
  await nameRoom(page, '');
  await chooseComment(page, 'Blocked fire exit');
  await recordPhoto(page, PHOTOS.warehouse);
  await expect(shown(screens.rank(page)).locator('ion-item.rank').first()).toBeVisible();
}

test.describe('The rank screen suggests a rank from the customer\'s earlier findings', () => {
  test('an earlier finding whose action is overdue suggests "Failure to Abate"; once done and verified, "Repeated"', async ({ signedIn: page, server }) => {
    const first = await seedCrestviewFinding(server);
    // Open with a due day of -1, the action is one day late, which is what makes it overdue.
    await setAction(server, first.inspection.id, first.findingId, { status: 'open', due: day(-1) });

    await reachRankScreen(page);
    const rank = shown(screens.rank(page));
    const line = rank.locator('.earlier-finding');
    await expect(line.locator('h2')).toHaveText(`Also found on ${shownDate(first.inspection.createDate)}`);
    await expect(line.locator('.suggested')).toHaveText('Suggested rank: Failure to Abate');
    // Exactly one rank may carry a badge; the next check then tells which one.
    await expect(rank.locator('ion-item.rank ion-badge')).toHaveCount(1);
    await expect(rank.locator('ion-item.rank', { hasText: 'Failure to Abate' }).locator('ion-badge')).toHaveText('Suggested');
    await expect(page, 'nothing is chosen for the inspector').toHaveURL(/\/tabs\/inspection\/rank/);
    await expectAccessible(page, 'rank-suggestion');

    // The line opens the earlier finding's photo, from the keyboard as well.
    await line.locator('button.item-native').focus();
    // Enter goes to whatever has the focus, here the native button inside the item, so this proves
    // that the line works without a pointer.
    await page.keyboard.press('Enter');
    const viewer = page.locator('app-image-modal-page');
    await expect(viewer.locator('img')).toBeVisible();
    // A broken image can be visible too; a natural width above 0 means that the picture was really
    // decoded.
    expect(await viewer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await viewer.getByRole('button', { name: 'Close' }).click();
    // The viewer covers the rank screen, so it must be gone before a rank can be clicked.
    await expect(viewer).toHaveCount(0);

    // The inspector chooses, as always.
    await shown(screens.rank(page)).locator('ion-item.rank', { hasText: 'Failure to Abate' }).click();
    await writeNote(page, {});
    await saveFinding(page);

    // Found again without an action since: the first finding's action, now done and verified, decides.
    await setAction(server, first.inspection.id, first.findingId, { status: 'done', due: day(-1) });
    // Verifying follows the change to done. The due day is still in the past, so it is the
    // finished state, not the date, that turns the suggestion into "Repeated".
    await post(server, '/verifyAction', { inspectionId: first.inspection.id, findingId: first.findingId });
    await reachRankScreen(page);
    const again = shown(screens.rank(page)).locator('.earlier-finding');
    await expect(again.locator('.suggested')).toHaveText('Suggested rank: Repeated');
    await expect(shown(screens.rank(page)).locator('ion-item.rank', { hasText: 'Repeated' }).locator('ion-badge')).toHaveText('Suggested');
  });

  test('an earlier finding whose action is not due yet is only told, also with no signal', async ({ signedIn: page, server }) => {
    const first = await seedCrestviewFinding(server);
    await setAction(server, first.inspection.id, first.findingId, { status: 'open', due: day(3) });
    await reachRankScreen(page);
    await expect(shown(screens.rank(page)).locator('.earlier-finding h2')).toHaveText(`Also found on ${shownDate(first.inspection.createDate)}`);
    // Checked after the line's heading has appeared, so the missing suggestion isn't just a line
    // that has yet to be drawn.
    await expect(shown(screens.rank(page)).locator('.suggested')).toHaveCount(0);

    // Kept on the phone when the class was chosen: after a reload with the server unreachable, the next
    // inspection has it still.
    await setAction(server, first.inspection.id, first.findingId, { status: 'open', due: day(-2) });
    // The new inspection fetches the history with the action now 2 days late. The copy from the
    // first round had it due in 3 days and would give no suggestion, so the result below also
    // shows that the stored history was renewed.
    await page.goto('/tabs/inspection');
    await startInspection(page, CRESTVIEW);
    await page.waitForTimeout(1_000); // the history is written in the browser's next idle period
    await cutServer(page);
    // The reload drops what the app held in memory, and with the server cut only the history
    // stored on the phone can supply the suggestion.
    await page.reload();
    await roomType(page, 'Office').click();
    await nameRoom(page, '');
    await chooseComment(page, 'Blocked fire exit');
    await recordPhoto(page, PHOTOS.warehouse);
    await expect(shown(screens.rank(page)).locator('.suggested')).toHaveText('Suggested rank: Failure to Abate');
  });
});
