import { placeholders, type Param, type Queryable } from '../database.ts';
import { otherMembers, parseObject, type JsonObject } from '../members.ts';
import { RequestError } from '../request-error.ts';
import { ROOM_MEMBERS } from './catalogue-store.ts';
import { keepVersion, markSaved, rowsAsOf, type SaveChanges } from './inspection-history.ts';
import type { DetailRow, StoredPictureRow } from './inspection-reader.ts';
import { nextRevision } from './inspection-revisions.ts';
import { lockInspection, refuseIfSignedOff } from './inspection-lock.ts';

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
 * save in its history when the save changes it. `base` is the revision that the body was built on (`If-Match`):
 * the body's members are merged against it (`mergeRow`). Answers the inspection's id; `createDate` is always the
 * server's. The body's references are checked before (`checkReferences`).
 */
export async function saveInspection(
  db: Queryable,
  inspection: InspectionInput,
  userId: number | null,
  now = new Date(),
  base?: number,
): Promise<number> {
  return db.transaction(async (tx) => {
    const created = inspection.id === undefined;
    const id = inspection.id ?? (await insertInspection(tx, inspection, now));
    const { writes, changes } = await planMerge(tx, id, inspection, created ? undefined : base);
    if (created || writes.length > 0) {
      // planMerge holds the inspection, so no sign-off lands before this save commits.
      if (!created) await refuseIfSignedOff(tx, id);
      await runWrites(tx, writes);
      await recordSave(tx, id, created ? undefined : changes, userId, now);
    }
    return id;
  });
}

/**
 * Gives the inspection, just changed within `tx`, its next revision, keeps the version before the change (`changes`;
 * none for a new inspection) and records who made it and when. Answers the new revision.
 */
