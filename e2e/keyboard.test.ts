/*
 * Walks through the app by keyboard, from signing in to signing out and through a corrective
 * action, checking where the focus is along the way. tabTo moves the focus until holdsFocus finds
 * it on the wanted control, and expectTitleFocused waits for a new screen to take it. That wait
 * comes before the next tabTo, because tabbing starts from wherever the focus is. expectFocusRing
 * takes the focus away for a comparison picture and gives it back, so the walk can go on. The
 * steps of a test build on each other and cannot be reordered freely.
 */
import type { Locator, Page } from '@playwright/test';
import UPNG from 'upng-js';
import { CRESTVIEW, screens as startScreens } from './support/capture-start-steps.ts';
import { PHOTOS, screens } from './support/capture-steps.ts';
import { expect, screenshot, tabButton, test } from './support/fixtures.ts';
import { DEMO_PASSWORD, DEMO_USER } from './support/reference-server.ts';

/** Whether the keyboard is on `target` (or inside it: Ionic's controls hold their native control in a shadow root). */
function holdsFocus(target: Locator): Promise<boolean> {
  // Answers for the moment of the call, without waiting for the focus to move. Where a closing
  // dialog gives the focus back a little later, callers poll it.
  return target.evaluate((element) => {
    // The focused element, from the page's down through the shadow roots it sits in.
    for (let active = document.activeElement; active; active = active.shadowRoot?.activeElement ?? null) {
      // Needed at every level, as contains() does not look into shadow roots. For a focused
      // ion-button the first round sees the host and the next the native button inside, so either
      // can be the target.
      if (element === active || element.contains(active)) return true;
    }
    return false;
  });
}

/** Presses `key` until the keyboard is on `target`, as a person tabs through a screen. */
async function tabTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  // Collected for the error message only: the tag and the first 20 characters of text of each
  // stop. For a control in a shadow root this names the host.
  const visited: string[] = [];
  // The key is pressed before the first check, so a target that already has the focus is left and
  // found again only by going round. After 60 presses the search gives up, which keeps a focus
  // trap from hanging the test.
  for (let presses = 0; presses < 60; presses++) {
    await page.keyboard.press(key);
    if (await holdsFocus(target)) return;
    visited.push(await page.evaluate(() => `${document.activeElement?.tagName} ${document.activeElement?.textContent?.trim().slice(0, 20)}`));
  }
  throw new Error(`${key} never reached ${target.toString()}, but ${visited.join(' → ')}`);
}

/** After a screen change the keyboard is on the new screen's title (not on one of a screen hidden below it). */
async function expectTitleFocused(page: Page, title: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Gives the title's text only for an ion-title outside a hidden page, since Ionic keeps
        // earlier screens in the document with the class ion-page-hidden. Otherwise the tag name
        // comes back, so a failed poll tells what had the focus, such as BODY.
        const active = document.activeElement;
        return active?.matches('ion-title') && !active.closest('.ion-page-hidden') ? active.textContent?.trim() : active?.tagName;
      }),
    )
    .toBe(title);
}

/** Pixels that differ between two pictures of the same size. */
function changedPixels(a: Buffer, b: Buffer): number {
  // The inner Uint8Array copies the picture into a buffer of its own, because a Node Buffer can be
  // a view into a larger shared one and decode would then read foreign bytes. toRGBA8 returns one
  // buffer per frame, and a screenshot has a single frame.
  const [first, second] = [a, b].map((png) => new Uint8Array(UPNG.toRGBA8(UPNG.decode(new Uint8Array(png).buffer))[0]!)) as [Uint8Array, Uint8Array];
  let changed = 0;
  // Four bytes make a pixel: red, green, blue and alpha. Alpha is not compared. The sizes must
  // match, as a missing byte in the second picture turns the sum into NaN, which never counts as a
  // change.
  for (let at = 0; at < first.length; at += 4) {
    const difference = [0, 1, 2].reduce((sum, channel) => sum + Math.abs(first[at + channel]! - second[at + channel]!), 0);
    // The three differences are added up, so a faint shift does not count: 20 in each channel
    // makes 60 and is ignored, 21 in each makes 63 and counts.
    if (difference > 60) changed++;
  }
  return changed;
}

/**
 * The control the keyboard is on is drawn with a visible ring: a picture of it and its surroundings differs from
 * one taken with the focus elsewhere along at least its whole outline.
 */
