import { CRESTVIEW, nameRoom, post, roomType, startInspection } from './support/capture-start-steps.ts';
import { screens } from './support/capture-steps.ts';
import { expect, screenshot, test } from './support/fixtures.ts';

interface CatalogueRoom {
  id: number;
  name: string;
}

// Words of every length, as a long comment is written, up to the server's longest comment.
const LONG_COMMENT = `Blocked ${'exit route behind the stacked chairs and a folding table, '.repeat(40)}`.slice(0, 2000);

test.describe('the lettered lists', () => {
  test('a comment of 2,000 characters is drawn whole, and the rows after it too', async ({ signedIn: page, server }) => {
    const rooms = (await (await server.request('/rooms')).json()) as CatalogueRoom[];
    const office = rooms.find((room) => room.name === 'Office') as CatalogueRoom;
    await post(server, '/saveComment', { name: LONG_COMMENT, Room: { id: office.id } });

    await page.goto('/tabs/inspection');
    await startInspection(page, CRESTVIEW);
    await roomType(page, 'Office').click();
    await nameRoom(page, '');
    const comments = screens.comment(page);
    const long = comments.locator('button.comment', { hasText: 'exit route behind' });
    await expect(long).toBeVisible();
    // The whole text shows, and its row is as tall as its text: no empty band below it.
    expect(await long.evaluate((button) => button.scrollHeight <= button.clientHeight + 1)).toBe(true);
    expect(await long.evaluate((button) => button.parentElement!.getBoundingClientRect().height - button.getBoundingClientRect().height)).toBeLessThan(1);
    await screenshot(page, 'comment-long');

    // A screen reader hears five choices (four comments and "Other"), each with its place; headers and letters are
    // no list items.
    const list = comments.getByRole('list', { name: 'Comments' });
    const choices = list.getByRole('listitem');
    await expect(choices.first()).toHaveAttribute('aria-posinset', '1');
    // Only the rows in view are drawn: the choices drawn are the first ones, in order, each of the five.
    const drawn = await choices.evaluateAll((items) => items.map((item) => [item.getAttribute('aria-posinset'), item.getAttribute('aria-setsize')]));
    expect(drawn.length).toBeGreaterThanOrEqual(3);
    expect(drawn).toEqual(drawn.map((_, k) => [String(k + 1), '5']));
    await expect(choices.locator('.letter, .section')).toHaveCount(0);

    // A search that keeps it, then the whole list again.
    await comments.locator('ion-searchbar input').fill('exit');
    await expect(comments.locator('button.comment')).toHaveCount(2);
    await comments.locator('ion-searchbar input').fill('');

    // Every row after it is drawn where the list says it is, down to "Other".
    const viewport = comments.locator('cdk-virtual-scroll-viewport');
    // The list's height grows as rows are measured once drawn, so the end is where scrolling to the end stays.
    await expect(async () => {
      await viewport.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect(comments.locator('button.comment', { hasText: /^\s*Cables across the walkway\s*$/ })).toBeInViewport({ timeout: 500 });
      await expect(comments.locator('button.comment', { hasText: /^\s*Overloaded power strip\s*$/ })).toBeInViewport({ timeout: 500 });
      await expect(comments.locator('ion-item.other')).toBeInViewport({ timeout: 500 });
    }).toPass();
    await screenshot(page, 'comment-long-end');
  });
});
