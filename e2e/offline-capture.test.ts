import type { Page } from '@playwright/test';
import { nameRoom, roomType, startInspection } from './support/capture-start-steps.ts';
import {
  PHOTOS,
  type SavedInspection,
  chooseComment,
  chooseRank,
  latestInspection,
  recordPhoto,
  screens,
  serverPhoto,
  writeNote,
} from './support/capture-steps.ts';
import { expect, fill, screenshot, tabButton, test } from './support/fixtures.ts';
import { badge, cutServer, expectKeptToast, localPhoto, reconnect } from './support/offline-steps.ts';

const CRESTVIEW = 'Crestview Clinic - 88 Hill Avenue';

/** "Next" on the note screen with no answer from the server: the screen moves on all the same. */
async function keepFinding(page: Page): Promise<void> {
  await screens.note(page).getByRole('button', { name: 'Next' }).click();
  await expectKeptToast(page, 'Finding');
  await expect(page).toHaveURL(/\/tabs\/inspection\/comment$/);
}

async function startLine(page: Page): Promise<string> {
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
    await expect(badge(page)).toHaveText('2');

    await chooseComment(page, 'Aisle blocked by pallets');
    await recordPhoto(page, PHOTOS.office);
    await chooseRank(page, 'Willful');
    await writeNote(page, {});
    await keepFinding(page);

    // The phone ends the app in the middle: what was confirmed comes back, and the capture goes on.
    await page.reload();
    await expect(screens.comment(page).locator('ion-title')).toHaveText('Comment Warehouse #1');
    await expect(badge(page)).toHaveText('4');
    await screens.comment(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/inspection\/room$/);
    await expect(screens.room(page).locator('ion-item.current-room')).toHaveText(['Warehouse #1']);

    await screens.room(page).locator('ion-item.new-room').click();
    await fill(screens.newRoomType(page), 'Room Type: ', 'Boiler room');
    await screens.newRoomType(page).getByRole('button', { name: 'Next' }).click();
    await expectKeptToast(page, 'Room type');
    await nameRoom(page, '');
    await screens.comment(page).locator('ion-item.other').click();
    await fill(screens.newComment(page), 'Comment: ', 'Valve leaking');
    await screens.newComment(page).getByRole('button', { name: 'Next' }).click();
    await expectKeptToast(page, 'Comment');
    await recordPhoto(page, PHOTOS.warehouse);
    await chooseRank(page, 'De Minimis');
    await writeNote(page, {});
    await keepFinding(page);
    await expect(badge(page)).toHaveText('6');

    await tabButton(page, 'Inspection').click();
    await tabButton(page, 'Inspection').click();
    await expect.poll(() => startLine(page)).toBe('3 findings and 3 photos waiting to be sent');
    await screenshot(page, 'start-waiting');
    await screens.inspection(page).locator('.waiting-line').click();
    const outbox = page.locator('app-outbox-page');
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
    expect((await server.get<SavedInspection[]>('/inspections')).length).toBe(before);

    await reconnect(page);
    await expect(outbox.locator('.empty')).toHaveText('Everything is on the server.');
    await expect(badge(page)).toHaveCount(0);
    await screenshot(page, 'outbox-empty');

    const all = await server.get<SavedInspection[]>('/inspections');
    expect(all.length).toBe(before + 1);
    const saved = await latestInspection(server);
    expect(saved.InspectionDetails.map((detail) => [detail.Room.name, detail.roomNumber, detail.roomName])).toEqual([
      ['Warehouse', 1, 'Dock side'],
      ['Boiler room', 1, undefined],
    ]);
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
      expect(photo.bytes.equals(await localPhoto(page, name))).toBe(true);
    }
    const rooms = await server.get<{ name: string; Comments: { name: string }[]; Notes: { name: string }[] }[]>('/rooms');
    expect(rooms.filter((room) => room.name === 'Boiler room')).toHaveLength(1);
    expect(rooms.flatMap((room) => room.Comments).filter((comment) => comment.name === 'Valve leaking')).toHaveLength(1);
    expect(rooms.flatMap((room) => room.Notes).filter((note) => note.name === 'Top shelf leaning')).toHaveLength(1);
  });
});