async function expectFocusRing(page: Page, control: Locator, name: string): Promise<void> {
  const box = (await control.boundingBox())!;
  // Six pixels on every side take in a ring drawn outside the control. A clip may not start at a
  // negative position, hence the limit at 0; for a control at x = 2 the picture then reaches 10
  // pixels past its right edge instead of 6. Both pictures use this one clip.
  const clip = { x: Math.max(0, box.x - 6), y: Math.max(0, box.y - 6), width: box.width + 12, height: box.height + 12 };
  await page.waitForTimeout(200); // Ionic's ripple and the focus tint settle
  const focused = await page.screenshot({ clip, animations: 'disabled' });
  await screenshot(page, `keyboard-${name}`);
  // document.activeElement stops at the outermost shadow host, so the loop goes down to the
  // element that really has the focus and blurs that. The handle keeps hold of it, because after
  // the blur nothing in the page tells which element it was.
  const focusedControl = await page.evaluateHandle(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    (active as HTMLElement | null)?.blur();
    return active as HTMLElement;
  });
  await page.waitForTimeout(200);
  const blurred = await page.screenshot({ clip, animations: 'disabled' });
  // The bound is the outline's length at one pixel thick: a button of 100 by 40 needs more than
  // 280 changed pixels.
  expect(changedPixels(focused, blurred), `${name}: pixels changed by the focus`).toBeGreaterThan(2 * (box.width + box.height));
  // Back where the keyboard was, to go on from there.
  await focusedControl.evaluate((element) => element.focus());
  // The next key press or tabTo starts from this control, so a focus that did not come back has to
  // show here.
  expect(await holdsFocus(control)).toBe(true);
}

test.describe('everything by keyboard alone', () => {
  // Naming the server fixture makes Playwright set it up, although the test does not use its
  // value. The test takes the plain page, as signing in is part of what it checks.
  test('signing in, a whole finding, the tabs, the report with its viewer and "Share report"', async ({ page, server: _server }) => {
    await page.goto('/login');
    const login = page.locator('app-login-page');
    await tabTo(page, login.getByLabel('Username / Email'));
    await page.keyboard.type(DEMO_USER);
    // A single Tab, not tabTo: the password field has to follow the user name directly, or the
    // password is typed somewhere else.
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_PASSWORD);
    await tabTo(page, login.getByRole('button', { name: 'Sign In' }));
    await expectFocusRing(page, login.getByRole('button', { name: 'Sign In' }), 'sign-in');
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'Inspection');

    // The capture: class, room, name, comment, photo, rank, note.
    const newInspection = startScreens.inspection(page).getByRole('button', { name: 'New Inspection' });
    await tabTo(page, newInspection);
    await expectFocusRing(page, newInspection, 'new-inspection');
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'Class');
    const classChoice = startScreens.selectClass(page).locator('ion-select');
    await tabTo(page, classChoice);
    await page.keyboard.press('Enter');
    const alert = page.locator('ion-alert');
    await tabTo(page, alert.getByRole('radio', { name: CRESTVIEW }));
    // Space picks the focused radio button; the choice is then confirmed with OK.
    await page.keyboard.press('Space');
    await tabTo(page, alert.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    await expect(alert).toHaveCount(0);
    // The dialog hands the keyboard back to the control that opened it.
    await expect.poll(() => holdsFocus(classChoice)).toBe(true);
    await tabTo(page, startScreens.selectClass(page).getByRole('button', { name: 'Next' }));
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'Room Type');

    const room = startScreens.room(page);
    await tabTo(page, room.locator('ion-searchbar input'));
    await page.keyboard.type('offi');
    const cancel = room.locator('ion-searchbar .searchbar-cancel-button');
    // Goes backwards from the search field, so the button is looked for before the field and not
    // among the rooms after it.
    await tabTo(page, cancel, 'Shift+Tab');
    await expectFocusRing(page, cancel, 'search-cancel');
    // Anchored at both ends, because a plain string would also match a room type that merely
    // contains the word.
    const office = room.locator('.room-type', { hasText: /^\s*Office\s*$/ });
    await tabTo(page, office);
    await expectFocusRing(page, office, 'room-type');
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'Room Name');
    await tabTo(page, startScreens.newRoom(page).locator('ion-input input'));
    await page.keyboard.type('Front desk');
    // Next is looked for backwards from the field just filled in, as on the note screen later.
    await tabTo(page, startScreens.newRoom(page).getByRole('button', { name: 'Next' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'Comment Office #1');

    const comment = screens.comment(page).locator('button.comment', { hasText: /^\s*Blocked fire exit\s*$/ });
    await tabTo(page, comment);
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'Picture Office #1');
    await tabTo(page, screens.picture(page).getByRole('button', { name: 'Photo library' }));
    // Waiting starts before the key press and is awaited after it. Started later, it could miss a
    // chooser that opens at once.
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    await (await chooser).setFiles(PHOTOS.office);
    // The photo has to be on the screen before the walk goes on to Next.
    await expect(screens.picture(page).locator('img.photo')).toBeVisible();
    await tabTo(page, screens.picture(page).getByRole('button', { name: 'Next' }));
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'Rank Office #1');
    const serious = screens.rank(page).locator('ion-item.rank', { hasText: /^\s*Serious\s*$/ });
    await tabTo(page, serious);
    await expectFocusRing(page, serious, 'rank');
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'Note Office #1');
    await tabTo(page, screens.note(page).locator('ion-textarea textarea'));
    await page.keyboard.type('Boxes moved');
    await tabTo(page, screens.note(page).getByRole('button', { name: 'Next' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'Comment Office #1');
    // Back on the comment screen, the count shows that the finding just entered is held for this
    // room.
    await expect(screens.comment(page).locator('.held')).toHaveText('1 finding in this room');

    // The tabs: each reached with Tab, opened with Enter or Space.
    for (const [tab, title, key] of [
      ['Settings', 'settings', 'Space'],
      ['User', 'user', 'Enter'],
      ['Help', 'Help', 'Space'],
      ['Inspection', 'Comment Office #1', 'Enter'],
      ['Inspections', 'Inspections', 'Enter'],
    ] as const) {
      // The Inspection tab must return to the comment screen of the room begun above, not to its
      // first screen. Inspections comes last because the report steps below start from its list.
      await tabTo(page, tabButton(page, tab));
      if (tab === 'Settings') await expectFocusRing(page, tabButton(page, tab), 'tab');
      await page.keyboard.press(key);
      await expectTitleFocused(page, title);
    }

    // The report, its photo viewer, and "Share report".
    const list = page.locator('app-inspections-page');
    await tabTo(page, list.locator('ion-item', { hasText: 'Acme Manufacturing' }));
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'Acme Manufacturing');
    const report = page.locator('app-details-page');
    // Kept as a locator, as the focus must return to this same photo once the viewer closes.
    const photo = report.locator('button.photo').first();
    await tabTo(page, photo);
    await expectFocusRing(page, photo, 'photo');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Photo of the finding' })).toBeVisible();
    const viewer = page.locator('app-image-modal-page');
    await expect(viewer.locator('app-server-photo img')).toBeVisible();
    await tabTo(page, viewer.getByRole('button', { name: 'Close' }));
    await page.keyboard.press('Enter');
    await expect(page.locator('app-image-modal-page')).toHaveCount(0);
    await expect.poll(() => holdsFocus(photo)).toBe(true);

    const share = report.getByRole('button', { name: 'Share report' });
    // The focus is back on the photo, and from there the button is looked for backwards.
    await tabTo(page, share, 'Shift+Tab');
    // As with the file chooser, the wait is set up before the key that starts the download.
    const downloaded = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    expect((await downloaded).suggestedFilename()).toMatch(/^Acme Manufacturing \d{4}-\d{2}-\d{2}\.pdf$/);
    await expect.poll(() => holdsFocus(share)).toBe(true);

    // Signing out, by keyboard too: the sign-in screen takes the focus.
    await tabTo(page, tabButton(page, 'User'));
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'user');
    await tabTo(page, page.locator('app-user-page').getByRole('button', { name: 'Log Out' }));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/login$/);
    // Compares the text of whichever element has the focus, while expectTitleFocused would insist
    // on an ion-title.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Login');
  });
});

