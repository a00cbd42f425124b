import type { Page } from '@playwright/test';
import { type CaptureModel, type CaptureReal, PALETTE, RANKS, REFUSAL, label } from './capture-sequence-model.ts';
import { expect } from './fixtures.ts';
import type { ReferenceServer } from './reference-server.ts';

interface ServerInspection {
  id: number;
  InspectionDetails: {
    roomNumber: number;
    Room: { id: number; name: string };
    Pictures: { Comment?: { id: number }; Rank?: { id: number }; note?: string; imageName?: string }[];
  }[];
}

/** The mean colour of a JPEG, decoded by the browser. */
function meanColour(page: Page, bytes: Buffer): Promise<number[]> {
  return page.evaluate(async (base64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/jpeg;base64,${base64}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const sum = [0, 0, 0];
    for (let at = 0; at < data.length; at += 4) for (const channel of [0, 1, 2]) sum[channel]! += data[at + channel]!;
    return sum.map((total) => total / (data.length / 4));
  }, bytes.toString('base64'));
}

export interface Delivery {
  inspections: ServerInspection[];
  /** Findings on the server by note, each with the photo the server serves for it (undefined when it has none). */
  findings: { note?: string; room: string; commentId?: number; rankId?: number; photo?: Buffer }[];
}

/** What the server holds of inspections made after `afterId`. */
export async function delivery(server: ReferenceServer, afterId: number): Promise<Delivery> {
  const inspections = (await server.get<ServerInspection[]>('/inspections')).filter((each) => each.id > afterId);
  const findings: Delivery['findings'] = [];
  for (const detail of inspections.flatMap((each) => each.InspectionDetails)) {
    for (const picture of detail.Pictures) {
      const reply = picture.imageName ? await server.signedFetch(`/${encodeURIComponent(picture.imageName)}`) : undefined;
      findings.push({
        note: picture.note,
        room: `${detail.Room.name} #${detail.roomNumber}`,
        commentId: picture.Comment?.id,
        rankId: picture.Rank?.id,
        photo: reply?.ok ? Buffer.from(await reply.arrayBuffer()) : undefined,
      });
    }
  }
  return { inspections, findings };
}

/**
 * Once the network is back for good: the server holds every confirmed finding exactly once, in its room instance,
 * with its comment, rank and photo; a photo may be missing only for a refusal that the app showed, on its screen or
 * on the outbox screen, which is otherwise empty.
 */
export async function expectEverythingDelivered(model: CaptureModel, real: CaptureReal, server: ReferenceServer, afterId: number): Promise<void> {
  for (const { url, handler } of real.routes) await real.context.unroute(url, handler);
  await real.context.setOffline(true);
  await real.context.setOffline(false);
  const expected = model.findings.length;
  const complete = async () => {
    const { findings } = await delivery(server, afterId);
    return findings.length >= expected && findings.filter((each) => each.photo).length >= expected - model.refusals;
  };
  await expect.poll(complete, { timeout: 60_000, message: 'everything confirmed reaches the server' }).toBe(true);

  const { inspections, findings } = await delivery(server, afterId);
  expect(inspections.length, 'one inspection on the server').toBe(expected ? 1 : inspections.length && 1);
  const notes = (held: { note?: string }[]) => held.map((each) => each.note ?? '(a finding without a note)').sort();
  expect(notes(findings), 'each finding once, none added').toEqual(notes(model.findings));
  const comments = await commentIds(server);
  let missing = 0;
  for (const finding of model.findings) {
    const held = findings.find((each) => each.note === finding.note)!;
    expect({ note: held.note, room: held.room, commentId: held.commentId, rankId: held.rankId }).toEqual({
      note: finding.note,
      room: label(finding.room),
      commentId: comments.get(`${finding.room.type}/${finding.comment}`),
      rankId: RANKS.indexOf(finding.rank) + 1,
    });
    if (!held.photo) {
      missing += 1;
      continue;
    }
    const colour = await meanColour(real.page, held.photo);
    for (const [channel, value] of PALETTE[finding.colour]!.entries()) {
      expect(Math.abs(colour[channel]! - value), `${finding.note}'s photo is its own`).toBeLessThan(24);
    }
  }
  expect(missing, 'photos missing beyond the refusal').toBeLessThanOrEqual(model.refusals);
  await expectOutboxSettled(real, missing);
}

async function commentIds(server: ReferenceServer): Promise<Map<string, number>> {
  const rooms = await server.get<{ name: string; Comments: { id: number; name: string }[] }[]>('/rooms');
  return new Map(rooms.flatMap((room) => room.Comments.map((comment) => [`${room.name}/${comment.name}`, comment.id] as const)));
}

/**
 * The outbox screen waits for nothing; it is empty, or lists each refused photo with the reason (a refusal already
 * shown on its screen may be listed too).
 */
async function expectOutboxSettled(real: CaptureReal, missing: number): Promise<void> {
  const { page } = real;
  await page.goto('/tabs/inspection/outbox');
  const outbox = page.locator('app-outbox-page');
  await expect(outbox.locator('ion-title')).toHaveText('Waiting to be sent');
  // The screen fills in once the app has read its queue from the device.
  await page.waitForLoadState('networkidle');
  const shownOnScreen = real.alerts.filter((text) => text.includes(REFUSAL)).length;
  const parked = outbox.locator('.parked-item');
  const settled = async () => {
    const listed = await parked.count();
    const waiting = await outbox.locator('.waiting .outbox-item').count();
    return !waiting && listed >= missing - shownOnScreen && listed <= missing && (listed > 0 || (await outbox.locator('.empty').isVisible()));
  };
  const expected = `nothing waiting, and listed as refused the ${missing} missing photos but those told on their screen`;
  await expect.poll(settled, { message: expected }).toBe(true);
  for (const item of await parked.all()) await expect(item.locator('.error')).toContainText(REFUSAL);
}
