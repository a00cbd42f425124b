/*
 * Opens the app in two tabs of one browser and checks that a single tab at a time may capture and
 * send. A tab that finds the device taken shows a dialog, and "Use here" moves the ownership and
 * puts the dialog up in the other tab. Both tests hand the device over and back, count the posts
 * of the tab that lost it, and then read the new inspections to see that each finding landed once
 * in the right one. The second does so with the server cut.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { CRESTVIEW, nameRoom, roomType, startInspection } from './support/capture-start-steps.ts';
import { PHOTOS, type SavedInspection, recordFinding, screens } from './support/capture-steps.ts';
import { expect, screenshot, test } from './support/fixtures.ts';
import { badge, cutServer, reconnect } from './support/offline-steps.ts';
import type { ReferenceServer } from './support/reference-server.ts';

const BAYSIDE = 'Bayside Bakery - 4 Harbour Street';
/**
 * Doubles as the accessible name by which the dialog is found.
 */
const TAKEN = 'The app is open in another tab.';

function takenNotice(page: Page) {
  return page.getByRole('dialog', { name: TAKEN });
}

/** A second tab of the same browser, on the start screen: it finds the device taken. */
async function openSecondTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/tabs/inspection');
  await expect(takenNotice(page)).toBeVisible();
  return page;
}

/** "Use here" in `page`; `other` then says that the app is open elsewhere. */
async function useHere(page: Page, other: Page): Promise<void> {
  await takenNotice(page).getByRole('button', { name: 'Use here' }).click();
  // Both sides are awaited, so the caller may go on in `page` knowing that `other` has already
  // given the device up.
  await expect(takenNotice(page)).toBeHidden();
  await expect(takenNotice(other)).toBeVisible();
}

/** Counts the posts a page makes to the server from now on. */
function countPosts(page: Page, server: ReferenceServer): () => number {
  let posts = 0;
  // The last operand of the chain does the counting, so it runs only for a POST to this server.
  // Requests for the app's own files do not count.
  page.on('request', (request) => request.method() === 'POST' && request.url().startsWith(server.url) && (posts += 1));
  // Returns a function and not the number, so that the caller reads the count at the time it asks.
  return () => posts;
}

async function newInspections(server: ReferenceServer, before: number): Promise<SavedInspection[]> {
  const all = await server.get<SavedInspection[]>('/inspections');
  // Sorts by id and drops the oldest `before` entries: with 2 from before and ids 1 to 4, it
  // returns 3 and 4 in that order. It relies on new inspections getting higher ids.
  return all.sort((a, b) => a.id - b.id).slice(before);
}

/** Comment, photo and rank of each finding of the inspection, room by room. */
function findingsOf(inspection: SavedInspection): string[] {
  // A finding reads like "Office: Blocked fire exit with photo", so one string shows a wrong room,
  // a wrong comment or a lost photo.
  return inspection.InspectionDetails.flatMap((detail) =>
    detail.Pictures.map((picture) => `${detail.Room.name}: ${picture.Comment?.name} ${picture.imageName ? 'with photo' : 'no photo'}`),
  );
}

