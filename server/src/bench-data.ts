import type { Queryable } from './database.ts';
import { DEMO_PHOTOS } from './demo-photos.ts';
import { RANKS } from './ranks.ts';
import { createComment, createNote, createRoom, listRooms } from './stores/catalogue-store.ts';
import { listClasses } from './stores/class-store.ts';
import { saveInspection, type DetailInput } from './stores/inspection-writer.ts';

const COMMENTS_PER_ROOM = 8;
const NOTES_PER_ROOM = 4;

/** Adds `count` generated room types, each with comments and notes, to measure the app with a large catalogue. */
export async function seedLargeCatalogue(db: Queryable, count = 2000): Promise<void> {
  await db.transaction(async (tx) => {
    for (let i = 1; i <= count; i++) {
      const label = String(i).padStart(String(count).length, '0');
      const { id } = await createRoom(tx, { name: `Area ${label}` });
      for (let c = 1; c <= COMMENTS_PER_ROOM; c++) await createComment(tx, { name: `Area ${label} finding ${c}`, Room: { id } });
      for (let n = 1; n <= NOTES_PER_ROOM; n++) await createNote(tx, { name: `Area ${label} note ${n}`, Room: { id } });
    }
  });
}

/**
 * Adds one inspection of the first class with `rooms` room instances and `findings` findings spread over them,
 * to measure the app with a large inspection. Needs a class and room types with comments (the demo data).
 */
export async function seedLargeInspection(db: Queryable, rooms = 40, findings = 400): Promise<number> {
  const inspectedClass = (await listClasses(db))[0];
  const roomTypes = (await listRooms(db)).filter((room) => room.Comments.length > 0).slice(0, rooms);
  if (!inspectedClass || roomTypes.length === 0) {
    throw new Error('seedLargeInspection needs a class and room types with comments');
  }
  const details: DetailInput[] = Array.from({ length: rooms }, (_, i) => ({
    Room: { id: roomTypes[i % roomTypes.length]!.id },
    roomNumber: Math.floor(i / roomTypes.length) + 1,
    Pictures: [],
  }));
  for (let f = 0; f < findings; f++) {
    const detail = details[f % rooms]!;
    const comments = roomTypes[(f % rooms) % roomTypes.length]!.Comments;
    detail.Pictures!.push({
      Comment: { id: Number(comments[f % comments.length]!['id']) },
      Rank: { id: RANKS[f % RANKS.length]!.id },
      note: `Finding ${f + 1}`,
      imageName: DEMO_PHOTOS[f % DEMO_PHOTOS.length]!.imageName,
    });
  }
  return saveInspection(db, { Class: { ...inspectedClass, id: Number(inspectedClass['id']) }, InspectionDetails: details }, null);
}
