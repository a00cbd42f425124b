import type { DatabaseSync } from 'node:sqlite';

import { inTransaction } from '../database.ts';
import { otherMembers, type JsonObject } from '../members.ts';
import { RequestError } from '../request-error.ts';
import { ROOM_MEMBERS } from './catalogue-store.ts';
import { findClass } from './class-store.ts';

interface Reference extends JsonObject {
  id: number;
}

export interface PictureInput extends JsonObject {
  id?: number;
  Comment: Reference;
  Rank: Reference;
  note?: string;
  imageName?: string;
}

export interface DetailInput extends JsonObject {
  id?: number;
  Room: Reference;
  roomNumber: number;
  roomName?: string;
  Pictures?: PictureInput[];
}

export interface InspectionInput extends JsonObject {
  id?: number;
  Class: Reference;
  InspectionDetails?: DetailInput[];
}

// Members the server itself reads or sets; whatever else a record carries is kept as sent.
const INSPECTION_MEMBERS = ['id', 'Class', 'InspectionDetails', 'createDate'];
const DETAIL_MEMBERS = ['id', 'Room', 'roomNumber', 'roomName', 'Pictures'];
const PICTURE_MEMBERS = ['id', 'Comment', 'Rank', 'note', 'imageName'];
const COMMENT_MEMBERS = ['id', 'name', 'enable'];
const RANK_MEMBERS = ['id', 'name', 'color'];

/**
 * Creates the inspection (no `id`) or stores it over the one with its `id`, with all its room instances and
 * findings as sent. Returns the inspection's id. `createDate` is always the server's.
 */
export function saveInspection(db: DatabaseSync, inspection: InspectionInput, now = new Date()): number {
  return inTransaction(db, () => {
    checkReferences(db, inspection);
    const id =
      inspection.id === undefined ? insertInspection(db, inspection, now) : updateInspection(db, inspection.id, inspection);
    replaceDetails(db, id, inspection.InspectionDetails ?? []);
    return id;
  });
}

function insertInspection(db: DatabaseSync, inspection: InspectionInput, now: Date): number {
  const result = db
    .prepare('INSERT INTO inspections (create_date, class_id, class_record, extra) VALUES (?, ?, ?, ?)')
    .run(now.toISOString(), inspection.Class.id, JSON.stringify(inspection.Class), extraOf(inspection, INSPECTION_MEMBERS));
  return Number(result.lastInsertRowid);
}

function updateInspection(db: DatabaseSync, id: number, inspection: InspectionInput): number {
  const result = db
    .prepare('UPDATE inspections SET class_id = ?, class_record = ?, extra = ? WHERE id = ?')
    .run(inspection.Class.id, JSON.stringify(inspection.Class), extraOf(inspection, INSPECTION_MEMBERS), id);
  if (result.changes === 0) throw new RequestError(404, `Inspection ${id} does not exist`);
  return id;
}

/**
 * Replaces the room instances and findings of the inspection with those sent. Ids that the inspection already
 * had are kept; any other id (none, or one of another inspection) gets a new one.
 */
function replaceDetails(db: DatabaseSync, inspectionId: number, details: readonly DetailInput[]): void {
  const ownDetailIds = idSet(db.prepare('SELECT id FROM inspection_details WHERE inspection_id = ?').all(inspectionId));
  const ownPictureIds = idSet(
    db
      .prepare('SELECT p.id FROM pictures p JOIN inspection_details d ON d.id = p.detail_id WHERE d.inspection_id = ?')
      .all(inspectionId),
  );
  db.prepare('DELETE FROM inspection_details WHERE inspection_id = ?').run(inspectionId);
  const insertDetail = db.prepare(
    `INSERT INTO inspection_details (id, inspection_id, position, room_id, room_number, room_name, room_extra, extra)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPicture = db.prepare(
    `INSERT INTO pictures (id, detail_id, position, comment_id, comment_extra, rank_id, rank_extra, note, image_name, extra)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  details.forEach((detail, position) => {
    const detailId = insertDetail.run(
      claim(ownDetailIds, detail.id),
      inspectionId,
      position,
      detail.Room.id,
      detail.roomNumber,
      detail.roomName ?? null,
      extraOf(detail.Room, ROOM_MEMBERS),
      extraOf(detail, DETAIL_MEMBERS),
    ).lastInsertRowid;
    (detail.Pictures ?? []).forEach((picture, index) => {
      insertPicture.run(
        claim(ownPictureIds, picture.id),
        detailId,
        index,
        picture.Comment.id,
        extraOf(picture.Comment, COMMENT_MEMBERS),
        picture.Rank.id,
        extraOf(picture.Rank, RANK_MEMBERS),
        picture.note ?? null,
        picture.imageName ?? null,
        extraOf(picture, PICTURE_MEMBERS),
      );
    });
  });
}

function checkReferences(db: DatabaseSync, inspection: InspectionInput): void {
  if (!findClass(db, inspection.Class.id)) throw unknown('Class.id', inspection.Class.id, 'class');
  const exists = {
    room: db.prepare('SELECT 1 FROM rooms WHERE id = ?'),
    comment: db.prepare('SELECT 1 FROM comments WHERE id = ?'),
    rank: db.prepare('SELECT 1 FROM ranks WHERE id = ?'),
  };
  (inspection.InspectionDetails ?? []).forEach((detail, i) => {
    const at = `InspectionDetails[${i}]`;
    if (!exists.room.get(detail.Room.id)) throw unknown(`${at}.Room.id`, detail.Room.id, 'room type');
    (detail.Pictures ?? []).forEach(({ Comment, Rank }, j) => {
      if (!exists.comment.get(Comment.id)) throw unknown(`${at}.Pictures[${j}].Comment.id`, Comment.id, 'comment');
      if (!exists.rank.get(Rank.id)) throw unknown(`${at}.Pictures[${j}].Rank.id`, Rank.id, 'rank');
    });
  });
}

const unknown = (path: string, id: number, what: string): RequestError =>
  new RequestError(400, `${path} ${id} is not a known ${what}`);

const extraOf = (record: JsonObject, known: readonly string[]): string => JSON.stringify(otherMembers(record, known));

function idSet(rows: readonly Record<string, unknown>[]): Set<number> {
  return new Set(rows.map((row) => Number(row['id'])));
}

/** The sent id when it is one of `own` still unused (each id serves once), else null for a new one. */
function claim(own: Set<number>, id: number | undefined): number | null {
  return id !== undefined && own.delete(id) ? id : null;
}
