/*
 * Records findings while the server is cut, refuses, loses a reply or gets a double tap, and
 * checks that each one is stored once in the end. The tests share a pattern: count the inspections
 * on the server, capture through the screens, let the queue empty, then compare with the count
 * from before. The page and the test reach the server separately, so the test can still read it
 * while the page is cut off. The badge on the tab bar shows how much is waiting, and the outbox
 * screen lists it.
 */
import type { Page } from '@playwright/test';
import { CRESTVIEW, nameRoom, roomType, startInspection } from './support/capture-start-steps.ts';
import {
  PHOTOS,
  closeAlert,
  type SavedInspection,
  chooseComment,
  chooseRank,
  latestInspection,
  recordOfficeFinding,
  recordPhoto,
  saveFinding,
  screens,
  serverPhoto,
  writeNote,
} from './support/capture-steps.ts';
import { expect, fill, screenshot, signInThroughForm, startSignedIn, tabButton, test } from './support/fixtures.ts';
import { addUser, badge, cutServer, expectKeptToast, localPhoto, reconnect, serverBehindProxy } from './support/offline-steps.ts';

/** "Next" on the note screen with no answer from the server: the screen moves on all the same. */
async function keepFinding(page: Page): Promise<void> {
  await screens.note(page).getByRole('button', { name: 'Next' }).click();
  // The toast is checked before the address because it shows that the finding was kept on the
  // phone, not that the server answered.
  await expectKeptToast(page, 'Finding');
  await expect(page).toHaveURL(/\/tabs\/inspection\/comment$/);
}

async function startLine(page: Page): Promise<string> {
  // The label holds more than one line of text once something is refused or held, so the first
  // line alone is compared.
  return (await screens.inspection(page).locator('.waiting-line ion-label').innerText()).split('\n')[0] ?? '';
}

