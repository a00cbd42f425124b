import type { DatabaseSync } from 'node:sqlite';

import { parseObject, type JsonObject } from '../members.ts';
import { listRooms, type RoomRecord } from './catalogue-store.ts';

interface InspectionRow {
  id: number;
  create_date: string;
  class_record: string;
  extra: string;
}

interface DetailRow {
  id: number;
  inspection_id: number;
  room_id: number;
  room_number: number;
  room_name: string | null;
  room_extra: string;
  extra: string;
}

interface PictureRow {
  id: number;
  detail_id: number;
  comment_id: number;
  comment_name: string;
  comment_enable: number;
  comment_extra: string;
  rank_id: number;
  rank_name: string;
  rank_color: string;
  rank_extra: string;
  note: string | null;
  image_name: string | null;
  extra: string;
}

const WANTED = 'SELECT value FROM json_each(?)';

/** The complete records of the inspections of `ids`, in that order; unknown ids are left out. */
export function readInspections(db: DatabaseSync, ids: readonly number[]): JsonObject[] {
  const wanted = JSON.stringify(ids);
  const inspections = db
    .prepare('SELECT i.* FROM json_each(?) AS w JOIN inspections i ON i.id = w.value ORDER BY w.key')
    .all(wanted) as unknown as InspectionRow[];
  const details = db
    .prepare(`SELECT * FROM inspection_details WHERE inspection_id IN (${WANTED}) ORDER BY inspection_id, position`)
    .all(wanted) as unknown as DetailRow[];
  const pictures = db
    .prepare(
      `SELECT p.*, c.name AS comment_name, c.enable AS comment_enable, r.name AS rank_name, r.color AS rank_color
       FROM pictures p
       JOIN inspection_details d ON d.id = p.detail_id
       JOIN comments c ON c.id = p.comment_id
       JOIN ranks r ON r.id = p.rank_id
       WHERE d.inspection_id IN (${WANTED})
       ORDER BY p.detail_id, p.position`,
    )
    .all(wanted) as unknown as PictureRow[];
  const rooms = new Map(listRooms(db, [...new Set(details.map((row) => row.room_id))]).map((room) => [room.id, room]));
  const picturesByDetail = groupBy(pictures.map((row) => [row.detail_id, toPicture(row)]));
  const detailsByInspection = groupBy(
    details.map((row) => [row.inspection_id, toDetail(row, rooms, picturesByDetail.get(row.id) ?? [])]),
  );
  return inspections.map((row) => toInspection(row, detailsByInspection.get(row.id) ?? []));
}

export function findInspection(db: DatabaseSync, id: number): JsonObject | undefined {
  return readInspections(db, [id])[0];
}

export function allInspectionIds(db: DatabaseSync): number[] {
  return db.prepare('SELECT id FROM inspections ORDER BY id').all().map((row) => Number(row['id']));
}

/** The ids of the `take` latest inspections, latest first. */
export function latestInspectionIds(db: DatabaseSync, take: number): number[] {
  return db
    .prepare('SELECT id FROM inspections ORDER BY create_date DESC, id DESC LIMIT ?')
    .all(take)
    .map((row) => Number(row['id']));
}

function toInspection(row: InspectionRow, details: JsonObject[]): JsonObject {
  return {
    id: row.id,
    ...parseObject(row.extra),
    Class: parseObject(row.class_record),
    InspectionDetails: details,
    createDate: row.create_date,
  };
}

function toDetail(row: DetailRow, rooms: Map<number, RoomRecord>, pictures: JsonObject[]): JsonObject {
  return {
    id: row.id,
    ...parseObject(row.extra),
    Room: { ...parseObject(row.room_extra), ...rooms.get(row.room_id) },
    roomNumber: row.room_number,
    ...(row.room_name === null ? {} : { roomName: row.room_name }),
    Pictures: pictures,
  };
}

function toPicture(row: PictureRow): JsonObject {
  return {
    id: row.id,
    ...parseObject(row.extra),
    Comment: {
      ...parseObject(row.comment_extra),
      id: row.comment_id,
      name: row.comment_name,
      enable: row.comment_enable === 1,
    },
    Rank: { ...parseObject(row.rank_extra), id: row.rank_id, name: row.rank_name, color: row.rank_color },
    ...(row.note === null ? {} : { note: row.note }),
    ...(row.image_name === null ? {} : { imageName: row.image_name }),
  };
}

function groupBy<T>(entries: readonly (readonly [number, T])[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const [key, value] of entries) {
    const group = groups.get(key);
    if (group) group.push(value);
    else groups.set(key, [value]);
  }
  return groups;
}
