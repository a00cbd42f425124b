import type { Locator, Page } from '@playwright/test';
import { expect, fill, visiblePage } from './fixtures.ts';
import type { ReferenceServer } from './reference-server.ts';

/** The demo data's customer that most capture tests inspect. */
export const CRESTVIEW = 'Crestview Clinic - 88 Hill Avenue';

/** The capture screens by their component tags; Ionic keeps covered screens in the DOM. */
export const screens = {
  inspection: (page: Page) => page.locator('app-inspection-page'),
  selectClass: (page: Page) => page.locator('app-select-class-page'),
  room: (page: Page) => page.locator('app-room-page'),
  newRoom: (page: Page) => page.locator('app-new-room-page'),
  newRoomType: (page: Page) => page.locator('app-new-room-type-page'),
  comment: (page: Page) => page.locator('app-comment-page'),
  picture: (page: Page) => page.locator('app-picture-page'),
  settings: (page: Page) => page.locator('app-settings-page'),
};

/** A signed-in POST straight to the server, to set up data. */
export async function post(server: ReferenceServer, path: string, body: unknown): Promise<unknown> {
  const reply = await server.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return reply.json();
}

/** "New Inspection", then the class with this option text, then "Next": the room screen is shown. */
export async function startInspection(page: Page, classText: string): Promise<void> {
  await screens.inspection(page).getByRole('button', { name: 'New Inspection' }).click();
  const classes = screens.selectClass(page);
  await expect(classes.getByRole('button', { name: 'Next' })).toBeDisabled();
  await classes.locator('ion-select').click();
  await page.locator('ion-alert').getByRole('radio', { name: classText }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await classes.getByRole('button', { name: 'Next' }).click();
  await expect(screens.room(page).locator('ion-title')).toHaveText('Room Type');
}

export function roomType(page: Page, name: string): Locator {
  return screens.room(page).locator('.room-type', { hasText: new RegExp(`^\\s*${name}\\s*$`) });
}

export function currentRooms(page: Page): Locator {
  return screens.room(page).locator('ion-item.current-room');
}

/** Scrolls the room screen's list back to its top, where the current rooms are (rows out of view are not drawn). */
export async function scrollRoomsToTop(page: Page): Promise<void> {
  await screens.room(page).locator('cdk-virtual-scroll-viewport').evaluate((list) => list.scrollTo({ top: 0 }));
}

/** Taps the current room named `name` (the first without a name) at the list's top, once the list has settled. */
export async function tapCurrentRoom(page: Page, name?: string): Promise<void> {
  const rooms = currentRooms(page);
  const room = name === undefined ? rooms.first() : rooms.filter({ hasText: name });
  await expect(async () => {
    await scrollRoomsToTop(page);
    await room.click({ timeout: 1_000 });
  }).toPass();
}

/** The current rooms at the list's top read `names`; the list may still settle after the screen comes back. */
export async function expectCurrentRooms(page: Page, names: string[]): Promise<void> {
  await expect(async () => {
    await scrollRoomsToTop(page);
    await expect(currentRooms(page)).toHaveText(names, { timeout: 1_000 });
  }).toPass();
}

/** Names the instance on "Room Name" and presses "Next". */
export async function nameRoom(page: Page, name: string): Promise<void> {
  const naming = screens.newRoom(page);
  await expect(naming.locator('ion-title')).toHaveText('Room Name');
  if (name) await fill(naming, 'Room Name: ', name);
  await naming.getByRole('button', { name: 'Next' }).click();
  // The instance is written to the phone before the next screen opens.
  await expect(page).not.toHaveURL(/\/new-room$/);
}

/** The back button of the screen on top. */
export async function back(page: Page): Promise<void> {
  await visiblePage(page).locator('ion-header ion-back-button').click();
}
