/*
 * Marks up photos with mouse, touch and keyboard, and follows the result to the server. The tests
 * read a photo's bytes, or the server's photo names, before marking, because these are what the
 * later state is compared with. onPhoto turns fractions of the photo into points for the pointer;
 * shownBytes and pixelAt then show what the saved picture holds. acmePhotos and changed compare
 * the server's photos before and after an update. The last test makes sure that marking up is not
 * offered when the server lacks /capabilities.
 */
import { type Locator, type Page, devices } from '@playwright/test';
import { expect, screenshot, tabButton, test } from './support/fixtures.ts';
import { CRESTVIEW, nameRoom, roomType, startInspection } from './support/capture-start-steps.ts';
import { expectAccessible } from './support/accessibility.ts';
import type { ReferenceServer } from './support/reference-server.ts';
import { PHOTOS, chooseComment, chooseRank, latestInspection, pickFromLibrary, saveFinding, screens, serverPhoto, shown, writeNote } from './support/capture-steps.ts';
import { addFromLibrary, serverPhotoLists, thumbnails, withoutCapabilities } from './support/photo-steps.ts';

/** The bytes of the photo an image view shows, read from its (object) address in the page. */
async function shownBytes(photo: Locator): Promise<Buffer> {
  // An object address can be fetched only from within the page that made it. The bytes travel back
  // as base64 because evaluate passes plain serialisable values, not an ArrayBuffer.
  const base64 = await photo.evaluate(async (image: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(image.src)).arrayBuffer());
    // btoa takes one character per byte. They are made one at a time, as handing a whole photo to
    // String.fromCharCode as arguments could exceed the engine's limit.
    return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
  });
  return Buffer.from(base64, 'base64');
}

/** The colour of the JPEG's pixel at (x, y), as fractions of its width and height. */
async function pixelAt(page: Page, bytes: Buffer, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    async ([base64, fx, fy]) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/jpeg;base64,${base64}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // The fractions must stay below 1: in a picture 800 wide, 0.35 reads column 280, while 1
      // would read column 800, just outside, and give black. The slice drops alpha.
      return [...context.getImageData(Math.round(bitmap.width * fx), Math.round(bitmap.height * fy), 1, 1).data.slice(0, 3)];
    },
    [bytes.toString('base64'), x, y] as const,
  );
}

/** A point of the editor's photo, as fractions of its width and height, in page pixels. */
async function onPhoto(editor: Locator, x: number, y: number): Promise<{ x: number; y: number }> {
  // Measured anew on each call, since layout and zoom move the canvas; a point goes stale once
  // either changes. A canvas at x = 20 and 300 wide puts the fraction 0.2 at 80.
  const box = (await editor.locator('canvas.marks').boundingBox())!;
  return { x: box.x + box.width * x, y: box.y + box.height * y };
}

/** A tool's segment button: its host takes the tap, the button inside carries the name. */
function tool(editor: Locator, name: string): Locator {
  // The inner locator starts from the page, because Playwright looks for it inside each segment
  // button. Started from the editor, it would search for an editor within the button.
  return editor.locator('ion-segment-button').filter({ has: editor.page().getByRole('tab', { name }) });
}

/**
 * A range, not an exact colour, because JPEG compression shifts values: (220, 40, 40) passes,
 * while white fails on green and blue.
 */
const redish = ([r, g, b]: number[]) => r! > 150 && g! < 90 && b! < 90;

