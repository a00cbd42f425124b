import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { post } from './capture-start-steps.ts';
import { PHOTOS, screens, shown } from './capture-steps.ts';
import { expect } from './fixtures.ts';
import type { ReferenceServer } from './reference-server.ts';

export const CRESTVIEW_CLIENT = 'Crestview Clinic';

interface ServerInspection {
  id: number;
  createDate: string;
  InspectionDetails: { id: number; Room: { id: number; name: string }; Pictures: { id: number; imageName?: string; Comment?: { name?: string } }[] }[];
}

/** A day of this machine's calendar (the browser's too) as "yyyy-MM-dd", `offset` days from today. */
export function day(offset: number): string {
  const date = new Date(Date.now() + offset * 86_400_000);
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
}

/** A date as the app writes it: "MM/dd/yyyy" in this machine's time zone. */
export function shownDate(iso: string): string {
  const date = new Date(iso);
  return [date.getMonth() + 1, date.getDate(), date.getFullYear()].map((n) => String(n).padStart(2, '0')).join('/');
}

/**
 * An inspection of Crestview saved through the server's routes: one Office with the finding "Blocked fire exit",
 * its photo uploaded first. Gives the saved record.
 */
export async function seedCrestviewFinding(server: ReferenceServer, imageName = `${Date.now()}.jpg`): Promise<{ inspection: ServerInspection; findingId: number }> {
  const classes = await server.get<{ id: number; client: { name: string } }[]>('/inspectionClasses');
  const crestview = classes.find((entry) => entry.client.name === CRESTVIEW_CLIENT);
  const rooms = await server.get<{ id: number; name: string; Comments: { id: number; name: string }[] }[]>('/rooms');
  const office = rooms.find((room) => room.name === 'Office');
  const comment = office?.Comments.find((entry) => entry.name === 'Blocked fire exit');
  if (!crestview || !office || !comment) throw new Error('the demo data lacks Crestview, its Office or "Blocked fire exit"');
  const form = new FormData();
  form.append('file', new Blob([readFileSync(PHOTOS.office)], { type: 'image/jpeg' }), imageName);
  await server.request('/upload', { method: 'POST', body: form });
  const inspection = (await post(server, '/saveInspection', {
    Class: crestview,
    InspectionDetails: [{ Room: office, roomNumber: 1, Pictures: [{ Comment: comment, Rank: { id: 3 }, imageName }] }],
  })) as ServerInspection;
  const findingId = inspection.InspectionDetails[0]?.Pictures[0]?.id;
  if (findingId === undefined) throw new Error(`the save gave no finding id: ${JSON.stringify(inspection)}`);
  return { inspection, findingId };
}

/** Sets a finding's corrective action through the server's route. */
export async function setAction(server: ReferenceServer, inspectionId: number, findingId: number, change: { status: 'open' | 'done'; due: string; responsible?: string }): Promise<void> {
  await post(server, '/findingAction', { inspectionId, findingId, what: 'Clear the exit', responsible: change.responsible ?? 'Sam Moss', due: change.due, status: change.status });
}

/** Draws a stroke across the pad's canvas with pointer events, as a finger would. */
export async function drawSignature(page: Page, canvas: Locator): Promise<void> {
  await expect(canvas.locator('xpath=following-sibling::p')).toHaveText('Sign here with your finger');
  // Still while the screen slides in: strokes are drawn where the pad stands once the transition is over.
  await canvas.hover({ trial: true });
  const box = await canvas.boundingBox();
  if (!box) throw new Error('the signature pad is not shown');
  const at = (x: number, y: number) => [box.x + box.width * x, box.y + box.height * y] as const;
  await page.mouse.move(...at(0.15, 0.6));
  await page.mouse.down();
  for (const [x, y] of [[0.3, 0.3], [0.45, 0.7], [0.6, 0.35], [0.75, 0.65], [0.85, 0.4]] as const) await page.mouse.move(...at(x, y), { steps: 6 });
  await page.mouse.up();
}

/** From the comment screen back past the naming screen to the room screen. */
export async function backToRooms(page: Page): Promise<void> {
  await shown(screens.comment(page)).locator('ion-back-button').click();
  await shown(screens.newRoom(page)).locator('ion-back-button').click();
  await expect(shown(screens.room(page)).locator('ion-title')).toHaveText('Room Type');
}

/** The server's sign-off of an inspection. */
export function serverSignOff(server: ReferenceServer, inspectionId: number): Promise<{ signedOff: boolean; customerName?: string; inspectorSignature?: string; customerSignature?: string }> {
  return server.get(`/signOff/${inspectionId}`);
}

/** The entries of an inspection's history that are no versions. */
export async function historyEvents(server: ReferenceServer, inspectionId: number): Promise<{ event: string; reopen?: { reason: string } }[]> {
  const history = await server.get<{ event?: string }[]>(`/inspectionHistory/${inspectionId}`);
  return history.filter((entry): entry is { event: string } => typeof entry.event === 'string');
}

/** The signature pads of the sign-off screen by their labels. */
export function signaturePad(screen: Locator, label: string): Locator {
  return screen.getByRole('img', { name: label, exact: true });
}

export async function expectSignedPad(screen: Locator, label: string): Promise<void> {
  await expect(screen.locator('app-signature-pad', { has: screen.page().getByText(label, { exact: true }) }).locator('.pad-state')).toHaveText('Signed');
}

