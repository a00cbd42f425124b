import type { Inspection, InspectionDetail, Picture } from './inspection';
import { sameRoomInstance } from './inspection';

/**
 * Gives the records kept on the device the ids of the server's reply to their save, in place, so that the next
 * post updates them rather than adding them again. The device's records stay as they are otherwise: they may
 * already hold what was recorded after this post was sent.
 */
export function adoptServerIds(local: Inspection, reply: Inspection): void {
  if (reply.id !== undefined) local.id = reply.id;
  if (reply.createDate !== undefined) local.createDate = reply.createDate;
  for (const replied of reply.InspectionDetails ?? []) {
    const detail = local.InspectionDetails.find((each) => (replied.id !== undefined && each.id === replied.id) || sameRoomInstance(each, replied));
    if (!detail) continue;
    if (replied.id !== undefined) detail.id = replied.id;
    adoptFindingIds(detail, replied);
  }
}

/** Findings already known keep their ids; each new one takes the id of the first unclaimed finding like it. */
function adoptFindingIds(detail: InspectionDetail, replied: InspectionDetail): void {
  const known = new Set(detail.Pictures.map((picture) => picture.id).filter((id) => id !== undefined));
  const unclaimed = (replied.Pictures ?? []).filter((picture) => picture.id !== undefined && !known.has(picture.id));
  for (const picture of detail.Pictures.filter((each) => each.id === undefined)) {
    const match = unclaimed.findIndex((other) => sameFinding(picture, other));
    if (match >= 0) picture.id = unclaimed.splice(match, 1)[0]?.id;
  }
}

function sameFinding(a: Picture, b: Picture): boolean {
  return a.imageName === b.imageName && a.Comment?.id === b.Comment?.id && a.Rank?.id === b.Rank?.id && (a.note ?? '') === (b.note ?? '');
}

/** Takes the corrected comments, ranks and notes of `corrected` into the records of the same ids in `target`. */
export function takeCorrections(target: Inspection, corrected: Inspection): void {
  const findings = new Map<number, Picture>();
  for (const detail of corrected.InspectionDetails) {
    for (const picture of detail.Pictures) if (picture.id !== undefined) findings.set(picture.id, picture);
  }
  for (const picture of target.InspectionDetails.flatMap((detail) => detail.Pictures)) {
    const source = picture.id === undefined ? undefined : findings.get(picture.id);
    if (!source || source === picture) continue;
    picture.Comment = source.Comment;
    picture.Rank = source.Rank;
    if ('note' in source) picture.note = source.note;
    else delete picture.note;
    // A photo marked up on the update screen replaces the finding's photo.
    if (source.imageName && source.imageName !== picture.imageName) Object.assign(picture, { imageName: source.imageName, path: source.path });
    if (source.Photos) picture.Photos = source.Photos;
  }
}

/** Puts `to` wherever a record in `tree` has the id `from`; tells whether anything changed. */
export function replaceId(tree: unknown, from: number, to: number, seen = new Set<object>()): boolean {
  if (!tree || typeof tree !== 'object' || seen.has(tree)) return false;
  seen.add(tree);
  let changed = false;
  const record = tree as Record<string, unknown>;
  if (record['id'] === from) {
    record['id'] = to;
    changed = true;
  }
  for (const value of Object.values(record)) changed = replaceId(value, from, to, seen) || changed;
  return changed;
}

/** Takes the record with the temporary id `localId` out of every list in `tree`; tells whether anything changed. */
export function dropRecord(tree: unknown, localId: number, seen = new Set<object>()): boolean {
  if (!tree || typeof tree !== 'object' || seen.has(tree)) return false;
  seen.add(tree);
  let changed = false;
  if (Array.isArray(tree)) {
    for (let i = tree.length - 1; i >= 0; i--) {
      if ((tree[i] as { id?: unknown } | null)?.id === localId) {
        tree.splice(i, 1);
        changed = true;
      }
    }
  }
  for (const value of Object.values(tree)) changed = dropRecord(value, localId, seen) || changed;
  return changed;
}

let lastLocalId = 0;

/** A temporary id, negative so that it never meets a server's, and unique on this device. */
export function newLocalId(): number {
  lastLocalId = Math.min(lastLocalId - 1, -Date.now());
  return lastLocalId;
}
