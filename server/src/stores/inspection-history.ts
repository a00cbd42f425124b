import type { Queryable } from '../database.ts';
import type { JsonObject } from '../members.ts';
import { assembleInspections, type DetailRow, type InspectionRow, type InspectionRows, type StoredPictureRow } from './inspection-reader.ts';

/** One earlier version of an inspection: when it was saved, by whom, and the record as it was then. */
export interface InspectionVersion {
  savedAt: string;
  savedBy: { userName: string; firstName: string; lastName: string };
  inspection: JsonObject;
}

interface VersionRow {
  saved_at: string;
  record: string;
  user_name: string | null;
  first_name: string | null;
  last_name: string | null;
}

/** Records who saved the inspection and when, for the version that the next save will keep. */
export async function markSaved(tx: Queryable, id: number, userId: number | null, now: Date): Promise<void> {
  await tx.run(
    `INSERT INTO inspection_saves (inspection_id, saved_at, user_id) VALUES (?, ?, ?)
     ON CONFLICT (inspection_id) DO UPDATE SET saved_at = excluded.saved_at, user_id = excluded.user_id`,
    [id, now.toISOString(), userId],
  );
}

/**
 * What a save changed: the inspection's row and the rows it replaced as they were before, and the rows it added. The
 * version before the save is the one after it with these taken back, so a save of one finding keeps one finding's
 * worth, however large the inspection.
 */
export interface SaveChanges {
  inspection: InspectionRow;
  replaced: { details: DetailRow[]; pictures: StoredPictureRow[] };
  added: { details: number[]; pictures: number[] };
}

/** A kept version: what its save changed, or (as versions were once kept) all of the inspection's rows. */
type KeptVersion = SaveChanges | InspectionRows;

/**
 * Keeps the version before a save, as what the save changed, with who saved that version and when; `revision` is
 * the save's own, so that the rows as of an earlier revision can be taken back (`rowsAsOf`).
 */
export async function keepVersion(tx: Queryable, changes: SaveChanges, revision: number): Promise<void> {
  await tx.run(
    `INSERT INTO inspection_versions (inspection_id, saved_at, user_id, record, revision)
     SELECT i.id, COALESCE(s.saved_at, i.create_date), s.user_id, ?, ?
     FROM inspections i LEFT JOIN inspection_saves s ON s.inspection_id = i.id WHERE i.id = ?`,
    [JSON.stringify(changes), revision, changes.inspection.id],
  );
}

/**
 * The inspection's rows as they were at `revision`, from its rows as they are now: the saves after it taken back.
 * Run it within the transaction that holds the inspection, so that no save ends between the reads.
 */
export async function rowsAsOf(tx: Queryable, now: InspectionRows, revision: number): Promise<InspectionRows> {
  const later = await tx.all<{ record: string }>(
    'SELECT record FROM inspection_versions WHERE inspection_id = ? AND revision > ? ORDER BY id DESC',
    [now.inspection.id, revision],
  );
  return later.reduce((state, row) => earlier(state, JSON.parse(row.record) as KeptVersion), now);
}

const earlier = (state: InspectionRows, version: KeptVersion): InspectionRows =>
  'added' in version ? takeBack(state, version) : version;

/** The rows before the save whose changes these are, from the rows after it. */
function takeBack(after: InspectionRows, changes: SaveChanges): InspectionRows {
  const restore = <T extends { id: number }>(rows: readonly T[], added: readonly number[], replaced: readonly T[]): T[] => {
    const gone = new Set(added);
    const before = new Map(replaced.map((row) => [row.id, row]));
    return rows.filter((row) => !gone.has(row.id)).map((row) => before.get(row.id) ?? row);
  };
  return {
    inspection: changes.inspection,
    details: restore(after.details, changes.added.details, changes.replaced.details),
    pictures: restore(after.pictures, changes.added.pictures, changes.replaced.pictures),
  };
}

/** The earlier versions of the inspection, newest first; undefined when there is no such inspection. */
export async function listVersions(db: Queryable, id: number): Promise<InspectionVersion[] | undefined> {
  // The versions are taken back from the rows as they are now, so no save of the inspection may end between the
  // reads: SQLite's transaction holds the write lock; on PostgreSQL the share lock waits for the save that holds the
  // inspection and keeps the next ones waiting.
  const kept = await db.transaction(async (tx) => {
    const lock = tx.dialect === 'postgres' ? ' FOR SHARE' : '';
    const inspection = await tx.get<InspectionRow>(`SELECT * FROM inspections WHERE id = ?${lock}`, [id]);
    if (!inspection) return undefined;
    const details = await tx.all<DetailRow>('SELECT * FROM inspection_details WHERE inspection_id = ?', [id]);
    const pictures = await tx.all<StoredPictureRow>(
      'SELECT p.* FROM pictures p JOIN inspection_details d ON d.id = p.detail_id WHERE d.inspection_id = ?',
      [id],
    );
    const rows = await tx.all<VersionRow>(
      `SELECT v.saved_at, v.record, u.user_name, u.first_name, u.last_name
       FROM inspection_versions v LEFT JOIN users u ON u.id = v.user_id
       WHERE v.inspection_id = ? ORDER BY v.id DESC`,
      [id],
    );
    let state: InspectionRows = { inspection, details, pictures };
    const versions = rows.map((row) => (state = earlier(state, JSON.parse(row.record) as KeptVersion)));
    return { rows, versions };
  });
  if (!kept) return undefined;
  const records = await assembleInspections(db, kept.versions);
  return kept.rows.map((row, i) => ({
    savedAt: row.saved_at,
    savedBy: { userName: row.user_name ?? '', firstName: row.first_name ?? '', lastName: row.last_name ?? '' },
    inspection: records[i]!,
  }));
}