test.describe('one tab at a time owns the device', () => {
  test('online: the second tab takes over with "Use here", each inspection gets its own findings once, through a reload', async ({
    signedIn: first,
    server,
  }) => {
    const before = (await server.get<SavedInspection[]>('/inspections')).length;
    await first.goto('/tabs/inspection');
    await startInspection(first, CRESTVIEW);
    await roomType(first, 'Office').click();
    await nameRoom(first, '');
    await recordFinding(first, { comment: 'Blocked fire exit', photo: PHOTOS.office, rank: 'Serious' });

    const second = await openSecondTab(first.context());
    await screenshot(second, 'open-in-another-tab');
    // Counting starts just before the handover, so posts the first tab made for its own finding
    // stay out of the 0 expected below.
    const postsOfFirst = countPosts(first, server);
    await useHere(second, first);
    await startInspection(second, BAYSIDE);
    await roomType(second, 'Warehouse').click();
    await nameRoom(second, '');
    await recordFinding(second, { comment: 'Racking not anchored', photo: PHOTOS.warehouse, rank: 'Willful' });

    // A reload keeps the device in the tab that has it.
    await second.reload();
    await expect(screens.comment(second).locator('ion-title')).toHaveText('Comment Warehouse #1');
    await expect(takenNotice(second)).toBeHidden();
    await expect(takenNotice(first)).toBeVisible();
    expect(postsOfFirst()).toBe(0);

    // Taken back, the first tab goes on from what the second left, never from its own earlier state.
    await useHere(first, second);
    // The first tab left off in an Office. Seeing the Warehouse here means that it has read the
    // second tab's capture instead of going on with what it held in memory.
    await expect(screens.comment(first).locator('ion-title')).toHaveText('Comment Warehouse #1');
    await recordFinding(first, { comment: 'Aisle blocked by pallets', rank: 'Serious' });

    await expect(badge(first)).toHaveCount(0);
    // The order by id puts Crestview first, as its inspection was started and saved before the
    // other.
    const [crestview, bayside] = await newInspections(server, before);
    expect(findingsOf(crestview!)).toEqual(['Office: Blocked fire exit with photo']);
    // The finding made after the way back belongs to Bayside, the inspection then under way. It
    // was recorded without a photo, which sets the two entries apart.
    expect(findingsOf(bayside!)).toEqual(['Warehouse: Racking not anchored with photo', 'Warehouse: Aisle blocked by pallets no photo']);
  });

  test('offline: what one tab kept is what the next one sends, and the tab taken from writes and sends nothing', async ({
    signedIn: first,
    server,
  }) => {
    const before = (await server.get<SavedInspection[]>('/inspections')).length;
    await first.goto('/tabs/inspection');
    await first.waitForLoadState('networkidle');
    await cutServer(first);
    await startInspection(first, CRESTVIEW);
    await roomType(first, 'Warehouse').click();
    await nameRoom(first, '');
    await recordFinding(first, { comment: 'Racking not anchored', photo: PHOTOS.warehouse, rank: 'Serious' });
    await expect(badge(first)).toHaveText('2');

    // Opened by hand and not with `openSecondTab`, because the server has to be cut for this tab
    // before it loads its first address.
    const second = await first.context().newPage();
    await cutServer(second);
    await second.goto('/tabs/inspection');
    const postsOfFirst = countPosts(first, server);
    await useHere(second, first);
    // The second tab reads the device as the first left it: the capture under way and its queue.
    await expect(badge(second)).toHaveText('2');
    await screens.inspection(second).locator('.waiting-line').waitFor();
    await second.goto('/tabs/inspection/comment');
    await expect(screens.comment(second).locator('ion-title')).toHaveText('Comment Warehouse #1');
    await recordFinding(second, { comment: 'Aisle blocked by pallets', photo: PHOTOS.office, rank: 'Willful' });
    // The 2 left by the first tab and one more finding with its photo make 4, so both tabs have
    // filled the same queue.
    await expect(badge(second)).toHaveText('4');
    await second.reload();
    await expect(badge(second)).toHaveText('4');

    // Read before the first tab takes the device back, since from then on it is meant to post.
    expect(postsOfFirst()).toBe(0);
    await useHere(first, second);
    await expect(badge(first)).toHaveText('4');
    await reconnect(first);
    await expect(badge(first)).toHaveCount(0, { timeout: 30_000 });
    const [saved, ...more] = await newInspections(server, before);
    // Nothing may be left over: the findings of the two tabs belong to one capture and must arrive
    // as one inspection.
    expect(more).toEqual([]);
    expect(findingsOf(saved!)).toEqual(['Warehouse: Racking not anchored with photo', 'Warehouse: Aisle blocked by pallets with photo']);
  });
});