test.describe('capturing with no signal', () => {
  test('three findings, a new room type and a new comment made offline, through a reload, arrive once with their photos', async ({
    signedIn: page,
    server,
  }) => {
    const before = (await server.get<SavedInspection[]>('/inspections')).length;
    await page.goto('/tabs/inspection');
    // The start screen keeps the lists for a start with no signal.
    await page.waitForLoadState('networkidle');
    // The page has to be idle before the cut, or a list still loading would be missing after the
    // reload that follows.
    await cutServer(page);
    await page.reload();

    await startInspection(page, CRESTVIEW);
    await roomType(page, 'Warehouse').click();
    await nameRoom(page, 'Dock side');
    await chooseComment(page, 'Racking not anchored');
    await recordPhoto(page, PHOTOS.warehouse);
    await chooseRank(page, 'Serious');
    await writeNote(page, { note: 'Top shelf leaning' });
    await keepFinding(page);
    // One finding and one photo make 2. The new note is queued too, but the badge leaves it out.
    await expect(badge(page)).toHaveText('2');

    await chooseComment(page, 'Aisle blocked by pallets');
    await recordPhoto(page, PHOTOS.office);
    await chooseRank(page, 'Willful');
    await writeNote(page, {});
    await keepFinding(page);

    // The phone ends the app in the middle: what was confirmed comes back, and the capture goes on.
    await page.reload();
    await expect(screens.comment(page).locator('ion-title')).toHaveText('Comment Warehouse #1');
    // Two findings and two photos: the reload has lost nothing of what was confirmed.
    await expect(badge(page)).toHaveText('4');
    await screens.comment(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/inspection\/room$/);
    await expect(screens.room(page).locator('ion-item.current-room')).toHaveText(['Warehouse #1']);

    await screens.room(page).locator('ion-item.new-room').click();
    await fill(screens.newRoomType(page), 'Room Type: ', 'Boiler room');
    await screens.newRoomType(page).getByRole('button', { name: 'Next' }).click();
    await expectKeptToast(page, 'Room type');
    // An empty name leaves the room without one, which the server's record shows as undefined
    // further down.
    await nameRoom(page, '');
    await screens.comment(page).locator('ion-item.other').click();
    await fill(screens.newComment(page), 'Comment: ', 'Valve leaking');
    await screens.newComment(page).getByRole('button', { name: 'Next' }).click();
    await expectKeptToast(page, 'Comment');
    await recordPhoto(page, PHOTOS.warehouse);
    await chooseRank(page, 'De Minimis');
    await writeNote(page, {});
    await keepFinding(page);
    // Three findings and three photos make 6. The note, the room type and the comment wait as
    // well, so the outbox has seven rows with the findings sharing one.
    await expect(badge(page)).toHaveText('6');

    await tabButton(page, 'Inspection').click();
    await tabButton(page, 'Inspection').click();
    await expect.poll(() => startLine(page)).toBe('3 findings and 3 photos waiting to be sent');
    await screenshot(page, 'start-waiting');
    await screens.inspection(page).locator('.waiting-line').click();
    const outbox = page.locator('app-outbox-page');
    // The order matters: the new note, room type and comment stand before the findings that use
    // them, and so do the photos. The findings share the last row because they go to the server as
    // one inspection.
    await expect(outbox.locator('.outbox-item .what')).toHaveText([
      /^Photo \d+\.jpg$/,
      'New note "Top shelf leaning"',
      /^Photo \d+\.jpg$/,
      'New room type "Boiler room"',       'New comment "Valve leaking"',
      /^Photo \d+\.jpg$/,
      '3 findings',
    ]);
    await expect(outbox.locator('.outbox-item .where').first()).toHaveText('Crestview Clinic, Warehouse #1');
    await screenshot(page, 'outbox-waiting');
    // Asked of the server directly, past the cut, so it shows that nothing has slipped through
    // before the reconnect.
    expect((await server.get<SavedInspection[]>('/inspections')).length).toBe(before);
    // The phone's copies, read before they go: once the server has a photo, its copy is removed.
    const copies = new Map<string, Buffer>();
    // A row "Photo 12.jpg" gives the name "12.jpg"; the rows for the note, room type, comment and
    // findings do not match and are skipped. The count of 3 below also shows that no two photos
    // share a name.
    for (const what of await outbox.locator('.outbox-item .what').allInnerTexts()) {
      const name = /^Photo (\S+)$/.exec(what)?.[1];
      if (name) copies.set(name, await localPhoto(page, name));
    }
    expect(copies.size).toBe(3);

    await reconnect(page);
    // The server is read after the outbox reports empty, as before that a part of the inspection
    // could still be on its way.
    await expect(outbox.locator('.empty')).toHaveText('Everything is on the server.');
    await expect(badge(page)).toHaveCount(0);
    await screenshot(page, 'outbox-empty');

    const all = await server.get<SavedInspection[]>('/inspections');
    expect(all.length).toBe(before + 1);
    const saved = await latestInspection(server);
    // The Boiler room is the second room of the inspection and still has number 1, so the number
    // does not run on from one room type to the next.
    expect(saved.InspectionDetails.map((detail) => [detail.Room.name, detail.roomNumber, detail.roomName])).toEqual([
      ['Warehouse', 1, 'Dock side'],
      ['Boiler room', 1, undefined],
    ]);
    // The inner lists follow the rooms: two findings in the Warehouse, one in the Boiler room. The
    // ranks arrive as ids, with Serious as 3, Willful as 4 and De Minimis as 1, and a note left
    // blank arrives as undefined.
    expect(saved.InspectionDetails.map((detail) => detail.Pictures.map((p) => [p.Comment?.name, p.Rank?.id, p.note]))).toEqual([
      [
        ['Racking not anchored', 3, 'Top shelf leaning'],
        ['Aisle blocked by pallets', 4, undefined],
      ],
      [['Valve leaking', 1, undefined]],
    ]);
    for (const name of saved.InspectionDetails.flatMap((detail) => detail.Pictures.map((p) => p.imageName as string))) {
      const photo = await serverPhoto(server, name);
      expect(photo.status).toBe(200);
      // Compares the bytes under the same name on both sides. A name with no copy on the phone
      // falls back to an empty buffer, so a photo stored under a new name fails here.
      expect(photo.bytes.equals(copies.get(name) ?? Buffer.alloc(0))).toBe(true);
      // The rejection is the proof that the phone gave up its own copy after the upload.
      await expect(localPhoto(page, name)).rejects.toThrow('File does not exist');
    }
    const rooms = await server.get<{ name: string; Comments: { name: string }[]; Notes: { name: string }[] }[]>('/rooms');
    // Filters and counts instead of looking for one match, so that an entry sent twice would show
    // up as 2.
    expect(rooms.filter((room) => room.name === 'Boiler room')).toHaveLength(1);
    expect(rooms.flatMap((room) => room.Comments).filter((comment) => comment.name === 'Valve leaking')).toHaveLength(1);
    expect(rooms.flatMap((room) => room.Notes).filter((note) => note.name === 'Top shelf leaning')).toHaveLength(1);
  });

  test('what waits is sent from whichever screen the app opens on, such as the outbox after a restart', async ({ signedIn: page, server }) => {
    const before = (await server.get<SavedInspection[]>('/inspections')).length;
    await page.goto('/tabs/inspection');
    await page.waitForLoadState('networkidle');
    await cutServer(page);
    await recordOfficeFinding(page);
    await keepFinding(page);

    // Loads the app anew on the outbox address, so the sending has to start without the start
    // screen having been opened in this run.
    await page.goto('/tabs/inspection/outbox');
    await expect(badge(page)).toHaveText('2');
    await reconnect(page);
    await expect(badge(page)).toHaveCount(0, { timeout: 20_000 });
    expect((await server.get<SavedInspection[]>('/inspections')).length).toBe(before + 1);
    expect((await latestInspection(server)).InspectionDetails[0]?.Pictures).toHaveLength(1);
  });

  // Signs in by hand with `startSignedIn` because the page has to talk to a server that sits
  // behind the proxy, not to the one of the usual fixture.
  test('a save whose reply is lost after the server stored it is not stored twice when it is sent again', async ({ page }) => {
    const { server, proxy, dispose } = await serverBehindProxy();
    try {
      await startSignedIn(page, server);
      const before = (await server.get<SavedInspection[]>('/inspections')).length;
      await page.goto('/tabs/inspection');
      await recordOfficeFinding(page, undefined);
      // Set after the capture and just before "Next", so that the reply lost is the one to this
      // save.
      proxy.dropNextReplyTo = '/saveInspection';
      // Sent again by the outbox, or by the browser itself on a reused connection: with the same key either way.
      await screens.note(page).getByRole('button', { name: 'Next' }).click();
      await expect(page).toHaveURL(/\/tabs\/inspection\/comment$/);
      // Shows that a reply really was lost. Without it, the single inspection counted below could
      // come from a save that went through undisturbed.
      expect(proxy.dropped).toBe(1);
      await expect(badge(page)).toHaveCount(0, { timeout: 20_000 });
      const all = await server.get<SavedInspection[]>('/inspections');
      expect(all.length).toBe(before + 1);
      expect((await latestInspection(server)).InspectionDetails[0]?.Pictures).toHaveLength(1);
    } finally {
      // Runs after a failed expectation too, so the proxy and its server do not outlive the test.
      await dispose();
    }
  });

  test('a double tap on each "Next" that posts stores one record', async ({ signedIn: page, server }) => {
    const before = (await server.get<SavedInspection[]>('/inspections')).length;
    await page.goto('/tabs/inspection');
    await startInspection(page, CRESTVIEW);
    await screens.room(page).locator('ion-item.new-room').click();
    await fill(screens.newRoomType(page), 'Room Type: ', 'Boiler room');
    // The second click can arrive before the first has moved the screen on or had its answer, so
    // one tap's worth of work has to absorb both.
    await screens.newRoomType(page).getByRole('button', { name: 'Next' }).dblclick();
    await nameRoom(page, '');
    await screens.comment(page).locator('ion-item.other').click();
    await fill(screens.newComment(page), 'Comment: ', 'Valve leaking');
    await screens.newComment(page).getByRole('button', { name: 'Next' }).dblclick();
    await recordPhoto(page, undefined);
    await chooseRank(page, 'Serious');
    await writeNote(page, { note: 'Gauge cracked' });
    await screens.note(page).getByRole('button', { name: 'Next' }).dblclick();
    await expect(page).toHaveURL(/\/tabs\/inspection\/comment$/);

    // The screen may move on before the server has stored the save, so the count is polled. The
    // catalogue and the finding are read after it has risen by one.
    await expect.poll(async () => (await server.get<SavedInspection[]>('/inspections')).length).toBe(before + 1);
    const rooms = await server.get<{ name: string; Comments: { name: string }[]; Notes: { name: string }[] }[]>('/rooms');
    expect(rooms.filter((room) => room.name === 'Boiler room')).toHaveLength(1);
    const boiler = rooms.find((room) => room.name === 'Boiler room');
    // The room type is new in this test, so its full lists can be compared: a second comment or
    // note from the double taps would make them longer.
    expect(boiler?.Comments.map((comment) => comment.name)).toEqual(['Valve leaking']);
    expect(boiler?.Notes.map((note) => note.name)).toEqual(['Gauge cracked']);
    expect((await latestInspection(server)).InspectionDetails[0]?.Pictures).toHaveLength(1);
  });

  test('a refused sign-in pauses the queue and asks to sign in again; after sign-in the queue empties', async ({ signedIn: page, server }) => {
    await page.goto('/tabs/inspection');
    await page.waitForLoadState('networkidle');
    await cutServer(page);
    await recordOfficeFinding(page);
    await keepFinding(page);

    // A new signing key: the token the app holds is refused from now on.
    await server.stop();
    await server.start({ JWT_SECRET: 'a-signing-key-that-no-earlier-token-was-made-with' });
    // The restart makes the test's own token useless as well, so it signs in again before it reads
    // the count. That count is taken while the page is still cut and cannot include the waiting
    // finding.
    await server.login();
    const before = (await server.get<SavedInspection[]>('/inspections')).length;
    await reconnect(page);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Sign in again');
    await screenshot(page, 'sign-in-again');
    // Still one finding and one photo: the refusal has paused the queue and taken nothing out of
    // it.
    expect(await badge(page).innerText()).toBe('2');
    await alert.getByRole('button', { name: 'Sign in' }).click();
    await expect(alert).toHaveCount(0);
    await signInThroughForm(page);
    // Back on the tabs (the sign-in screen is outside them): the badge is there again, until the queue is empty.
    await expect(page).toHaveURL(/\/tabs\/inspection/);
    // Has to come before the badge check. With no tab bar on screen there is no badge either, and
    // a count of 0 would pass without the queue having emptied.
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(badge(page)).toHaveCount(0);
    await expect.poll(async () => (await server.get<SavedInspection[]>('/inspections')).length).toBe(before + 1);
  });

  test('a photo the server refuses is parked and shown; the save goes on; discarding asks first', async ({ signedIn: page }) => {
    // Answers the uploads alone; the save and the other calls still reach the real server, which
    // is how the finding can arrive without its photo.
    await page.context().route('**/upload', (route) =>
      route.fulfill({ status: 413, contentType: 'application/json', body: JSON.stringify({ message: 'The photo is larger than the server accepts.' }) }),
    );
    await page.goto('/tabs/inspection');
    // Told at once, over the rank screen.
    await recordOfficeFinding(page, PHOTOS.office, () => closeAlert(page, 'The photo could not be sent. The photo is larger than the server accepts.'));
    await saveFinding(page);
    // The finding is on the server, so the 1 is the refused photo, which goes on counting until it
    // is discarded.
    await expect(badge(page)).toHaveText('1');

    await tabButton(page, 'Inspections').click();
    await page.locator('app-inspections-page ion-item', { hasText: 'Crestview Clinic' }).first().click();
    await expect(page.locator('app-details-page .not-sent')).toHaveText('Photo not sent yet');
    await screenshot(page, 'report-photo-not-sent');

    // The first tap returns to the screen the tab had kept, the second goes on to its start
    // screen, where the waiting line is.
    await tabButton(page, 'Inspection').click();
    await tabButton(page, 'Inspection').click();
    await expect(screens.inspection(page).locator('.waiting-line .parked')).toHaveText('1 refused by the server');
    await screens.inspection(page).locator('.waiting-line').click();
    const parked = page.locator('app-outbox-page .parked-item');
    await expect(parked.locator('.error')).toHaveText('The photo is larger than the server accepts.');
    await screenshot(page, 'outbox-parked');
    await parked.getByRole('button', { name: 'Discard' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(/^Photo \d+\.jpg will never reach the server and will be lost\.$/);
    await alert.getByRole('button', { name: 'Discard' }).click();
    await expect(page.locator('app-outbox-page .empty')).toBeVisible();
    await expect(badge(page)).toHaveCount(0);
  });

  test('signing out with items waiting asks first; another user signing in sends nothing of them', async ({ signedIn: page, server }) => {
    const before = (await server.get<SavedInspection[]>('/inspections')).length;
    await page.goto('/tabs/inspection');
    await page.waitForLoadState('networkidle');
    await cutServer(page);
    await recordOfficeFinding(page);
    await keepFinding(page);

    await tabButton(page, 'User').click();
    const user = page.locator('app-user-page');
    await user.getByRole('button', { name: 'Log Out' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('1 finding and 1 photo have not been sent yet. They stay on this phone and are sent when you sign in again.');
    await screenshot(page, 'log-out-waiting');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The first alert has to be gone before the button is pressed again, because the locator would
    // match the old alert as well as the new one.
    await expect(alert).toHaveCount(0);
    await user.getByRole('button', { name: 'Log Out' }).click();
    await alert.getByRole('button', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login/);

    await addUser(server, 'second', 'second1234');
    // `unroute` finds the handler by its address pattern, so the pattern must be the same as the
    // one that was set for the cut. It is lifted before the second user signs in, so that nothing
    // but the app's own rule keeps the first user's items back.
    await page.context().unroute(`http://127.0.0.1:${process.env['E2E_API_PORT']}/**`);
    await fill(page, 'Username / Email', 'second');
    await fill(page, 'Password', 'second1234');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(screens.inspection(page).getByRole('button', { name: 'New Inspection' })).toBeVisible();
    await expect(screens.inspection(page).locator('.waiting-line')).toHaveCount(0);
    // A fixed wait, as no event marks a send that does not happen: the app gets time to post the
    // other user's items before the count is read.
    await page.waitForTimeout(2_000);
    expect((await server.get<SavedInspection[]>('/inspections')).length).toBe(before);

    await tabButton(page, 'User').click();
    await user.getByRole('button', { name: 'Log Out' }).click();
    // Signs in as the first user again. The items have stayed on the phone through the other
    // session, and one new inspection now arrives.
    await signInThroughForm(page);
    await expect.poll(async () => (await server.get<SavedInspection[]>('/inspections')).length).toBe(before + 1);
  });
});