test.describe('marking up a photo', () => {
  test('an arrow drawn with the mouse and a label placed with a finger make the photo shown and sent; the original is kept', async ({ signedIn: page, server }) => {
    await page.goto('/tabs/inspection');
    await startInspection(page, CRESTVIEW);
    await roomType(page, 'Office').click();
    await nameRoom(page, '');
    await chooseComment(page, 'Blocked fire exit');
    await addFromLibrary(page, PHOTOS.office);
    await addFromLibrary(page, PHOTOS.warehouse);
    const picture = shown(screens.picture(page));
    const photo = picture.locator('img.photo');
    // Both photos are read before the editor opens. Later the marked photo must differ from the
    // first, and the server must hold both unchanged.
    const original = await shownBytes(thumbnails(page).first().locator('img'));
    const second = await shownBytes(thumbnails(page).nth(1).locator('img'));

    await picture.getByRole('button', { name: 'Mark up photo 1' }).click();
    const editor = page.locator('app-markup-editor-page');
    // Pointer positions come from the canvas, so the stage has to be ready before anything is
    // measured or drawn.
    await expect(editor.locator('.stage.ready')).toBeVisible();
    for (const name of ['Undo', 'Redo', 'Clear']) await expect(editor.getByRole('button', { name })).toHaveAttribute('disabled');

    await tool(editor, 'Arrow').click();
    const from = await onPhoto(editor, 0.2, 0.8);
    const to = await onPhoto(editor, 0.5, 0.5);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Eight small moves make a drag, and the eighth lands exactly on the end point. The fourth is
    // halfway between (0.2, 0.8) and (0.5, 0.5), at (0.35, 0.65), where the colour is read later.
    for (let step = 1; step <= 8; step++) await page.mouse.move(from.x + ((to.x - from.x) * step) / 8, from.y + ((to.y - from.y) * step) / 8);
    await page.mouse.up();
    // Undo becoming available shows that the drag was taken as a stroke.
    await expect(editor.getByRole('button', { name: 'Undo' })).not.toHaveAttribute('disabled');

    await tool(editor, 'Text label').click();
    // A yellow label, placed away from the arrow's middle, keeps the later check for red a check
    // of the arrow.
    await editor.getByRole('radio', { name: 'Yellow' }).click();
    const at = await onPhoto(editor, 0.5, 0.25);
    await page.touchscreen.tap(at.x, at.y);
    // Looked up from the page, because Ionic puts an alert outside the screen that opens it.
    const label = page.locator('ion-alert');
    await label.getByRole('textbox', { name: 'Label' }).fill('Exit blocked');
    await screenshot(page, 'markup-label');
    await label.getByRole('button', { name: 'Add' }).click();
    await expect(label).toHaveCount(0);
    await expectAccessible(page, 'markup-editor');

    await editor.getByRole('button', { name: 'Save' }).click();
    // The bytes are read only once the editor is gone and the photo is visible again.
    await expect(editor).toHaveCount(0);
    await expect(thumbnails(page)).toHaveCount(2);
    await expect(photo).toBeVisible();
    const marked = await shownBytes(photo);
    expect(marked.equals(original)).toBe(false);
    // The thumbnail and the large view must show the very same file.
    expect((await shownBytes(thumbnails(page).first().locator('img'))).equals(marked)).toBe(true);
    await screenshot(page, 'markup-picture');
    // The arrow's middle is red on the marked photo, and was not on the photo as taken.
    expect(redish(await pixelAt(page, marked, 0.35, 0.65))).toBe(true);
    // Without this, a photo that is red at that point anyway would pass the check before it.
    expect(redish(await pixelAt(page, original, 0.35, 0.65))).toBe(false);

    await picture.getByRole('button', { name: 'Next' }).click();
    await chooseRank(page, 'Serious');
    await writeNote(page, {});
    await saveFinding(page);

    // The server holds the marked photo as the finding's, listed with its original and the second photo, each as the phone made it.
    const saved = await latestInspection(server);
    const finding = saved.InspectionDetails[0]!.Pictures[0]! as { id?: number; imageName?: string };
    // Photos may reach the server after the finding itself, so this polls. While there is no list
    // for the finding the result is undefined, which does not end the wait.
    await expect.poll(async () => (await serverPhotoLists(server, saved.id)).find((list) => list.findingId === finding.id)?.photos.length).toBe(2);
    const [first, next] = (await serverPhotoLists(server, saved.id)).find((list) => list.findingId === finding.id)!.photos;
    expect(first!.imageName).toBe(finding.imageName);
    // Pairs each stored name with the bytes read on the screen: the marked photo under imageName,
    // the untouched one under originalImageName, then the second photo. Equal bytes mean that
    // nothing was encoded again on the way.
    for (const [imageName, bytes] of [[first!.imageName, marked], [first!.originalImageName!, original], [next!.imageName, second]] as const) {
      expect((await serverPhoto(server, imageName)).bytes.equals(bytes)).toBe(true);
    }
  });

  test('on the update screen, with the keyboard: an arrow and a label placed at the centre and moved; "Update" sends the marked photo', async ({ signedIn: page, server }) => {
    await page.goto('/tabs/inspections');
    // Taken before the update, as the reference for what changed and for the name of the photo
    // replaced.
    const before = await acmePhotos(server);
    await tabButton(page, 'Inspections').click();
    await page.locator('app-inspections-page ion-item', { hasText: 'Acme Manufacturing' }).click();
    await page.locator('app-details-page tr.finding').first().click();
    const update = page.locator('app-update-picture-page');
    await expect(update.locator('app-server-photo img')).toBeVisible();

    await update.getByRole('button', { name: 'Mark up' }).click();
    const editor = page.locator('app-markup-editor-page');
    const stage = editor.getByRole('application');
    await expect(editor.locator('.stage.ready')).toBeVisible();
    await tool(editor, 'Arrow').click();
    // Choosing a tool moves the focus to its button, so the stage needs it back before keys can
    // place or move a mark. The same holds after the colour is chosen below.
    await stage.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Shift+ArrowRight');
    await expect(editor.locator('.announcement')).toHaveText('Arrow placed at the centre. The arrow keys move it.');
    await tool(editor, 'Text label').click();
    await editor.getByRole('radio', { name: 'White' }).click();
    await stage.focus();
    await page.keyboard.press('Enter');
    // The alert opens with a delay; keys typed before its field has the focus would go elsewhere.
    await expect(page.locator('ion-alert').getByRole('textbox', { name: 'Label' })).toBeFocused();
    await page.keyboard.type('Guard');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The stage is not focused again here, so these keys reach the label only if the closing alert
    // returns the focus to it.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(editor).toHaveCount(0);

    const shownPhoto = update.locator('img.marked');
    await expect(shownPhoto).toBeVisible();
    // Read before Update is pressed, because that leaves this screen and its picture behind.
    const marked = await shownBytes(shownPhoto);
    await screenshot(page, 'update-picture-marked');
    await update.getByRole('button', { name: 'Update' }).click();
    await expect(page.locator('app-details-page')).toBeVisible();

    // Only the finding marked up has a new photo; the one it had stays on the server.
    await expect.poll(async () => changed(before, await acmePhotos(server))).toHaveLength(1);
    // The poll above has settled on exactly one change, so there is a pair to take apart. It holds
    // the finding's id and the name of its new photo.
    const [[id, imageName]] = changed(before, await acmePhotos(server));
    expect((await serverPhoto(server, imageName!)).bytes.equals(marked)).toBe(true);
    // The name from before the update must still be served, as it is now the original of the
    // marked photo.
    expect((await serverPhoto(server, before.get(id!)!)).status).toBe(200);
    const acmeId = (await server.get<{ id: number; Class: { client: { name: string } } }[]>('/inspections')).find((each) => each.Class.client.name === 'Acme Manufacturing')!.id;
    // Matches the whole list: one photo for the finding, whose original is the file it had before,
    // and no further entry.
    await expect.poll(async () => (await serverPhotoLists(server, acmeId)).find((list) => list.findingId === id)?.photos).toEqual([{ imageName, originalImageName: before.get(id!) }]);
  });
});

