import type { Comment } from '../models/comment';
import type { NoteInspection } from '../models/note-inspection';
import type { ReadRoom, Room } from '../models/room';
import type { SqlConnection, SqlRow } from '../platform/sql-database';

/**
 * The stored catalogue: room types in the database's own order of names (byte order, nameless first), each
 * with its comments and notes. Rows whose `roomId` names no room type are left out.
 */
export async function readCatalogue(db: SqlConnection): Promise<Room[]> {
  const roomRows = await db.query('SELECT id, name, isNew FROM room ORDER BY name');
  const rooms = roomRows.map((row): ReadRoom => ({ ...present(row), Comments: [], Notes: [], InspectionDetails: [] }));
  const byId = new Map(rooms.map((room) => [room.id, room]));
  const [commentRows, noteRows] = await Promise.all([
    db.query('SELECT id, name, enable, isNew, roomId FROM comment'),
    db.query('SELECT id, name, isNew, roomId FROM note_inspection'),
  ]);
  for (const row of commentRows) byId.get(roomIdOf(row))?.Comments.push(present(row) as Comment);
  for (const row of noteRows) byId.get(roomIdOf(row))?.Notes.push(present(row) as NoteInspection);
  return rooms;
}

function roomIdOf(row: SqlRow): number | undefined {
  return typeof row['roomId'] === 'number' ? row['roomId'] : undefined;
}

/** A record has no member for a NULL column. */
function present(row: SqlRow): Record<string, string | number> {
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)) as Record<string, string | number>;
}
