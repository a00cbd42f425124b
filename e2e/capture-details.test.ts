/*
 * Checks two details of recording a finding: what happens when the picked file is not a photo, and
 * how the note field treats long and stored text. The setup before each test walks the capture up
 * to the picture screen, so the tests start there and share that path. The photo tests stay on
 * that screen, while the note test goes on through photo and rank to reach the note.
 */
import { nameRoom, roomType, startInspection } from './support/capture-start-steps.ts';
import { chooseComment, chooseRank, recordPhoto, screens } from './support/capture-steps.ts';
import { expect, fill, screenshot, test } from './support/fixtures.ts';

const LONG_NOTE =
  'Fire extinguisher missing from its bracket beside the west stairwell; the inspection tag on the empty bracket is two years old';

test.describe('capture details', () => {
  test.beforeEach(async ({ signedIn: page }) => {
    await page.goto('/tabs/inspection');
    await startInspection(page, 'Crestview Clinic - 88 Hill Avenue');
    await roomType(page, 'Warehouse').click();
    await nameRoom(page, '');
    await chooseComment(page, 'Racking not anchored');
  });

  // Registers one test per entry, with the kind in its title. The second file has the name and
  // type of a JPEG, so just its content can give it away.
  for (const [kind, file] of [
    ['a text file', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }],
    ['random bytes named .jpg', { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0x13, 0x37, 0x00, 0xff, 0x42, 0x99, 0x01]) }],
  ] as const) {
    test(`${kind} picked as the photo is told, and no photo is taken`, async ({ signedIn: page }) => {
      const picture = screens.picture(page);
      // The wait comes before the click, since the chooser opens in answer to it.
      const chooser = page.waitForEvent('filechooser');
      await picture.locator('ion-fab-button.library').click();
      await (await chooser).setFiles(file);
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Not a photo');
      await expect(alert.locator('.alert-message')).toHaveText('This file is not a photo.');
      await alert.getByRole('button', { name: 'Close' }).click();
      await expect(picture.locator('img.photo')).toHaveCount(0);
    });
  }

  test('the note field grows with a long note, and a stored note\'s text ticks it', async ({ signedIn: page }) => {
    await recordPhoto(page, undefined);
    await chooseRank(page, 'Serious');
    const note = screens.note(page);
    const field = note.locator('ion-textarea[label="Note: "]');
    const text = field.locator('textarea');
    // Measured while the field is still empty; this height is the baseline for the growth check.
    const oneLine = await text.evaluate((el) => el.clientHeight);
    await fill(note, 'Note: ', LONG_NOTE);
    await expect(text).toHaveValue(LONG_NOTE);
    // It wraps onto several lines, every one in view: nothing scrolls away sideways or below.
    await expect.poll(() => text.evaluate((el) => el.clientHeight)).toBeGreaterThan(oneLine);
    // One extra pixel of scroll height is tolerated: with a clientHeight of 100, 101 passes and
    // 102 fails.
    expect(await text.evaluate((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight + 1)).toBe(false);
    await screenshot(page, 'note-long');

    // Emptied first, so that the text found at the end can come just from ticking the stored note.
    await fill(note, 'Note: ', '');
    const stored = note.locator('label.note', { hasText: 'Forklift route crosses the walkway' });
    await stored.getByText('Forklift route crosses the walkway').click();
    await expect(stored.getByRole('checkbox')).toBeChecked();
    await expect(text).toHaveValue('Forklift route crosses the walkway');
  });
});
