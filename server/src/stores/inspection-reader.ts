import { setImmediate } from 'node:timers/promises';

import { placeholders, type Queryable } from '../database.ts';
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

// Read in pages, so that a large reply gives other requests their turn between pages.
const PAGE = 50;

/** The complete records of the inspections of `ids`, in that order; unknown ids are left out. */
export async function readInspections(db: Queryable, ids: readonly number[]): Promise<JsonObject[]> {
  const records: JsonObject[] = [];
  for (let start = 0; start < ids.length; start += PAGE) {
    if (start > 0) await setImmediate();
    records.push(...(await readPage(db, ids.slice(start, start + PAGE))));
  }
  return records;
}

async function readPage(db: Queryable, ids: readonly number[]): Promise<JsonObject[]> {
  const wanted = placeholders(ids.length);
  const inspections = await db.all<InspectionRow>(`SELECT * FROM inspections WHERE id IN ${wanted}`, ids);
  const details = await db.all<DetailRow>(
    `SELECT * FROM inspection_details WHERE inspection_id IN ${wanted} ORDER BY inspection_id, position, id`,
    ids,
  );
  const pictures = await db.all<PictureRow>(
    `SELECT p.*, c.name AS comment_name, c.enable AS comment_enable, r.name AS rank_name, r.color AS rank_color
     FROM pictures p
     JOIN inspection_details d ON d.id = p.detail_id
     JOIN comments c ON c.id = p.comment_id
     JOIN ranks r ON r.id = p.rank_id
     WHERE d.inspection_id IN ${wanted}
     ORDER BY p.detail_id, p.position, p.id`,
    ids,
  );
  const rooms = new Map((await listRooms(db, [...new Set(details.map((row) => row.room_id))])).map((room) => [room.id, room]));
  const picturesByDetail = groupBy(pictures.map((row) => [row.detail_id, toPicture(row)]));
  const detailsByInspection = groupBy(
    details.map((row) => [row.inspection_id, toDetail(row, rooms, picturesByDetail.get(row.id) ?? [])]),
  );
  const byId = new Map(inspections.map((row) => [row.id, toInspection(row, detailsByInspection.get(row.id) ?? [])]));
  return ids.flatMap((id) => byId.get(id) ?? []) as JsonObject[];
}

export async function findInspection(db: Queryable, id: number): Promise<JsonObject | undefined> {
  return (await readPage(db, [id]))[0];
}

export async function allInspectionIds(db: Queryable): Promise<number[]> {
  return (await db.all<{ id: number }>('SELECT id FROM inspections ORDER BY id')).map((row) => row.id);
}

/** The ids of the `take` latest inspections, latest first. */
export async function latestInspectionIds(db: Queryable, take: number): Promise<number[]> {
  const rows = await db.all<{ id: number }>('SELECT id FROM inspections ORDER BY create_date DESC, id DESC LIMIT ?', [take]);
  return rows.map((row) => row.id);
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
