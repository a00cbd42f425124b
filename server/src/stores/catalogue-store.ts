/*
 * Stores and reads the catalogue of room types with their comments and notes, and reads the ranks.
 * On creation a record is split into columns and an `extra` JSON text with its remaining members,
 * and reading merges the two again. `listRooms` assembles whole rooms from three queries, and the
 * lookup of a single room goes through it. Comments and notes are added only after their room type
 * has been found.
 */
import { placeholders, type Queryable } from '../database.ts';
import { otherMembers, parseObject, type JsonObject } from '../members.ts';
import { RequestError } from '../request-error.ts';

export interface RoomRecord extends JsonObject {
  id: number;
  name: string;
  Comments: JsonObject[];
  Notes: JsonObject[];
}

interface RoomRow {
  id: number;
  name: string;
  extra: string;
}

interface CommentRow extends RoomRow {
  room_id: number;
  enable: number;
}

type NoteRow = Omit<CommentRow, 'enable'>;

// Members the server itself reads or gives; whatever else a record carries is kept as sent.
export const ROOM_MEMBERS = ['id', 'name', 'Comments', 'Notes', 'InspectionDetails'];
/**
 * `Room` is listed because it is kept as `room_id`; it would otherwise be stored a second time in
 * `extra`.
 */
const COMMENT_MEMBERS = ['id', 'name', 'enable', 'Room'];
/**
 * Has no `enable`, as notes have no such column: one posted with a note stays in `extra` and comes
 * back as sent.
 */
const NOTE_MEMBERS = ['id', 'name', 'Room'];

/**
 * Here `extra` is spread last and would win over the columns, so `COMMENT_MEMBERS` has to keep
 * `id`, `name` and `enable` out of it.
 */
const toComment = (row: CommentRow): JsonObject => ({
  id: row.id,
  name: row.name,
  enable: row.enable === 1,
  ...parseObject(row.extra),
});

const toNote = (row: NoteRow): JsonObject => ({ id: row.id, name: row.name, ...parseObject(row.extra) });

/** Room types with their comments and notes; all of them, or those of `ids`. */
export async function listRooms(db: Queryable, ids?: readonly number[]): Promise<RoomRecord[]> {
  // An empty list asks for no rooms, whereas undefined asks for all; without this return the
  // filter would be built for zero values.
  if (ids?.length === 0) return [];
  const params = ids ?? [];
  const roomFilter = ids ? `WHERE id IN ${placeholders(ids.length)}` : '';
  const entryFilter = ids ? `WHERE room_id IN ${placeholders(ids.length)}` : '';
  // A map keeps insertion order, so rooms come out by id, not in the order of `ids`. An id given
  // twice yields one room, and an unknown id none.
  const rooms = new Map<number, RoomRecord>();
  for (const row of await db.all<RoomRow>(`SELECT id, name, extra FROM rooms ${roomFilter} ORDER BY id`, params)) {
    rooms.set(row.id, { id: row.id, name: row.name, ...parseObject(row.extra), Comments: [], Notes: [] });
  }
  for (const row of await db.all<CommentRow>(`SELECT * FROM comments ${entryFilter} ORDER BY id`, params)) {
    // An entry whose room was not read above is skipped.
    rooms.get(row.room_id)?.Comments.push(toComment(row));
  }
  for (const row of await db.all<NoteRow>(`SELECT * FROM notes ${entryFilter} ORDER BY id`, params)) {
    rooms.get(row.room_id)?.Notes.push(toNote(row));
  }
  return [...rooms.values()];
}

export interface NamedRecord extends JsonObject {
  name: string;
}

/** A comment or note as posted: its text and the room type it belongs to. */
export interface RoomEntry extends NamedRecord {
  Room: { id: number };
}

export async function createRoom(db: Queryable, room: NamedRecord): Promise<RoomRecord> {
  // `ROOM_MEMBERS` includes `Comments` and `Notes`, so lists posted with a room are not stored,
  // and the new room starts with empty ones.
  const extra = otherMembers(room, ROOM_MEMBERS);
  const row = await db.get<{ id: number }>('INSERT INTO rooms (name, extra) VALUES (?, ?) RETURNING id', [
    room.name,
    JSON.stringify(extra),
  ]);
  return { id: row!.id, name: room.name, ...extra, Comments: [], Notes: [] };
}

/** Adds a comment to its room type; a new comment is offered at once. */
export async function createComment(db: Queryable, comment: RoomEntry): Promise<JsonObject> {
  const roomId = await existingRoomId(db, comment);
  const extra = JSON.stringify(otherMembers(comment, COMMENT_MEMBERS));
  // The 1 is fixed: a posted `enable` is left out of `extra` and has no effect.
  const row = await db.get<CommentRow>('INSERT INTO comments (room_id, name, enable, extra) VALUES (?, ?, 1, ?) RETURNING *', [
    roomId,
    comment.name,
    extra,
  ]);
  return toComment(row!);
}

/** Keeps a comment in the catalogue without offering it for new findings. */
export async function disableComment(db: Queryable, id: number): Promise<void> {
  // The row has to stay, because findings refer to it by `comment_id` and `listOpenActions` joins
  // it for the comment's name.
  await db.run('UPDATE comments SET enable = 0 WHERE id = ?', [id]);
}

export async function createNote(db: Queryable, note: RoomEntry): Promise<JsonObject> {
  const roomId = await existingRoomId(db, note);
  const extra = JSON.stringify(otherMembers(note, NOTE_MEMBERS));
  const row = await db.get<NoteRow>('INSERT INTO notes (room_id, name, extra) VALUES (?, ?, ?) RETURNING *', [
    roomId,
    note.name,
    extra,
  ]);
  return toNote(row!);
}

export async function findComment(db: Queryable, id: number): Promise<JsonObject | undefined> {
  // Finds disabled comments too.
  const row = await db.get<CommentRow>('SELECT * FROM comments WHERE id = ?', [id]);
  return row && toComment(row);
}

export async function findNote(db: Queryable, id: number): Promise<JsonObject | undefined> {
  const row = await db.get<NoteRow>('SELECT * FROM notes WHERE id = ?', [id]);
  return row && toNote(row);
}

export async function findRoom(db: Queryable, id: number): Promise<RoomRecord | undefined> {
  // An unknown id gives an empty list, whose first element is undefined.
  return (await listRooms(db, [id]))[0];
}

export async function listRanks(db: Queryable): Promise<JsonObject[]> {
  return (await db.all('SELECT id, name, color FROM ranks ORDER BY id')).map((row) => ({ ...row }));
}

async function existingRoomId(db: Queryable, entry: RoomEntry): Promise<number> {
  const id = entry.Room.id;
  // Checked before the insert so that an unknown room type is answered with a 400 that names the
  // id.
  if ((await db.get('SELECT 1 AS found FROM rooms WHERE id = ?', [id])) === undefined) {
    throw new RequestError(400, `Room.id ${id} is not a known room type`);
  }
  return id;
}
