import { otherMembers, type JsonObject } from './members.ts';
import { RequestError } from './request-error.ts';
import { LIMITS } from './schemas.ts';
import { ROOM_MEMBERS, type RoomRecord } from './stores/catalogue-store.ts';
import type { InspectionInput } from './stores/inspection-writer.ts';

// Every room instance of an inspection reply repeats its room type with all its comments and notes, and every
// finding its comment's text: these bounds keep a small request from making a reply of gigabytes.

/** Largest room type record (with its comments and notes, as JSON), in bytes. */
export const ROOM_RECORD_LIMIT = 256 * 1024;
/** Largest inspection record, in bytes: the app posts the whole reply back, so it must fit within a save's body. */
export const INSPECTION_RECORD_LIMIT = 16 * 1024 * 1024;

const byteSize = (value: unknown): number => Buffer.byteLength(JSON.stringify(value));

/** Refuses a new comment or note that would make its room type's record larger than the limit. */
export function checkRoomGrowth(room: RoomRecord, entry: JsonObject): void {
  // The entry's own copy of its room type is not stored.
  if (byteSize(room) + byteSize(otherMembers(entry, ['Room'])) > ROOM_RECORD_LIMIT) {
    throw new RequestError(
      400,
      `Room type ${room.id} has no room for another comment or note: its record would exceed ${ROOM_RECORD_LIMIT} bytes.`,
    );
  }
}

/**
 * Refuses a save whose stored inspection would exceed the limits. `stored` is the inspection before the save, whose
 * room instances and findings the save keeps where it leaves them out; `rooms` are the stored room types of the
 * posted room instances: the reply carries those in place of the ones posted, and their comments' texts in its findings.
 */
export function checkInspectionSize(inspection: InspectionInput, stored: JsonObject | undefined, rooms: readonly RoomRecord[]): void {
  const roomSizes = new Map(rooms.map((room) => [room.id, byteSize(room)]));
  const commentSizes = new Map(rooms.flatMap((room) => room.Comments.map((comment) => [comment['id'], byteSize(comment)])));
  const details = inspection.InspectionDetails ?? [];
  let size = byteSize({
    ...inspection,
    InspectionDetails: details.map((detail) => ({ ...detail, Room: otherMembers(detail.Room, ROOM_MEMBERS) })),
  });
  for (const detail of details) {
    size += roomSizes.get(detail.Room.id) ?? 0;
    for (const picture of detail.Pictures ?? []) size += commentSizes.get(picture.Comment.id) ?? 0;
  }
  const kept = keptOf(inspection, stored);
  size += kept.size;
  if (details.length + kept.roomInstances > LIMITS.roomInstances) {
    throw new RequestError(400, `The saved inspection would have more than ${LIMITS.roomInstances} room instances.`);
  }
  if (kept.mostFindings > LIMITS.findingsPerRoomInstance) {
    throw new RequestError(400, `A room instance would have more than ${LIMITS.findingsPerRoomInstance} findings.`);
  }
  if (size > INSPECTION_RECORD_LIMIT) {
    throw new RequestError(
      400,
      `The saved inspection would be ${size} bytes, more than ${INSPECTION_RECORD_LIMIT}: ` +
        'its room instances repeat their room types with every comment and note.',
    );
  }
}

interface Kept {
  size: number;
  roomInstances: number;
  /** Findings of the fullest room instance that the post carries, counting those the save keeps. */
  mostFindings: number;
}

/** What the save keeps of the stored inspection: the room instances and findings that the post does not carry. */
function keptOf(inspection: InspectionInput, stored: JsonObject | undefined): Kept {
  const kept: Kept = { size: 0, roomInstances: 0, mostFindings: 0 };
  const posted = new Map((inspection.InspectionDetails ?? []).map((detail) => [detail.id, detail]));
  for (const detail of (stored?.['InspectionDetails'] ?? []) as JsonObject[]) {
    const carried = posted.get(detail['id'] as number);
    if (!carried) {
      kept.size += byteSize(detail);
      kept.roomInstances++;
      continue;
    }
    const carriedFindings = new Set((carried.Pictures ?? []).map((picture) => picture.id));
    const left = (detail['Pictures'] as JsonObject[]).filter((picture) => !carriedFindings.has(picture['id'] as number));
    kept.size += left.reduce((sum, picture) => sum + byteSize(picture), 0);
    kept.mostFindings = Math.max(kept.mostFindings, (carried.Pictures ?? []).length + left.length);
  }
  return kept;
}
