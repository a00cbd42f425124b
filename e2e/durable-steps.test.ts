import type { Page } from '@playwright/test';
import { CRESTVIEW, nameRoom, roomType, startInspection } from './support/capture-start-steps.ts';
import { PHOTOS, type SavedInspection, chooseComment, chooseRank, recordPhoto, screens, writeNote } from './support/capture-steps.ts';
import { expect, test } from './support/fixtures.ts';
import { badge, cutServer, reconnect } from './support/offline-steps.ts';

/** A phone's speed: Chromium's CPU throttled four times. */
async function throttle(page: Page): Promise<void> {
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
      const before = (await server.get<SavedInspection[]>('/inspections')).length;
      await page.goto('/tabs/inspection');
      await page.waitForLoadState('networkidle');
      if (!signal) await cutServer(page);
      await startInspection(page, CRESTVIEW);
      await roomType(page, 'Office').click();
      await nameRoom(page, '');
      await chooseComment(page, 'Blocked fire exit');
      await recordPhoto(page, PHOTOS.office);
      await chooseRank(page, 'Serious');
      await writeNote(page, { note: 'Fire door wedged open' });
      await throttle(page);

      await screens.note(page).getByRole('button', { name: 'Next' }).click();
      // The screen moving on is the inspector's sign that the finding is kept: the page ends at that moment.
      await page.waitForURL(/\/tabs\/inspection\/comment$/);
      let again = page;
      if (end === 'reload') await page.reload();
      else {
        const context = page.context();
        await page.close();
        again = await context.newPage();
        if (!signal) await cutServer(again);
        await again.goto('/tabs/inspection');
      }

      if (!signal) {
        await expect(badge(again)).toHaveText('2');
        await reconnect(again);
      }
      await expect(badge(again)).toHaveCount(0, { timeout: 30_000 });
      const all = await server.get<SavedInspection[]>('/inspections');
      expect(all).toHaveLength(before + 1);
      const saved = all.reduce((found, next) => (found.id > next.id ? found : next));
      expect(saved.InspectionDetails.flatMap((detail) => detail.Pictures.map((picture) => [picture.Comment?.name, picture.note, !!picture.imageName]))).toEqual([
        ['Blocked fire exit', 'Fire door wedged open', true],
      ]);
    });
  }
});