test.describe('corrective actions by keyboard alone', () => {
  test('Open actions, an action marked done with a close-out photo, and its verification', async ({ signedIn: page, server }) => {
    // The type names just the fields read here. The inspection is looked up by its client's name,
    // so the test does not depend on a fixed id.
    const acme = (await server.get<{ id: number; Class: { client: { name: string } }; InspectionDetails: { Pictures: { id: number }[] }[] }[]>('/inspections')).find(
      (inspection) => inspection.Class.client.name === 'Acme Manufacturing',
    );
    const findingId = acme?.InspectionDetails[0]?.Pictures[0]?.id;
    const action = { inspectionId: acme?.id, findingId, what: 'Refit the machine guard', responsible: 'Pat Doe', due: '2030-01-01', status: 'open' };
    // Stored on the server before the screens are opened, so that the list of open actions has an
    // entry to show.
    await server.request('/findingAction', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(action) });

    await page.goto('/tabs/inspections');
    const list = page.locator('app-inspections-page');
    await tabTo(page, list.getByRole('button', { name: /Open actions/ }));
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'Open actions');
    const entry = page.locator('app-open-actions-page ion-item.open-action').first();
    await tabTo(page, entry);
    await expectFocusRing(page, entry, 'open-action');
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'Update Picture');

    const section = page.locator('app-update-picture-page section.action');
    await tabTo(page, section.locator('ion-segment-button', { hasText: 'Done' }));
    await page.keyboard.press('Space');
    await tabTo(page, section.getByRole('button', { name: 'Choose photo' }));
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    await (await chooser).setFiles(PHOTOS.warehouse);
    // Wait for the preview before tabbing on, so the chosen photo is in the form when the action
    // is saved.
    await expect(section.locator('.close-out-photo img')).toBeVisible();
    await tabTo(page, section.locator('ion-textarea.close-out-note textarea'));
    await page.keyboard.type('Guard refitted');
    await tabTo(page, section.getByRole('button', { name: 'Save action' }));
    await page.keyboard.press('Enter');
    const verify = section.getByRole('button', { name: 'Verify' });
    // If the button is not there yet after saving, the evaluate call in holdsFocus waits for it to
    // appear.
    await tabTo(page, verify);
    await page.keyboard.press('Enter');
    await expect(section.locator('app-action-status')).toContainText('Verified by');
    // Asks the server as well, since the text on the screen alone would not show that the new
    // status was stored.
    expect((await server.get<{ status: string }[]>(`/findingActions/${acme?.id}`))[0]?.status).toBe('verified');
  });
});
