import { createHash } from 'node:crypto';

import { placeholders, type Queryable } from '../database.ts';
import { otherMembers, type JsonObject } from '../members.ts';
import { RequestError } from '../request-error.ts';
import { ROOM_MEMBERS } from './catalogue-store.ts';
import { keepVersion, markSaved, type SaveChanges } from './inspection-history.ts';
import type { DetailRow, StoredPictureRow } from './inspection-reader.ts';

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
 * Creates the inspection (no `id`) or saves the body into the one with its `id`, keeping the version before the
 * save in its history when the save changes it. Answers the inspection's id; `createDate` is always the server's.
 * The body's references are checked before (`checkReferences`).
 */
export async function saveInspection(
  db: Queryable,
  inspection: InspectionInput,
  userId: number | null,
  now = new Date(),
): Promise<number> {
  return db.transaction(async (tx) => {
    const created = inspection.id === undefined;
    const id = inspection.id ?? (await insertInspection(tx, inspection, now));
    const { writes, changes } = await planMerge(tx, id, inspection);
    if (created || writes.length > 0) {
      await runWrites(tx, writes);
      if (!created) await keepVersion(tx, changes);
      await markSaved(tx, id, userId, now);
    }
    return id;
  });
}

type Write = () => Promise<void>;

// A large save gives the process's other requests a turn now and then, where the database allows (`giveTurn`).
const ROWS_PER_TURN = 100;

async function runWrites(tx: Queryable, writes: readonly Write[]): Promise<void> {
  for (const [i, write] of writes.entries()) {
    if (i > 0 && i % ROWS_PER_TURN === 0) await tx.giveTurn();
    await write();
  }
}

/**
 * The writes that save the body into the stored inspection `id` (none when it changes nothing): room instances
 * and findings that it carries are updated, those it adds are added, and those it leaves out are kept, for the
 * app never removes one: a post without one is an older copy. A room instance without an id of this inspection
 * is the stored one of the same room type and number; a finding without one is the stored one of the same photo
 * (or, without a photo, the same comment, rank and note), so that a repeated post adds nothing twice.
 */
async function planMerge(tx: Queryable, id: number, inspection: InspectionInput): Promise<{ writes: Write[]; changes: SaveChanges }> {
  const stored = await lockInspection(tx, id);
  const writes: Write[] = [];
  const changes: SaveChanges = { inspection: stored, replaced: { details: [], pictures: [] }, added: { details: [], pictures: [] } };
  const values = [inspection.Class.id, JSON.stringify(inspection.Class), extraOf(inspection, INSPECTION_MEMBERS)];
  if (!sameValues(values, [stored.class_id, stored.class_record, stored.extra])) {
    writes.push(async () => {
      await tx.run('UPDATE inspections SET class_id = ?, class_record = ?, extra = ? WHERE id = ?', [...values, id]);
    });
  }
  const details = await tx.all<DetailRow>('SELECT * FROM inspection_details WHERE inspection_id = ?', [id]);
  const pictures = await tx.all<StoredPictureRow>(
    'SELECT p.* FROM pictures p JOIN inspection_details d ON d.id = p.detail_id WHERE d.inspection_id = ?',
    [id],
  );
  const detailMatch = new Matcher(details, (row) => `${row.room_id}#${row.room_number}`);
  const pictureMatch = new Matcher(pictures, (row) => `${row.detail_id}:${pictureKey(row)}`);
  let nextDetail = nextPosition(details);
  let planned = 0;
  const nextPictures = new Map<number, number>();
  for (const row of pictures) nextPictures.set(row.detail_id, Math.max(nextPictures.get(row.detail_id) ?? 0, row.position + 1));
  for (const detail of inspection.InspectionDetails ?? []) {
    const storedDetail = detailMatch.claim(detail.id, `${detail.Room.id}#${detail.roomNumber}`);
    // A new room instance has its id once its write has run, before the writes of its findings.
    const target = { id: storedDetail?.id ?? 0 };
    if (!storedDetail) {
      const position = nextDetail++;
      writes.push(async () => {
        target.id = await insertDetail(tx, id, position, detail);
        changes.added.details.push(target.id);
      });
    } else {
      const update = await detailUpdate(tx, storedDetail, detail);
      if (update.length > 0) changes.replaced.details.push(storedDetail);
      writes.push(...update);
    }
    const added: PictureInput[] = [];
    for (const picture of detail.Pictures ?? []) {
      if (++planned % ROWS_PER_TURN === 0) await tx.giveTurn();
      const storedPicture = pictureMatch.claim(picture.id, `${target.id}:${pictureKey(pictureRow(picture))}`);
      if (storedPicture) {
        const update = await pictureUpdate(tx, storedPicture, target, picture);
        if (update.length > 0) changes.replaced.pictures.push(storedPicture);
        writes.push(...update);
      } else {
        added.push(picture);
      }
    }
    if (added.length > 0) {
      const first = nextPictures.get(target.id) ?? 0;
      writes.push(async () => {
        changes.added.pictures.push(...(await insertPictures(tx, target.id, first, added)));
      });
    }
  }
  return { writes, changes };
}

