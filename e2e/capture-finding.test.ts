/*
 * Drives the capture screens (comment, picture, rank and note) in a browser and compares the
 * result with what the reference server has stored. The shared steps tap through the screens, and
 * the tests then read the latest inspection back and look at its rooms, findings and photo names.
 * A finding has to be saved before that read, since the server is where the results are checked.
 * Two tests cut the connection, one by stopping the server and one by aborting uploads, and follow
 * the badge that counts what still waits to be sent.
 */
import type { Page } from '@playwright/test';
import { expect, fill, screenshot, tabButton, test } from './support/fixtures.ts';
import { CRESTVIEW, nameRoom, roomType, startInspection } from './support/capture-start-steps.ts';
import {
  PHOTOS,
  type SavedInspection,
  chooseComment,
  chooseRank,
  latestInspection,
  pickFromLibrary,
  recordFinding,
  recordFindingPictureFirst,
  recordPhoto,
  saveFinding,
  screens,
  serverPhoto,
  writeNote,
} from './support/capture-steps.ts';
import { badge, expectKeptToast } from './support/offline-steps.ts';
import type { ReferenceServer } from './support/reference-server.ts';

/** Width and height of a JPEG, read in the page. */
async function pictureSize(page: Page, bytes: Buffer): Promise<[number, number]> {
  // The callback runs in the browser, so the bytes go over as base64 text and only two numbers
  // come back. The browser's own decoder does the measuring: bytes that are no readable picture
  // make createImageBitmap reject, which fails the test.
  return page.evaluate(async (base64) => {
    // Fetching a data: URL falls under the page's connect-src, so this needs the data: source that
    // the host's content policy lists.
    const blob = await (await fetch(`data:image/jpeg;base64,${base64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    // Without the cast the array would be inferred as number[], which does not fit the promised
    // pair.
    return [bitmap.width, bitmap.height] as [number, number];
  }, bytes.toString('base64'));
}

/** Every finding's photo is on the server under its imageName: a JPEG made as the phone's picker makes it. */
async function expectPhotosOnServer(page: Page, server: ReferenceServer, inspection: SavedInspection): Promise<void> {
  // Call this only for inspections whose findings all have a photo: a finding saved without one
  // has no imageName, and the pattern check below fails on undefined.
  for (const name of inspection.InspectionDetails.flatMap((detail) => detail.Pictures.map((picture) => picture.imageName))) {
    expect(name).toMatch(/^\d{13}\.jpg$/);
    // Polled, so that a photo landing a little later than the inspection that names it still
    // passes. The request after it then reads the type and the bytes.
    await expect.poll(async () => (await serverPhoto(server, name as string)).status).toBe(200);
    const photo = await serverPhoto(server, name as string);
    expect(photo.type).toBe('image/jpeg');
    // The longer side decides, whichever way the picture is turned: 350 by 263 passes, 263 by 351
    // does not.
    expect(Math.max(...(await pictureSize(page, photo.bytes)))).toBeLessThanOrEqual(350);
  }
}

/** Back from the comment screen over the naming screen to the room screen. */
async function backToRooms(page: Page): Promise<void> {
  // The order follows the comment-first path, where naming a room opened the comment screen. With
  // the picture first, another screen lies between the two.
  await screens.comment(page).locator('ion-back-button').click();
  await screens.newRoom(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/inspection\/room$/);
}

/** A new Crestview inspection and a first instance of `type`, named as given: the next capture screen is shown. */
async function startRoom(page: Page, type: string, name = ''): Promise<void> {
  // The Inspection tab must be open already, as nothing here navigates to it. Which screen follows
  // the naming depends on the "Is Picture First?" setting at that moment.
  await startInspection(page, CRESTVIEW);
  await roomType(page, type).click();
  await nameRoom(page, name);
}

test.describe('capturing findings', () => {
  test('comment first: two room instances, three findings, photos from the library and the camera', async ({ signedIn: page, server }) => {
    await page.goto('/tabs/inspection');
    await startRoom(page, 'Warehouse', 'Dock side');

    const comment = screens.comment(page);
    await expect(comment.locator('ion-title')).toHaveText('Comment Warehouse #1');
    // Given an array, toHaveText checks number and order as well as the texts, so an extra or
    // misplaced divider fails too.
    await expect(comment.locator('ion-item-divider.section')).toHaveText(['Comments', 'New Comment']);
    // One letter for each initial among the three comments below: Aisle, Load, Racking.
    await expect(comment.locator('.letter')).toHaveText(['A', 'L', 'R']);
    await expect(comment.locator('button.comment')).toHaveText(['Aisle blocked by pallets', 'Load limit signs missing', 'Racking not anchored']);
    await screenshot(page, 'comment');

    await chooseComment(page, 'Racking not anchored');
    const picture = screens.picture(page);
    await expect(picture.locator('ion-title')).toHaveText('Picture Warehouse #1');
    // Nothing has been picked yet, so a photo here would be a leftover.
    await expect(picture.locator('img.photo')).toHaveCount(0);
    await screenshot(page, 'picture-empty');
    await pickFromLibrary(page, PHOTOS.warehouse);
    await screenshot(page, 'picture');
    await picture.getByRole('button', { name: 'Next' }).click();

    const rank = screens.rank(page);
    await expect(rank.locator('ion-title')).toHaveText('Rank Warehouse #1');
    await expect(rank.locator('ion-item.rank')).toHaveText(['De Minimis', 'Other-than-Serious', 'Serious', 'Willful', 'Repeated', 'Failure to Abate']);
    await expect(rank.locator('ion-item.rank').first()).toHaveAttribute('color', 'success');
    // The loading overlay would otherwise cover the list in the screenshot.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'rank');
    await chooseRank(page, 'Serious');
    // The chosen rank travels in the URL. Serious is third in the list above and has id 3, the
    // same number that is expected as Rank.id in the stored finding.
    await expect(page).toHaveURL(/\/tabs\/inspection\/note;id=3;finding=[\w-]+$/);

    const note = screens.note(page);
    await expect(note.locator('ion-title')).toHaveText('Note Warehouse #1');
    // This note is already stored for the room type; the next finding picks it instead of typing
    // one.
    await expect(note.locator('label.note')).toHaveText(['Forklift route crosses the walkway']);
    await expect(note.locator('.letter')).toHaveText(['F']);
    await screenshot(page, 'note');
    await writeNote(page, { note: 'Top shelf leaning' });
    // The stored note must leave the list once the different text "Top shelf leaning" is typed.
    await expect(note.locator('label.note')).toHaveCount(0);
    await screenshot(page, 'note-typed');
    await saveFinding(page);

    // Saving led back to the comment screen of the same room, so the second finding starts without
    // any navigation and belongs to Warehouse #1 as well.
    await recordFinding(page, { comment: 'Aisle blocked by pallets', photo: 'camera', rank: 'Willful', storedNote: 'Forklift route crosses the walkway' });
    await backToRooms(page);
    await roomType(page, 'Office').click();
    await nameRoom(page, '');
    await recordFinding(page, { comment: 'Cables across the walkway', photo: PHOTOS.office, rank: 'De Minimis' });

    const saved = await latestInspection(server);
    // Two findings in the Warehouse still make one room entry. Numbers count within a type, so
    // Office is 1 although it is the second room, and a room left unnamed is stored without a
    // roomName.
    expect(saved.InspectionDetails.map((detail) => [detail.Room.name, detail.roomNumber, detail.roomName])).toEqual([
      ['Warehouse', 1, 'Dock side'],
      ['Office', 1, undefined],
    ]);
    // The outer arrays are rooms and the inner ones findings, in the order of recording. Ranks are
    // compared by id: Serious 3, Willful 4, De Minimis 1. The Office finding got no note, so its
    // note is undefined rather than an empty text.
    expect(saved.InspectionDetails.map((detail) => detail.Pictures.map((p) => [p.Comment?.name, p.Rank?.id, p.note]))).toEqual([
      [
        ['Racking not anchored', 3, 'Top shelf leaning'],
        ['Aisle blocked by pallets', 4, 'Forklift route crosses the walkway'],
      ],
      [['Cables across the walkway', 1, undefined]],
    ]);
    const names = saved.InspectionDetails.flatMap((detail) => detail.Pictures.map((p) => p.imageName));
    // Three findings with three different names: had two photos shared a name, the set would be
    // smaller and one picture would stand for both.
    expect(new Set(names).size).toBe(3);
    await expectPhotosOnServer(page, server, saved);
  });

  test('picture first: the photo leads, and a finding without a new photo keeps the last one', async ({ signedIn: page, server }) => {
    await page.goto('/tabs/settings');
    // The setting has to be switched before the room is named, because naming is the step that
    // chooses between the comment and the picture screen.
    await page.locator('app-settings-page ion-toggle').click();
    await tabButton(page, 'Inspection').click();
    await startRoom(page, 'Warehouse');

    await expect(page).toHaveURL(/\/tabs\/inspection\/picture$/);
    await recordFindingPictureFirst(page, { photo: PHOTOS.warehouse, comment: 'Racking not anchored', rank: 'Serious', note: 'Bolts missing' });
    // After the save the flow lands on the comment screen, not on the picture screen, so the next
    // finding can go on with the photo already taken.
    await expect(screens.comment(page).locator('ion-title')).toHaveText('Comment Warehouse #1');

    // A new photo for the next finding: back to the picture screen, which shows none now.
    await screens.comment(page).locator('ion-back-button').click();
    // The saved photo must be gone from this screen, or it would look as if the new finding had
    // one already.
    await expect(screens.picture(page).locator('img.photo')).toHaveCount(0);
    await recordFindingPictureFirst(page, { photo: 'camera', comment: 'Aisle blocked by pallets', rank: 'Willful' });
    // Straight from the comment screen: the finding keeps the photo it has.
    await chooseComment(page, 'Load limit signs missing');
    // The picture screen is skipped here: with the picture first, choosing a comment leads
    // directly to the rank.
    await chooseRank(page, 'De Minimis');
    await writeNote(page, { storedNote: 'Forklift route crosses the walkway' });
    await saveFinding(page);

    const [detail] = (await latestInspection(server)).InspectionDetails;
    // If no room was stored, the empty list makes the comparison below fail with a readable
    // difference instead of a type error.
    const pictures = detail?.Pictures ?? [];
    expect(pictures.map((p) => [p.Comment?.name, p.Rank?.id, p.note])).toEqual([
      ['Racking not anchored', 3, 'Bolts missing'],
      ['Aisle blocked by pallets', 4, undefined],
      ['Load limit signs missing', 1, 'Forklift route crosses the walkway'],
    ]);
    // The names tell which photo each finding carries. The camera photo replaces the library one
    // for the second finding, and the third, recorded without a new photo, repeats the second's
    // name.
    const [first, second, third] = pictures.map((p) => p.imageName);
    expect(first).not.toBe(second);
    expect(third).toBe(second);
    await expectPhotosOnServer(page, server, await latestInspection(server));
  });

  test('a new comment and a new stored note go to the server and are offered from then on', async ({ signedIn: page, server }) => {
    await page.goto('/tabs/inspection');
    await startRoom(page, 'Warehouse');

    const comment = screens.comment(page);
    // The search ignores case and matches inside a word: "ANCH" finds "anchored" at the end of
    // "Racking not anchored".
    await comment.locator('ion-searchbar input').fill('ANCH');
    await expect(comment.locator('button.comment')).toHaveText(['Racking not anchored']);
    // The letter headings follow the filtered list, so A and L go together with their comments.
    await expect(comment.locator('.letter')).toHaveText(['R']);
    await screenshot(page, 'comment-search');
    await comment.locator('ion-item.other').click();

    const newComment = screens.newComment(page);
    await expect(newComment.locator('ion-title')).toHaveText('New Comment');
    await newComment.locator('ion-back-button').click();
    // Coming back from the new comment screen clears the search, which brings all three comments
    // back.
    await expect(comment.locator('ion-searchbar input')).toHaveValue('');
    await expect(comment.locator('button.comment')).toHaveCount(3);

    await comment.locator('ion-item.other').click();
    const posts: string[] = [];
    // The listener has to be in place before the first tap on "Next", so that a post sent by one
    // of the refused attempts would be counted.
    page.on('request', (request) => request.url().endsWith('/saveComment') && posts.push(request.url()));
    await newComment.getByRole('button', { name: 'Next' }).click();
    await expect(newComment.getByText('Enter the comment text.')).toBeVisible();
    // A single space counts as no text and must be refused like the empty field before it.
    await fill(newComment, 'Comment: ', ' ');
    await newComment.getByRole('button', { name: 'Next' }).click();
    await expect(newComment.getByText('Enter the comment text.')).toBeVisible();
    await expect(newComment.locator('ion-input input')).toBeFocused();
    await screenshot(page, 'new-comment-no-text');
    await fill(newComment, 'Comment: ', 'Loose floor tile');
    await screenshot(page, 'new-comment');
    // Neither the two refused attempts nor the typing has posted anything; the one request counted
    // further down comes from the next tap.
    expect(posts).toEqual([]);
    await newComment.getByRole('button', { name: 'Next' }).click();
    // Passing undefined goes through the picture screen without a photo, which is why the stored
    // finding has no imageName.
    await recordPhoto(page, undefined);
    await chooseRank(page, 'Other-than-Serious');
    await writeNote(page, { note: 'Tile reported to facilities' });
    await saveFinding(page);

    await expect(comment.locator('button.comment', { hasText: 'Loose floor tile' })).toHaveCount(1);
    const rooms = await server.get<{ name: string; Comments: { name: string }[]; Notes: { name: string }[] }[]>('/rooms');
    const warehouse = rooms.find((room) => room.name === 'Warehouse');
    // A length of exactly one catches a comment stored twice as well as one that never arrived.
    expect(warehouse?.Comments.filter((c) => c.name === 'Loose floor tile')).toHaveLength(1);
    expect(posts).toHaveLength(1);
    expect(warehouse?.Notes.filter((n) => n.name === 'Tile reported to facilities')).toHaveLength(1);
    const [picture] = (await latestInspection(server)).InspectionDetails[0]?.Pictures ?? [];
    // toMatchObject compares only the fields given, so ids and other stored fields do not matter.
    // Other-than-Serious is the second rank, hence id 2.
    expect(picture).toMatchObject({ Comment: { name: 'Loose floor tile' }, Rank: { id: 2 }, note: 'Tile reported to facilities' });
    expect(picture?.imageName).toBeUndefined();

    // The stored note is offered on the next finding's note screen.
    await chooseComment(page, 'Loose floor tile');
    await recordPhoto(page, undefined);
    await chooseRank(page, 'Serious');
    await expect(screens.note(page).locator('label.note')).toHaveText(['Forklift route crosses the walkway', 'Tile reported to facilities']);
  });

  test('a save with the server stopped moves on, and the finding reaches the server once when it is back', async ({ signedIn: page, server }) => {
    await page.goto('/tabs/inspection');
    await startRoom(page, 'Office');
    await chooseComment(page, 'Blocked fire exit');
    await recordPhoto(page, undefined);
    await chooseRank(page, 'Willful');

    // Stopped only now, with every screen before the save already passed, so that the save is the
    // step that meets the missing server.
    await server.stop();
    await screens.note(page).getByRole('button', { name: 'Next' }).click();
    await expectKeptToast(page, 'Finding');
    // The inspector is not held up: the comment screen opens although nothing has reached the
    // server yet.
    await expect(page).toHaveURL(/\/tabs\/inspection\/comment$/);
    // One save is waiting. There is no photo, so no upload is counted beside it.
    await expect(badge(page)).toHaveText('1');
    await screenshot(page, 'note-save-kept');

    // Tried again after a short wait, without anything to tap.
    await server.start();
    // The badge is removed when nothing waits, so a count of zero elements means delivered. The
    // longer timeout leaves room for the app's own retry.
    await expect(badge(page)).toHaveCount(0, { timeout: 20_000 });
    const saved = await latestInspection(server);
    // The exact nested array allows one room with one finding, so a retry that added the finding
    // again would show up here.
    expect(saved.InspectionDetails.map((detail) => detail.Pictures.map((p) => p.Comment?.name))).toEqual([['Blocked fire exit']]);
  });

  test('a photo whose upload got no answer waits, with the save after it, and both go when the app starts again', async ({ signedIn: page, server }) => {
    // Other inspections are on the server already, so the test compares with this count rather
    // than with a fixed number.
    const before = (await server.get<SavedInspection[]>('/inspections')).length;
    // Only uploads fail; the server keeps answering everything else. The save could therefore get
    // through, and the test shows that it waits for its photo.
    await page.context().route('**/upload', (route) => route.abort('internetdisconnected'));
    await page.goto('/tabs/inspection');
    await startRoom(page, 'Office');
    await chooseComment(page, 'Blocked fire exit');
    await recordPhoto(page, PHOTOS.office);
    await chooseRank(page, 'Serious');
    await writeNote(page, {});
    await screens.note(page).getByRole('button', { name: 'Next' }).click();
    await expectKeptToast(page, 'Finding');
    // Two entries wait: the photo and the save queued after it.
    await expect(badge(page)).toHaveText('2');
    // Had the save overtaken the photo, the server would already list an inspection naming a
    // picture it does not have.
    expect((await server.get<SavedInspection[]>('/inspections')).length).toBe(before);

    // The block must be lifted before the reload, since the restart is what sends the waiting
    // entries.
    await page.context().unroute('**/upload');
    await page.reload();
    // The queue outlives the reload and is sent without a tap. Exactly one more inspection may
    // appear.
    await expect.poll(async () => (await server.get<SavedInspection[]>('/inspections')).length).toBe(before + 1);
    await expect(badge(page)).toHaveCount(0);
    const saved = await latestInspection(server);
    expect(saved.InspectionDetails[0]?.Pictures.map((p) => p.Comment?.name)).toEqual(['Blocked fire exit']);
    await expectPhotosOnServer(page, server, saved);
  });
});
