import type { DatabaseSync } from 'node:sqlite';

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
const COMMENT_MEMBERS = ['id', 'name', 'enable', 'Room'];
const NOTE_MEMBERS = ['id', 'name', 'Room'];

const toComment = (row: CommentRow): JsonObject => ({
  id: row.id,
  name: row.name,
  enable: row.enable === 1,
  ...parseObject(row.extra),
});

const toNote = (row: NoteRow): JsonObject => ({ id: row.id, name: row.name, ...parseObject(row.extra) });

/** Room types with their comments and notes; all of them, or those of `ids`. */
export function listRooms(db: DatabaseSync, ids?: readonly number[]): RoomRecord[] {
  const params = ids ? [JSON.stringify(ids)] : [];
  const roomFilter = ids ? 'WHERE id IN (SELECT value FROM json_each(?))' : '';
  const entryFilter = ids ? 'WHERE room_id IN (SELECT value FROM json_each(?))' : '';
  const all = <T>(sql: string): T[] => db.prepare(sql).all(...params) as unknown as T[];
  const rooms = new Map<number, RoomRecord>();
  for (const row of all<RoomRow>(`SELECT id, name, extra FROM rooms ${roomFilter} ORDER BY id`)) {
    rooms.set(row.id, { id: row.id, name: row.name, ...parseObject(row.extra), Comments: [], Notes: [] });
  }
  for (const row of all<CommentRow>(`SELECT * FROM comments ${entryFilter} ORDER BY id`)) {
    rooms.get(row.room_id)?.Comments.push(toComment(row));
  }
  for (const row of all<NoteRow>(`SELECT * FROM notes ${entryFilter} ORDER BY id`)) {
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

export function createRoom(db: DatabaseSync, room: NamedRecord): RoomRecord {
  const extra = otherMembers(room, ROOM_MEMBERS);
  const result = db.prepare('INSERT INTO rooms (name, extra) VALUES (?, ?)').run(room.name, JSON.stringify(extra));
  return { id: Number(result.lastInsertRowid), name: room.name, ...extra, Comments: [], Notes: [] };
}

/** Adds a comment to its room type; a new comment is offered at once. */
export function createComment(db: DatabaseSync, comment: RoomEntry): JsonObject {
  const roomId = existingRoomId(db, comment);
  const extra = JSON.stringify(otherMembers(comment, COMMENT_MEMBERS));
  const result = db
    .prepare('INSERT INTO comments (room_id, name, enable, extra) VALUES (?, ?, 1, ?) RETURNING *')
    .get(roomId, comment.name, extra) as unknown as CommentRow;
  return toComment(result);
}

/** Keeps a comment in the catalogue without offering it for new findings. */
export function disableComment(db: DatabaseSync, id: number): void {
  db.prepare('UPDATE comments SET enable = 0 WHERE id = ?').run(id);
}

export function createNote(db: DatabaseSync, note: RoomEntry): JsonObject {
  const roomId = existingRoomId(db, note);
  const extra = JSON.stringify(otherMembers(note, NOTE_MEMBERS));
  const result = db
    .prepare('INSERT INTO notes (room_id, name, extra) VALUES (?, ?, ?) RETURNING *')
    .get(roomId, note.name, extra) as unknown as NoteRow;
  return toNote(result);
}

export function listRanks(db: DatabaseSync): JsonObject[] {
  return db.prepare('SELECT id, name, color FROM ranks ORDER BY id').all().map((row) => ({ ...row }));
}

function existingRoomId(db: DatabaseSync, entry: RoomEntry): number {
  const id = entry.Room.id;
  if (db.prepare('SELECT 1 FROM rooms WHERE id = ?').get(id) === undefined) {
    throw new RequestError(400, `Room.id ${id} is not a known room type`);
  }
  return id;
}