async function insertInspection(tx: Queryable, inspection: InspectionInput, now: Date): Promise<number> {
  const row = await tx.get<{ id: number }>(
    'INSERT INTO inspections (create_date, class_id, class_record, extra) VALUES (?, ?, ?, ?) RETURNING id',
    [now.toISOString(), inspection.Class.id, JSON.stringify(inspection.Class), extraOf(inspection, INSPECTION_MEMBERS)],
  );
  return row!.id;
}

interface StoredInspection {
  id: number;
  create_date: string;
  class_id: number;
  class_record: string;
  extra: string;
}

/** Holds the inspection until the transaction ends, so that saves of one inspection follow one another. */
async function lockInspection(tx: Queryable, id: number): Promise<StoredInspection> {
  const lock = tx.dialect === 'postgres' ? ' FOR UPDATE' : '';
  const stored = await tx.get<StoredInspection>(`SELECT * FROM inspections WHERE id = ?${lock}`, [id]);
  if (!stored) throw new RequestError(404, `Inspection ${id} does not exist`);
  return stored;
}

// Only rows that a save changes are written: a growing inspection, posted whole after each finding, costs one row.
async function detailUpdate(tx: Queryable, stored: DetailRow, detail: DetailInput): Promise<Write[]> {
  const values = detailValues(detail);
  const storedValues = [stored.room_id, stored.room_number, stored.room_name, stored.room_extra, stored.extra];
  if (!(await isChange(tx, 'detail', stored.id, values, storedValues))) return [];
  return [
    async () => {
      await supersede(tx, 'detail', stored.id, storedValues);
      await tx.run(
        'UPDATE inspection_details SET room_id = ?, room_number = ?, room_name = ?, room_extra = ?, extra = ? WHERE id = ?',
        [...values, stored.id],
      );
    },
  ];
}

