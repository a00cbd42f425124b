/*
 * Ends the page at chosen moments while a finding is being saved, and checks that the server ends
 * up with that finding exactly once. The first group ends it as soon as the note screen moves on,
 * with or without a connection; the second ends it while waiting posts are being sent through a
 * proxy. Both count the inspections first, record a finding, end the page, open the app again and
 * compare count and content once the badge is gone. The browser context must outlive the page,
 * because the storage that the reopened app starts from belongs to the context.
 */
import type { Page } from '@playwright/test';
import { CRESTVIEW, nameRoom, roomType, startInspection } from './support/capture-start-steps.ts';
import { PHOTOS, type SavedInspection, chooseComment, chooseRank, latestInspection, recordPhoto, screens, writeNote } from './support/capture-steps.ts';
import { expect, fill, startSignedIn, test } from './support/fixtures.ts';
import { badge, cutServer, expectKeptToast, reconnect, serverBehindProxy } from './support/offline-steps.ts';

/** A phone's speed: Chromium's CPU throttled four times. */
async function throttle(page: Page): Promise<void> {
  // A CDP session exists only in Chromium and is tied to this one page, so a page opened later in
  // the same context runs at full speed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

const cases = [
  { signal: false, end: 'reload' },
  { signal: false, end: 'close' },
  { signal: true, end: 'reload' },
] as const;

test.describe('a saved finding is kept when the page ends right after "Next"', () => {
  for (const { signal, end } of cases) {
    test(`${signal ? 'online' : 'offline'}, page ${end === 'reload' ? 'reloaded' : 'closed'}: the finding arrives once`, async ({
      signedIn: page,
      server,
    }) => {
      // Counted before recording, so the check holds however many inspections the server starts
      // with.
      const before = (await server.get<SavedInspection[]>('/inspections')).length;
      await page.goto('/tabs/inspection');
      // The connection may be cut only once the network is quiet; otherwise the lists the app
      // loads at its start could be missing from the offline run.
      await page.waitForLoadState('networkidle');
      if (!signal) await cutServer(page);
      await startInspection(page, CRESTVIEW);
      await roomType(page, 'Office').click();
      await nameRoom(page, '');
      await chooseComment(page, 'Blocked fire exit');
      await recordPhoto(page, PHOTOS.office);
      await chooseRank(page, 'Serious');
      await writeNote(page, { note: 'Fire door wedged open' });
      // Slowed only now: the earlier steps run at full speed, and the writes that follow "Next"
      // get slow enough for the page's end to overtake them if the screen moved on too early.
      await throttle(page);

      await screens.note(page).getByRole('button', { name: 'Next' }).click();
      // The screen moving on is the inspector's sign that the finding is kept: the page ends at that moment.
      await page.waitForURL(/\/tabs\/inspection\/comment$/);
      // A reload keeps the same Page object, while a closed one needs a new page from its context,
      // so the later steps go through this variable.
      let again = page;
      if (end === 'reload') await page.reload();
      else {
        const context = page.context();
        await page.close();
        again = await context.newPage();
        // Cut before the first navigation, so the app starts with no server and the waiting
        // entries are still there to be counted.
        if (!signal) await cutServer(again);
        await again.goto('/tabs/inspection');
      }

      if (!signal) {
        // This one finding with its photo makes the badge read 2; seeing it after the restart
        // shows that the entries were stored before the page ended.
        await expect(badge(again)).toHaveText('2');
        await reconnect(again);
      }
      // An empty queue takes the badge away altogether, so its absence is awaited and not a zero.
      await expect(badge(again)).toHaveCount(0, { timeout: 30_000 });
      const all = await server.get<SavedInspection[]>('/inspections');
      expect(all).toHaveLength(before + 1);
      // The highest id is the newest inspection: with ids 4, 7 and 5 the pairs give 7, then 7
      // again. Without a start value reduce throws on an empty list, which the length check above
      // rules out.
      const saved = all.reduce((found, next) => (found.id > next.id ? found : next));
      // Comparing the whole flattened list also catches a finding that was saved twice inside the
      // one inspection.
      expect(saved.InspectionDetails.flatMap((detail) => detail.Pictures.map((picture) => [picture.Comment?.name, picture.note, !!picture.imageName]))).toEqual([
        ['Blocked fire exit', 'Fire door wedged open', true],
      ]);
    });
  }
});

/**
 * The server's kind decides where the page ends. One that ignores the key would store a repeated
 * comment twice, so the app must have noted the delivery before its next post goes. One that
 * honours the key may get the same comment again, so the page can end before the reply is noted.
 */
const drainCases = [
  { server: 'a server that ignores the key', ignoresKeys: true, end: 'as the post after it goes' },
  { server: 'a server that honours the key', ignoresKeys: false, end: 'as its reply arrives' },
] as const;

test.describe('a delivered post stays delivered when the page ends during the queue\'s drain', () => {
  for (const { server: kind, ignoresKeys, end } of drainCases) {
    test(`${kind}, page closed ${end}: the new comment and its finding arrive once`, async ({ page, context }) => {
      // The test has a server of its own, so it signs in to that one by hand.
      const { server, dispose } = await serverBehindProxy({ ignoresKeys });
      try {
        await startSignedIn(page, server);
        const before = (await server.get<SavedInspection[]>('/inspections')).length;
        await page.goto('/tabs/inspection');
        await page.waitForLoadState('networkidle');
        await cutServer(page);
        await startInspection(page, CRESTVIEW);
        await roomType(page, 'Office').click();
        await nameRoom(page, '');
        await screens.comment(page).locator('ion-item.other').click();
        await fill(screens.newComment(page), 'Comment: ', 'Valve leaking');
        await screens.newComment(page).getByRole('button', { name: 'Next' }).click();
        await expectKeptToast(page, 'Comment');
        await recordPhoto(page, PHOTOS.office);
        await chooseRank(page, 'Serious');
        await writeNote(page, { note: 'Gauge cracked' });
        await screens.note(page).getByRole('button', { name: 'Next' }).click();
        await expectKeptToast(page, 'Finding');

        // The comment goes first; the page ends at the step named, before the app can write down what followed.
        let closed: Promise<void> | undefined;
        const posts = /\/(saveComment|upload|saveInspection)$/;
        await context.route(posts, async (route) => {
          // Once set, "closed" also works as a latch: the page is ended once, and later posts pass
          // through.
          if (route.request().method() !== 'POST' || closed) return route.fallback();
          const comment = route.request().url().endsWith('/saveComment');
          // The first post after the comment is aborted, so only the comment has reached the
          // server when the page closes.
          if (ignoresKeys && !comment) {
            await route.abort('internetdisconnected');
            closed = page.close();
          } else if (!ignoresKeys && comment) {
            // The fetch completes the post on the server before the reply is handed to the page,
            // so the comment is already stored when the page closes.
            await route.fulfill({ response: await route.fetch() });
            closed = page.close();
          } else await route.fallback();
        });
        await reconnect(page);
        // The handler sets the promise at a moment the test can't foresee, so it is polled for
        // first and awaited after.
        await expect.poll(() => closed !== undefined).toBe(true);
        await closed;
        await context.unroute(posts);

        const again = await context.newPage();
        await again.goto('/tabs/inspection');
        // The count is read again after the badge has gone, because a duplicate could still arrive
        // after the first match.
        await expect.poll(async () => (await server.get<SavedInspection[]>('/inspections')).length, { timeout: 60_000 }).toBe(before + 1);
        await expect(badge(again)).toHaveCount(0, { timeout: 60_000 });
        const rooms = await server.get<{ name: string; Comments: { name: string }[] }[]>('/rooms');
        expect(rooms.flatMap((room) => room.Comments).filter((comment) => comment.name === 'Valve leaking')).toHaveLength(1);
        expect(await server.get<SavedInspection[]>('/inspections')).toHaveLength(before + 1);
        const saved = await latestInspection(server);
        expect(saved.InspectionDetails.flatMap((detail) => detail.Pictures.map((picture) => [picture.Comment?.name, picture.note, !!picture.imageName]))).toEqual([
          ['Valve leaking', 'Gauge cracked', true],
        ]);
      } finally {
        await dispose();
      }
    });
  }
});