export async function recordSave(tx: Queryable, id: number, changes: SaveChanges | undefined, userId: number | null, now: Date): Promise<number> {
  const revision = await nextRevision(tx);
  await tx.run('UPDATE inspections SET revision = ? WHERE id = ?', [revision, id]);
  if (changes) await keepVersion(tx, changes, revision);
  await markSaved(tx, id, userId, now);
  return revision;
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
 * and findings that it carries are updated, those it adds are added, and those it leaves out are kept, for a save
 * never removes one (`removeFinding` does): a post without one is an older copy. A room instance without an id of
 * this inspection is the stored one of the same room type and number; a finding without one is the stored one of
 * the same photo (or, without a photo, the same comment, rank and note), so that a repeated post adds nothing
 * twice. A removed finding is matched too, so that a post still carrying it neither changes it nor adds it again.
 */
async function planMerge(
  tx: Queryable,
  id: number,
  inspection: InspectionInput,
  base: number | undefined,
): Promise<{ writes: Write[]; changes: SaveChanges }> {
  const stored = await lockInspection(tx, id);
  const writes: Write[] = [];
  const changes: SaveChanges = { inspection: stored, replaced: { details: [], pictures: [] }, added: { details: [], pictures: [] } };
  const details = await tx.all<DetailRow>('SELECT * FROM inspection_details WHERE inspection_id = ?', [id]);
  // Removed findings last: a posted finding without an id is taken for a shown one of the same photo first.
  const pictures = await tx.all<StoredPictureRow>(
    `SELECT p.* FROM pictures p JOIN inspection_details d ON d.id = p.detail_id WHERE d.inspection_id = ?
     ORDER BY p.removed_at IS NOT NULL, p.id`,
    [id],
  );
  const before = base === undefined ? undefined : await rowsAsOf(tx, { inspection: stored, details, pictures }, base);
  const baseDetails = new Map(before?.details.map((row) => [row.id, row]));
  const basePictures = new Map(before?.pictures.map((row) => [row.id, row]));
  const inspectionRow = mergeRow(INSPECTION_FIELDS, inspectionCells(inspection), before?.inspection, stored);
  if (inspectionRow) writes.push(() => updateRow(tx, 'inspections', INSPECTION_COLUMNS, inspectionRow, id));
  const detailMatch = new Matcher(details, (row) => `${row.room_id}#${row.room_number}`);
  const pictureMatch = new Matcher(pictures, (row) => `${row.detail_id}:${pictureKey(row)}`);
  let nextDetail = nextPosition(details);
  let planned = 0;
  const nextPictures = new Map<number, number>();
  for (const row of pictures) nextPictures.set(row.detail_id, Math.max(nextPictures.get(row.detail_id) ?? 0, row.position + 1));
  for (const detail of inspection.InspectionDetails ?? []) {
    const storedDetail = detailMatch.claim(detail.id, `${detail.Room.id}#${detail.roomNumber}`);
    // A new room instance has its id once its write has run, before the writes of its findings.
    const target = { id: storedDetail?.id ?? NEW_DETAIL };
    if (!storedDetail) {
      const position = nextDetail++;
      writes.push(async () => {
        target.id = await insertDetail(tx, id, position, detail);
        changes.added.details.push(target.id);
      });
    } else {
      const row = mergeRow(DETAIL_FIELDS, detailCells(detail), baseDetails.get(storedDetail.id), storedDetail);
      if (row) {
        changes.replaced.details.push(storedDetail);
        writes.push(() => updateRow(tx, 'inspection_details', DETAIL_COLUMNS, row, storedDetail.id));
      }
    }
    const added: PictureInput[] = [];
    for (const picture of detail.Pictures ?? []) {
      if (++planned % ROWS_PER_TURN === 0) await tx.giveTurn();
      const storedPicture = pictureMatch.claim(picture.id, `${target.id}:${pictureKey(pictureRow(picture))}`);
      // An older copy still carrying a removed finding: it stays removed, as it was.
      if (storedPicture?.removed_at) continue;
      if (!storedPicture) {
        added.push(picture);
        continue;
      }
      const row = mergeRow(PICTURE_FIELDS, pictureCells(picture, target.id), basePictures.get(storedPicture.id), storedPicture);
      if (row) {
        changes.replaced.pictures.push(storedPicture);
        writes.push(() => updateRow(tx, 'pictures', PICTURE_COLUMNS, { ...row, detail_id: placed(row['detail_id'], target) }, storedPicture.id));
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

// Stands for the id of a room instance that the save adds, until its write has run.
const NEW_DETAIL = 0;

const placed = (detailId: Param | undefined, target: { id: number }): Param => (detailId === NEW_DETAIL ? target.id : detailId!);

async function insertInspection(tx: Queryable, inspection: InspectionInput, now: Date): Promise<number> {
  const row = await tx.get<{ id: number }>(
    'INSERT INTO inspections (create_date, class_id, class_record, extra) VALUES (?, ?, ?, ?) RETURNING id',
    [now.toISOString(), inspection.Class.id, JSON.stringify(inspection.Class), extraOf(inspection, INSPECTION_MEMBERS)],
  );
  return row!.id;
}

/** A row as columns and their values. */
type Cells = Record<string, Param>;

/** The members that a save merges one by one, each with the columns that hold it; `extra` holds the rest. */
type Fields = Readonly<Record<string, readonly string[]>>;

const INSPECTION_FIELDS: Fields = { Class: ['class_id', 'class_record'] };
const DETAIL_FIELDS: Fields = { Room: ['room_id', 'room_extra'], roomNumber: ['room_number'], roomName: ['room_name'] };
const PICTURE_FIELDS: Fields = {
  Comment: ['comment_id', 'comment_extra'],
  Rank: ['rank_id', 'rank_extra'],
  note: ['note'],
  imageName: ['image_name'],
  // The room instance that holds the finding: a finding can move to another one.
  room: ['detail_id'],
};
const INSPECTION_COLUMNS = ['class_id', 'class_record', 'extra'];
const DETAIL_COLUMNS = ['room_id', 'room_number', 'room_name', 'room_extra', 'extra'];
const PICTURE_COLUMNS = ['detail_id', 'comment_id', 'comment_extra', 'rank_id', 'rank_extra', 'note', 'image_name', 'extra'];

const inspectionCells = (inspection: InspectionInput): Cells => ({
  class_id: inspection.Class.id,
  class_record: JSON.stringify(inspection.Class),
  extra: extraOf(inspection, INSPECTION_MEMBERS),
});

const detailCells = (detail: DetailInput): Cells => Object.fromEntries(DETAIL_COLUMNS.map((column, i) => [column, detailValues(detail)[i]!]));

const pictureCells = (picture: PictureInput, detailId: number): Cells => ({
  detail_id: detailId,
  ...Object.fromEntries(PICTURE_COLUMNS.slice(1).map((column, i) => [column, pictureValues(picture)[i]!])),
});

/** Each member as a text that compares by value; the members kept in `extra` one by one. */
function membersOf(fields: Fields, row: object): Map<string, string> {
  const cells = row as Cells;
  const members = new Map(Object.entries(fields).map(([name, columns]) => [name, JSON.stringify(columns.map((column) => cells[column] ?? null))]));
  for (const [key, value] of Object.entries(parseObject(String(cells['extra'])))) members.set(`extra.${key}`, JSON.stringify(value));
  return members;
}

function cellsOf(fields: Fields, members: ReadonlyMap<string, string>): Cells {
  const cells: Cells = {};
  for (const [name, columns] of Object.entries(fields)) {
    const values = JSON.parse(members.get(name)!) as Param[];
    columns.forEach((column, i) => (cells[column] = values[i]!));
  }
  const extra = [...members].filter(([name]) => name.startsWith('extra.')).map(([name, value]) => [name.slice('extra.'.length), JSON.parse(value)]);
  cells['extra'] = JSON.stringify(Object.fromEntries(extra));
  return cells;
}

/**
 * The row that a save stores, or undefined when it stays as stored. Each member that the post changed from its
 * base is taken as posted, also when that is a value the row had before; each one the post left as in its base
 * keeps the stored value, which a later save may have set. Without a base the post is taken as it stands.
 */
function mergeRow(fields: Fields, posted: Cells, base: object | undefined, stored: object): Cells | undefined {
  const postedMembers = membersOf(fields, posted);
  const storedMembers = membersOf(fields, stored);
  let merged = postedMembers;
  if (base) {
    const baseMembers = membersOf(fields, base);
    merged = new Map(storedMembers);
    for (const name of new Set([...postedMembers.keys(), ...baseMembers.keys()])) {
      const value = postedMembers.get(name);
      if (value === baseMembers.get(name)) continue;
      if (value === undefined) merged.delete(name);
      else merged.set(name, value);
    }
  }
  const cells = cellsOf(fields, merged);
  const same = Object.entries(cells).every(([column, value]) => value === (stored as Cells)[column]);
  return same ? undefined : cells;
}

async function updateRow(tx: Queryable, table: string, columns: readonly string[], cells: Cells, id: number): Promise<void> {
  await tx.run(`UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`, [
    ...columns.map((column) => cells[column]!),
    id,
  ]);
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