async function insertDetail(tx: Queryable, inspectionId: number, position: number, detail: DetailInput): Promise<number> {
  const row = await tx.get<{ id: number }>(
    `INSERT INTO inspection_details (inspection_id, position, room_id, room_number, room_name, room_extra, extra)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [inspectionId, position, ...detailValues(detail)],
  );
  return row!.id;
}

const detailValues = (detail: DetailInput) => [
  detail.Room.id,
  detail.roomNumber,
  detail.roomName ?? null,
  extraOf(detail.Room, ROOM_MEMBERS),
  extraOf(detail, DETAIL_MEMBERS),
];

async function pictureUpdate(
  tx: Queryable,
  stored: StoredPictureRow,
  detail: { id: number },
  picture: PictureInput,
): Promise<Write[]> {
  const storedValues = [
    stored.comment_id,
    stored.comment_extra,
    stored.rank_id,
    stored.rank_extra,
    stored.note,
    stored.image_name,
    stored.extra,
  ];
  const values = pictureValues(picture);
  const changed = await isChange(tx, 'picture', stored.id, values, storedValues);
  if (!changed && detail.id === stored.detail_id) return [];
  return [
    async () => {
      if (changed) await supersede(tx, 'picture', stored.id, storedValues);
      await tx.run(
        `UPDATE pictures SET detail_id = ?, comment_id = ?, comment_extra = ?, rank_id = ?, rank_extra = ?, note = ?,
         image_name = ?, extra = ? WHERE id = ?`,
        [detail.id, ...(changed ? values : storedValues), stored.id],
      );
    },
  ];
}

// New findings go in with one statement per this many: one round trip, not one per finding.
const PICTURES_PER_INSERT = 100;

/** Adds the findings and answers their ids. */
async function insertPictures(tx: Queryable, detailId: number, first: number, pictures: readonly PictureInput[]): Promise<number[]> {
  const ids: number[] = [];
  for (let start = 0; start < pictures.length; start += PICTURES_PER_INSERT) {
    const batch = pictures.slice(start, start + PICTURES_PER_INSERT);
    const rows = await tx.all<{ id: number }>(
      `INSERT INTO pictures (detail_id, position, comment_id, comment_extra, rank_id, rank_extra, note, image_name, extra)
       VALUES ${batch.map(() => placeholders(9)).join(', ')} RETURNING id`,
      batch.flatMap((picture, i) => [detailId, first + start + i, ...pictureValues(picture)]),
    );
    ids.push(...rows.map((row) => row.id));
  }
  return ids;
}

const pictureValues = (picture: PictureInput) => [
  picture.Comment.id,
  extraOf(picture.Comment, COMMENT_MEMBERS),
  picture.Rank.id,
  extraOf(picture.Rank, RANK_MEMBERS),
  picture.note ?? null,
  picture.imageName ?? null,
  extraOf(picture, PICTURE_MEMBERS),
];

const sameValues = (a: readonly unknown[], b: readonly unknown[]): boolean => a.every((value, i) => value === b[i]);

/**
 * Whether posted values change a stored row. Values that the row had before an edit are an older copy (a device
 * that had not seen the edit posts the row as it knew it), not a change: the edit stays.
 */
async function isChange(
  tx: Queryable,
  kind: 'detail' | 'picture',
  id: number,
  values: readonly unknown[],
  stored: readonly unknown[],
): Promise<boolean> {
  if (sameValues(values, stored)) return false;
  const superseded = 'SELECT 1 AS found FROM superseded_values WHERE row_kind = ? AND row_id = ? AND digest = ?';
  return (await tx.get(superseded, [kind, id, digest(values)])) === undefined;
}

/** Keeps in mind the values that an edit replaces. */
async function supersede(tx: Queryable, kind: 'detail' | 'picture', id: number, stored: readonly unknown[]): Promise<void> {
  await tx.run('INSERT INTO superseded_values (row_kind, row_id, digest) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
    kind,
    id,
    digest(stored),
  ]);
}

const digest = (values: readonly unknown[]): string => createHash('sha256').update(JSON.stringify(values)).digest('base64');

type PictureContent = Pick<StoredPictureRow, 'comment_id' | 'rank_id' | 'note' | 'image_name'>;

const pictureRow = (picture: PictureInput): PictureContent => ({
  comment_id: picture.Comment.id,
  rank_id: picture.Rank.id,
  note: picture.note ?? null,
  image_name: picture.imageName ?? null,
});

/** What tells a finding posted without its id from the others of its room instance. */
const pictureKey = (row: PictureContent): string =>
  row.image_name !== null ? `photo ${row.image_name}` : JSON.stringify([row.comment_id, row.rank_id, row.note]);

const nextPosition = (rows: readonly { position: number }[]): number =>
  rows.reduce((next, row) => Math.max(next, row.position + 1), 0);

/** Finds the stored row that a posted entry stands for: by its own id, else by its key; each row serves once. */
class Matcher<T extends { id: number }> {
  private readonly byId: Map<number, T>;
  private readonly byKey = new Map<string, T[]>();

  constructor(rows: readonly T[], key: (row: T) => string) {
    this.byId = new Map(rows.map((row) => [row.id, row]));
    for (const row of rows) {
      const group = this.byKey.get(key(row));
      if (group) group.push(row);
      else this.byKey.set(key(row), [row]);
    }
  }

  claim(id: number | undefined, key: string): T | undefined {
    const row = (id === undefined ? undefined : this.byId.get(id)) ?? this.byKey.get(key)?.find((candidate) => this.byId.has(candidate.id));
    if (row) this.byId.delete(row.id);
    return row;
  }
}

/**
 * Refuses a body that names a class, room type, comment or rank that does not exist. The catalogue only grows, so
 * this needs no transaction: the save's own holds its locks for less.
 */
export async function checkReferences(db: Queryable, inspection: InspectionInput): Promise<void> {
  const details = inspection.InspectionDetails ?? [];
  const pictures = details.flatMap((detail, i) => (detail.Pictures ?? []).map((picture, j) => ({ picture, at: `InspectionDetails[${i}].Pictures[${j}]` })));
  const known = await knownIds(db, {
    classes: [inspection.Class.id],
    rooms: details.map((detail) => detail.Room.id),
    comments: pictures.map(({ picture }) => picture.Comment.id),
    ranks: pictures.map(({ picture }) => picture.Rank.id),
  });
  if (!known.classes.has(inspection.Class.id)) throw unknown('Class.id', inspection.Class.id, 'class');
  details.forEach((detail, i) => {
    if (!known.rooms.has(detail.Room.id)) throw unknown(`InspectionDetails[${i}].Room.id`, detail.Room.id, 'room type');
  });
  for (const { picture, at } of pictures) {
    if (!known.comments.has(picture.Comment.id)) throw unknown(`${at}.Comment.id`, picture.Comment.id, 'comment');
    if (!known.ranks.has(picture.Rank.id)) throw unknown(`${at}.Rank.id`, picture.Rank.id, 'rank');
  }
}

type CatalogueTable = 'classes' | 'rooms' | 'comments' | 'ranks';

/** Which of the ids exist, per table, in one query. */
async function knownIds(db: Queryable, wanted: Record<CatalogueTable, readonly number[]>): Promise<Record<CatalogueTable, Set<number>>> {
  const known: Record<CatalogueTable, Set<number>> = { classes: new Set(), rooms: new Set(), comments: new Set(), ranks: new Set() };
  const asked = (Object.entries(wanted) as [CatalogueTable, readonly number[]][])
    .map(([table, ids]): [CatalogueTable, number[]] => [table, [...new Set(ids)]])
    .filter(([, ids]) => ids.length > 0);
  const sql = asked.map(([table, ids]) => `SELECT '${table}' AS source, id FROM ${table} WHERE id IN ${placeholders(ids.length)}`);
  const rows = await db.all<{ source: CatalogueTable; id: number }>(sql.join(' UNION ALL '), asked.flatMap(([, ids]) => ids));
  for (const row of rows) known[row.source].add(row.id);
  return known;
}

const unknown = (path: string, id: number, what: string): RequestError =>
  new RequestError(400, `${path} ${id} is not a known ${what}`);

const extraOf = (record: JsonObject, known: readonly string[]): string => JSON.stringify(otherMembers(record, known));
