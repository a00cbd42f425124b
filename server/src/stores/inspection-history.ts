import type { Queryable } from '../database.ts';
import type { JsonObject } from '../members.ts';
import { assembleInspections, type InspectionRows } from './inspection-reader.ts';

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
 * Keeps the inspection as it is before a save, as its own rows (the names of its room types, comments and ranks are
 * the catalogue's), with who saved it and when.
 */
export async function keepVersion(tx: Queryable, rows: InspectionRows): Promise<void> {
  const saved = await tx.get<{ saved_at: string; user_id: number | null }>(
    'SELECT saved_at, user_id FROM inspection_saves WHERE inspection_id = ?',
    [rows.inspection.id],
  );
  await tx.run('INSERT INTO inspection_versions (inspection_id, saved_at, user_id, record) VALUES (?, ?, ?, ?)', [
    rows.inspection.id,
    saved?.saved_at ?? rows.inspection.create_date,
    saved?.user_id ?? null,
    JSON.stringify(rows),
  ]);
}

/** The earlier versions of the inspection, newest first; undefined when there is no such inspection. */
export async function listVersions(db: Queryable, id: number): Promise<InspectionVersion[] | undefined> {
  if (!(await db.get('SELECT id FROM inspections WHERE id = ?', [id]))) return undefined;
  const rows = await db.all<VersionRow>(
    `SELECT v.saved_at, v.record, u.user_name, u.first_name, u.last_name
     FROM inspection_versions v LEFT JOIN users u ON u.id = v.user_id
     WHERE v.inspection_id = ? ORDER BY v.id DESC`,
    [id],
  );
  const records = await assembleInspections(db, rows.map((row) => JSON.parse(row.record) as InspectionRows));
  return rows.map((row, i) => ({
    savedAt: row.saved_at,
    savedBy: { userName: row.user_name ?? '', firstName: row.first_name ?? '', lastName: row.last_name ?? '' },
    inspection: records[i]!,
  }));
}