test.describe('in the iOS look', () => {
  // Playwright refuses defaultBrowserType inside a describe group, as it would need a new worker.
  // The phone's screen, touch and user agent are kept, while the browser remains the project's
  // own.
  const { defaultBrowserType: _webkit, ...iphone } = devices['iPhone 15'];
  test.use(iphone);

  test('the editor over the update screen: a finger draws, two fingers zoom without drawing; readable, named controls; Cancel asks, then closes it with nothing changed', async ({ signedIn: page }) => {
    await page.goto('/tabs/inspections');
    await page.locator('app-inspections-page ion-item', { hasText: 'Acme Manufacturing' }).click();
    await page.locator('app-details-page tr.finding').first().click();
    const update = page.locator('app-update-picture-page');
    await update.getByRole('button', { name: 'Mark up' }).click();
    const editor = page.locator('app-markup-editor-page');
    await expect(editor.locator('.stage.ready')).toBeVisible();
    await expectAccessible(page, 'ios-markup-editor');

    // Playwright's touchscreen can only tap, so drags and pinches are sent through the DevTools
    // protocol, which needs Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Each argument is one moment of the gesture and lists the fingers down at it. The first
    // becomes the touchStart, the others touchMove, and the empty list at the end lifts all
    // fingers.
    const finger = async (...moves: { x: number; y: number }[][]) => {
      const [start, ...rest] = moves;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: start! });
      for (const points of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const [a, b, c] = await Promise.all([onPhoto(editor, 0.3, 0.3), onPhoto(editor, 0.6, 0.5), onPhoto(editor, 0.7, 0.7)]);
    await finger([a], [b], [c]);
    await expect(editor.getByRole('button', { name: 'Undo' })).not.toHaveAttribute('disabled');
    // Both points are measured before the pinch starts, since the zoom moves the canvas under the
    // fingers.
    const [left, right] = await Promise.all([onPhoto(editor, 0.45, 0.5), onPhoto(editor, 0.55, 0.5)]);
    // Moves each finger outwards by the given pixels; the ids tell the two apart from one event to
    // the next. On a canvas 400 wide they start 40 apart and end 160 apart at 60, four times as
    // far.
    const apart = (by: number) => [{ x: left.x - by, y: left.y, id: 1 }, { x: right.x + by, y: right.y, id: 2 }];
    await finger(apart(0), apart(20), apart(40), apart(60));
    // Only the first digit is checked, so any scale from 2 to below 7 will do and the exact factor
    // may vary with the layout.
    await expect(editor.locator('.zoomed')).toHaveAttribute('style', /scale\([2-6]/);
    // The pinch drew nothing: one undo takes back the only stroke.
    await editor.getByRole('button', { name: 'Undo' }).click();
    await expect(editor.getByRole('button', { name: 'Undo' })).toHaveAttribute('disabled');
    // Puts the stroke back, so that Cancel has marks to ask about.
    await editor.getByRole('button', { name: 'Redo' }).click();

    await editor.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('alertdialog', { name: 'Discard the marks?' }).getByRole('button', { name: 'Discard' }).click();
    await expect(editor).toHaveCount(0);
    // After discarding, the update screen must not show a marked picture.
    await expect(update.locator('img.marked')).toHaveCount(0);
  });
});

test('a server without /capabilities: no "Mark up" on the picture and update screens', async ({ signedIn: page, server }) => {
  // Comes before goto, so that the app loaded there meets the server without it.
  await withoutCapabilities(server);
  await page.goto('/tabs/inspection');
  await startInspection(page, CRESTVIEW);
  await roomType(page, 'Office').click();
  await nameRoom(page, '');
  await chooseComment(page, 'Blocked fire exit');
  await pickFromLibrary(page, PHOTOS.office);
  const picture = shown(screens.picture(page));
  // Waits for something that must be there first: a count of 0 would also pass on a screen not
  // drawn yet. The photo on the update screen serves the same purpose below.
  await expect(picture.getByRole('button', { name: 'Next' })).toBeVisible();
  // The name matches as a part, so a button such as "Mark up photo 1" would be caught too.
  await expect(picture.getByRole('button', { name: 'Mark up' })).toHaveCount(0);

  await tabButton(page, 'Inspections').click();
  await page.locator('app-inspections-page ion-item', { hasText: 'Acme Manufacturing' }).click();
  await page.locator('app-details-page tr.finding').first().click();
  const update = page.locator('app-update-picture-page');
  await expect(update.locator('app-server-photo img')).toBeVisible();
  await expect(update.getByRole('button', { name: 'Mark up' })).toHaveCount(0);
});

/** The photo of each finding of Acme Manufacturing's inspection, by finding id, as the server holds them. */
async function acmePhotos(server: ReferenceServer): Promise<Map<number, string>> {
  const all = await server.get<{ Class: { client: { name: string } }; InspectionDetails: { Pictures: { id: number; imageName: string }[] }[] }[]>('/inspections');
  const acme = all.find((each) => each.Class.client.name === 'Acme Manufacturing')!;
  // Flattens the pictures of all details into one map from id to file name, so two readings can be
  // compared by id whatever their order.
  return new Map(acme.InspectionDetails.flatMap((detail) => detail.Pictures.map((picture) => [picture.id, picture.imageName] as const)));
}

/**
 * Gives the entries of `after` whose name is new or different: from {7: a, 8: b} to {7: a, 8: c}
 * it returns [[8, c]]. An id missing from `before` counts as changed, but one that has gone from
 * `after` is not reported.
 */
function changed(before: Map<number, string>, after: Map<number, string>): [number, string][] {
  return [...after].filter(([id, imageName]) => before.get(id) !== imageName);
}
