/*
 * Walks through everything that comes before the first finding: resuming or starting an
 * inspection, choosing or creating a room type, naming the room and landing on the first capture
 * screen. Shared steps do the routine tapping, while the tests check texts, numbering and the
 * resulting URL, and read the server where a list or a new type has to match it. Later steps build
 * on earlier ones: the room screen needs a chosen or resumed inspection, and a second room of a
 * type needs the first one to exist.
 */
import { expect, fill, screenshot, tabButton, test } from './support/fixtures.ts';
import { CRESTVIEW, back, currentRooms, expectCurrentRooms, nameRoom, post, roomType, screens, startInspection, tapCurrentRoom } from './support/capture-start-steps.ts';

test.describe('starting an inspection', () => {
  test('the start screen lists the latest inspections and resumes one with its rooms', async ({ signedIn: page }) => {
    await page.goto('/tabs/inspection');
    const start = screens.inspection(page);
    await expect(start.locator('ion-item-divider')).toHaveText('Last Inspections');
    // The array fixes both number and order, with Bayside Bakery on top. The patterns leave day
    // and month open.
    await expect(start.locator('ion-item.last-inspection')).toHaveText([/^Bayside Bakery - \d\d\/\d\d\/2026$/, /^Acme Manufacturing - \d\d\/\d\d\/2026$/]);
    await screenshot(page, 'inspection');

    await start.locator('ion-item.last-inspection', { hasText: 'Bayside Bakery' }).click();
    // Resuming brings the stored rooms back with their numbers, which count within a type: two
    // storage rooms are #1 and #2, while the kitchenette has its own #1.
    await expect(currentRooms(page)).toHaveText(['kitchenette #1', 'Storage Room #1', 'Storage Room #2']);
    await screenshot(page, 'room-resumed');
  });

  test('"More" asks for five more each time', async ({ signedIn: page, server }) => {
    const classes = await server.get<{ id: number }[]>('/inspectionClasses');
    // Six new inspections join the two already there, which makes eight: more than one page of
    // five, less than two.
    for (let i = 0; i < 6; i++) await post(server, '/saveInspection', { Class: { id: classes[0]?.id }, InspectionDetails: [] });
    await page.goto('/tabs/inspection');
    const items = screens.inspection(page).locator('ion-item.last-inspection');
    await expect(items).toHaveCount(5);
    await screens.inspection(page).locator('ion-item.more').click();
    // After one tap up to ten may be shown, but only eight exist, so the list ends at eight.
    await expect(items).toHaveCount(8);
  });

  test('class, room type and name lead to the comment screen', async ({ signedIn: page, server }) => {
    await page.goto('/tabs/inspection');
    await screens.inspection(page).getByRole('button', { name: 'New Inspection' }).click();
    const classes = screens.selectClass(page);
    // No class is chosen yet, and without one there is nothing to start an inspection for.
    await expect(classes.getByRole('button', { name: 'Next' })).toBeDisabled();
    await classes.locator('ion-select').click();
    // Looked up on the whole page, because the select opens its choices in an alert outside the
    // screen's own element.
    const options = page.locator('ion-alert .alert-radio-label');
    await expect(options).toHaveText([CRESTVIEW, 'Bayside Bakery - 4 Harbour Street', 'Acme Manufacturing - 12 Foundry Road']);
    await screenshot(page, 'select-class-dialog');
    await page.locator('ion-alert').getByRole('radio', { name: CRESTVIEW }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // The choice counts only after "OK" has closed the dialog, so the button is checked after
    // that.
    await expect(classes.getByRole('button', { name: 'Next' })).toBeEnabled();
    await screenshot(page, 'select-class');
    await classes.getByRole('button', { name: 'Next' }).click();

    const room = screens.room(page);
    await expect(currentRooms(page)).toHaveCount(0);
    await expect(room.locator('.letter').first()).toHaveText('B');
    await screenshot(page, 'room');
    await room.locator('ion-searchbar input').fill('stor');
    // "stor" matches "Storage Room" whatever the case, and no other type.
    await expect(room.locator('.room-type')).toHaveText(['Storage Room']);
    await screenshot(page, 'room-search');
    // Cancelling the search must bring the full list back, which the count below checks.
    await room.locator('ion-searchbar .searchbar-cancel-button').click();
    const all = await server.get<{ name?: string }[]>('/rooms');
    // The expected number is worked out from the server's list, leaving out entries without a name
    // because the screen does not show them. A fixed number would break as soon as a type is
    // added.
    await expect(room.locator('.room-type')).toHaveCount(all.filter((entry) => entry.name).length);

    await roomType(page, 'Warehouse').click();
    // The number is settled before the room has a name: the first Warehouse of a new inspection is
    // #1.
    await expect(screens.newRoom(page).locator('.room-type')).toHaveText('Warehouse #1');
    await fill(screens.newRoom(page), 'Room Name: ', 'Dock side');
    await screenshot(page, 'new-room');
    await nameRoom(page, '');
    await expect(page).toHaveURL(/\/tabs\/inspection\/comment$/);
    await expect(screens.comment(page)).toBeVisible();
  });

  test('a second instance of a type asks "Confirm!" and "YES" gives number 2', async ({ signedIn: page }) => {
    await page.goto('/tabs/inspection');
    await startInspection(page, CRESTVIEW);
    await roomType(page, 'Office').click();
    await nameRoom(page, 'Front desk');
    // Waiting for the comment screen makes sure the naming is finished before the first step back.
    await expect(page).toHaveURL(/\/comment$/);
    // Two steps back: from the comment screen to the naming screen, then to the room screen.
    await back(page);
    await back(page);
    // Tapping "Office" may have scrolled the list; the current rooms are at its top.
    await expectCurrentRooms(page, ['Office #1']);

    await roomType(page, 'Office').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Confirm!');
    // The two sentences may be separated by a line break or by spaces, which \s+ allows for.
    await expect(alert.locator('.alert-message')).toHaveText(/^You already selected Office\.\s+Are you sure to create a new Room$/);
    await screenshot(page, 'room-confirm');
    await alert.getByRole('button', { name: 'No' }).click();
    // The closing alert still covers the list, so it has to be gone before "Office" can be tapped
    // again.
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/room$/);

    await roomType(page, 'Office').click();
    await alert.getByRole('button', { name: 'YES' }).click();
    // The refused attempt used up no number: after "No" and then "YES" the new room is #2, not #3.
    await expect(screens.newRoom(page).locator('.room-type')).toHaveText('Office #2');
    await nameRoom(page, '');
    await back(page);
    await back(page);
    await expectCurrentRooms(page, ['Office #1', 'Office #2']);
  });

  test('"New Room" creates a type that the server then lists, and leads to naming', async ({ signedIn: page, server }) => {
    await page.goto('/tabs/inspection');
    await startInspection(page, CRESTVIEW);
    await screens.room(page).locator('ion-item.new-room').click();
    const newType = screens.newRoomType(page);
    await expect(newType.locator('ion-title')).toHaveText('New Type Room');
    const posts: string[] = [];
    // Registered before the blank attempts, so that a post sent by one of them would be counted
    // too.
    page.on('request', (request) => request.url().endsWith('/saveRoom') && posts.push(request.url()));
    // A type without a name would be listed nowhere: "Next" asks for one instead of posting.
    for (const blank of ['', '   ']) {
      // An empty name and one of three spaces are both refused, and the cursor returns to the
      // field each time.
      await fill(newType, 'Room Type: ', blank);
      await newType.getByRole('button', { name: 'Next' }).click();
      await expect(newType.getByText('Enter a name for the room type.')).toBeVisible();
      await expect(newType.locator('ion-input input')).toBeFocused();
    }
    await screenshot(page, 'new-room-type-no-name');
    await fill(newType, 'Room Type: ', 'Boiler room');
    // Typing a real name is enough to clear the message; it does not wait for the next tap.
    await expect(newType.getByText('Enter a name for the room type.')).toBeHidden();
    await screenshot(page, 'new-room-type');
    // Checked just before the valid tap, so the single post expected below can come only from that
    // tap.
    expect(posts).toEqual([]);
    await newType.getByRole('button', { name: 'Next' }).click();
    await expect(screens.newRoom(page).locator('.room-type')).toHaveText('Boiler room #1');
    const rooms = await server.get<{ name?: string; Comments: unknown[] }[]>('/rooms');
    // Comparing the filtered list with a one-element array proves that the type was stored, stored
    // once, and starts without comments.
    expect(rooms.filter((entry) => entry.name === 'Boiler room')).toEqual([expect.objectContaining({ Comments: [] })]);
    // Counted at the browser, so a second request would be noticed even if the server ended up
    // with one type.
    expect(posts).toHaveLength(1);
    await nameRoom(page, 'Basement');
    await expect(page).toHaveURL(/\/comment$/);
  });

  test('"Is Picture First?" switches the order: naming leads to the picture screen', async ({ signedIn: page }) => {
    await page.goto('/tabs/settings');
    const settings = screens.settings(page);
    await expect(settings.locator('ion-title')).toHaveText('settings');
    const toggle = settings.locator('ion-toggle');
    await expect(toggle).toHaveText('Is Picture First?');
    await toggle.click();
    // Read as a property of the element, since the toggle is a custom element whose state need not
    // show up as an attribute.
    await expect(toggle).toHaveJSProperty('checked', true);
    await screenshot(page, 'settings');

    await tabButton(page, 'Inspection').click();
    await startInspection(page, CRESTVIEW);
    await roomType(page, 'Warehouse').click();
    await nameRoom(page, '');
    await expect(page).toHaveURL(/\/tabs\/inspection\/picture$/);

    // The setting is changed back while an inspection is under way, to show that it takes effect
    // without starting a new one.
    await tabButton(page, 'Settings').click();
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', false);
    await tabButton(page, 'Inspection').click();
    // The Inspection tab still shows the picture screen, so two steps back pass the naming screen
    // and reach the room screen.
    await back(page);
    await back(page);
    // Reopening an existing room skips the naming, and the order is decided again at this point:
    // the same room now leads to the comment screen.
    await tapCurrentRoom(page);
    await expect(page).toHaveURL(/\/tabs\/inspection\/comment$/);
  });
});
