import { placeholders, type Queryable } from '../database.ts';
import { parseObject, type JsonObject } from '../members.ts';
import { listRooms, type RoomRecord } from './catalogue-store.ts';

export interface InspectionRow {
  id: number;
  create_date: string;
  class_record: string;
  extra: string;
}

export interface DetailRow {
  id: number;
  inspection_id: number;
  position: number;
  room_id: number;
  room_number: number;
  room_name: string | null;
  room_extra: string;
  extra: string;
}

/** A row of the pictures table. */
export interface StoredPictureRow {
  id: number;
  detail_id: number;
  position: number;
  comment_id: number;
  comment_extra: string;
  rank_id: number;
  rank_extra: string;
  note: string | null;
  image_name: string | null;
  extra: string;
  /** Set when the finding was removed (absent in rows kept before removals existed). */
  removed_at?: string | null;
  removed_by?: number | null;
}

/** A finding's row with the names of its comment and rank. */
interface PictureRow extends StoredPictureRow {
  comment_name: string;
  comment_enable: number;
  rank_name: string;
  rank_color: string;
}

/** An inspection's own rows as its tables hold them: what a kept version of it stores. */
export interface InspectionRows {
  inspection: InspectionRow;
  details: DetailRow[];
  pictures: StoredPictureRow[];
}

// Read in pages of about this many findings, so that a large reply gives other requests their turn between pages.
const PAGE_FINDINGS = 500;
const LARGEST_PAGE = 50;

/**
 * The complete records of the inspections of `ids`, in that order (unknown ids left out), as one JSON array made
 * page by page, so that a large reply holds up no other request. Removed findings are left out of every record.
 */
export async function* inspectionsJson(db: Queryable, ids: readonly number[]): AsyncGenerator<string> {
  yield '[';
  let separator = '';
  for await (const page of pagesOf(db, ids)) {
    for (const record of await readPage(db, page)) {
      yield separator + JSON.stringify(record);
      separator = ',';
    }
    await db.giveTurn();
  }
  yield ']';
}

/** The ids in pages of about `PAGE_FINDINGS` findings (one inspection at least), counted before they are read. */
async function* pagesOf(db: Queryable, ids: readonly number[]): AsyncGenerator<readonly number[]> {
  const findings = new Map<number, number>();
  for (let start = 0; start < ids.length; ) {
    const window = ids.slice(start, start + LARGEST_PAGE);
    const uncounted = window.filter((id) => !findings.has(id));
    for (const id of uncounted) findings.set(id, 0);
    if (uncounted.length > 0) {
      const counts = await db.all<{ id: number; n: number }>(
        `SELECT d.inspection_id AS id, count(*) AS n FROM inspection_details d JOIN pictures p ON p.detail_id = d.id
         WHERE p.removed_at IS NULL AND d.inspection_id IN ${placeholders(uncounted.length)} GROUP BY d.inspection_id`,
        uncounted,
      );
      for (const { id, n } of counts) findings.set(id, Number(n));
    }
    let size = 1;
    let total = findings.get(window[0]!)!;
    while (size < window.length && total + findings.get(window[size]!)! <= PAGE_FINDINGS) total += findings.get(window[size++]!)!;
    yield window.slice(0, size);
    start += size;
  }
}

// Findings are read for this many room instances at a time, giving other requests a turn in between.
const DETAILS_PER_READ = 50;

async function readPage(db: Queryable, ids: readonly number[]): Promise<JsonObject[]> {
  const wanted = placeholders(ids.length);
  const inspections = await db.all<InspectionRow>(`SELECT * FROM inspections WHERE id IN ${wanted}`, ids);
  const details = await db.all<DetailRow>(
    `SELECT * FROM inspection_details WHERE inspection_id IN ${wanted} ORDER BY inspection_id, position, id`,
    ids,
  );
  const picturesByDetail = new Map<number, JsonObject[]>();
  for (let start = 0; start < details.length; start += DETAILS_PER_READ) {
    if (start > 0) await db.giveTurn();
    const detailIds = details.slice(start, start + DETAILS_PER_READ).map((row) => row.id);
    const pictures = await db.all<PictureRow>(
      `SELECT p.*, c.name AS comment_name, c.enable AS comment_enable, r.name AS rank_name, r.color AS rank_color
       FROM pictures p
       JOIN comments c ON c.id = p.comment_id
       JOIN ranks r ON r.id = p.rank_id
       WHERE p.detail_id IN ${placeholders(detailIds.length)} AND p.removed_at IS NULL
       ORDER BY p.detail_id, p.position, p.id`,
      detailIds,
    );
    for (const [detailId, group] of groupBy(pictures.map((row) => [row.detail_id, toPicture(row)]))) {
      picturesByDetail.set(detailId, group);
    }
  }
  const rooms = new Map((await listRooms(db, [...new Set(details.map((row) => row.room_id))])).map((room) => [room.id, room]));
  const detailsByInspection = groupBy(
    details.map((row) => [row.inspection_id, toDetail(row, rooms, picturesByDetail.get(row.id) ?? [])]),
  );
  const byId = new Map(inspections.map((row) => [row.id, toInspection(row, detailsByInspection.get(row.id) ?? [])]));
  return ids.flatMap((id) => byId.get(id) ?? []) as JsonObject[];
}

/** The complete records of kept rows, with today's names of their room types, comments and ranks. */
export async function assembleInspections(db: Queryable, kept: readonly InspectionRows[]): Promise<JsonObject[]> {
  const commentIds = [...new Set(kept.flatMap((rows) => rows.pictures.map((row) => row.comment_id)))];
  const comments = commentIds.length === 0 ? [] : await db.all<{ id: number; name: string; enable: number }>(
    `SELECT id, name, enable FROM comments WHERE id IN ${placeholders(commentIds.length)}`,
    commentIds,
  );
  const commentsById = new Map(comments.map((row) => [row.id, row]));
  const ranks = new Map((await db.all<{ id: number; name: string; color: string }>('SELECT id, name, color FROM ranks')).map((row) => [row.id, row]));
  const roomIds = [...new Set(kept.flatMap((rows) => rows.details.map((row) => row.room_id)))];
  const rooms = new Map((await listRooms(db, roomIds)).map((room) => [room.id, room]));
  return kept.map(({ inspection, details, pictures }) => {
    const named = byPosition(pictures.filter((row) => !row.removed_at)).map((row): [number, JsonObject] => {
      const comment = commentsById.get(row.comment_id);
      const rank = ranks.get(row.rank_id);
      return [
        row.detail_id,
        toPicture({ ...row, comment_name: comment?.name ?? '', comment_enable: comment?.enable ?? 0, rank_name: rank?.name ?? '', rank_color: rank?.color ?? '' }),
      ];
    });
    const picturesByDetail = groupBy(named);
    return toInspection(inspection, byPosition(details).map((row) => toDetail(row, rooms, picturesByDetail.get(row.id) ?? [])));
  });
}

const byPosition = <T extends { position: number; id: number }>(rows: readonly T[]): T[] =>
  [...rows].sort((a, b) => a.position - b.position || a.id - b.id);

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

/** The values grouped by their keys, each group in the order given. */
export function groupBy<T>(entries: readonly (readonly [number, T])[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const [key, value] of entries) {
    const group = groups.get(key);
    if (group) group.push(value);
    else groups.set(key, [value]);
  }
  return groups;
}
