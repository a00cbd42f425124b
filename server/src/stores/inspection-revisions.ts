import type { Queryable } from '../database.ts';
import type { JsonObject } from '../members.ts';
import { findInspection } from './inspection-reader.ts';

/**
 * The revision of the save that is about to land. Every save of an inspection that changes it gets the next one, so
 * a copy read at revision R holds every save up to R; a later post that names R (`If-Match`) is merged against the
 * inspection as it was at R. Taken last in the save, just before it commits: on PostgreSQL a sequence serves saves
 * of different inspections without making them wait for one another; SQLite writes one save at a time anyway.
 */
export async function nextRevision(tx: Queryable): Promise<number> {
  const sql =
    tx.dialect === 'postgres'
      ? "SELECT nextval('inspection_revisions') AS revision"
      : 'SELECT COALESCE(MAX(revision), 0) + 1 AS revision FROM inspections';
  return Number((await tx.get<{ revision: number }>(sql))!.revision);
}

/** The latest revision of all inspections: a list read after it holds every save up to it. */
export async function latestRevision(db: Queryable): Promise<number> {
  return Number((await db.get<{ revision: number }>('SELECT COALESCE(MAX(revision), 0) AS revision FROM inspections'))!.revision);
}

const revisionOf = async (db: Queryable, id: number): Promise<number | undefined> =>
  (await db.get<{ revision: number }>('SELECT revision FROM inspections WHERE id = ?', [id]))?.revision;

// A save that lands while the record is read makes the read start again, at most this many times.
const READ_TRIES = 3;

/**
 * The complete record of the inspection with the revision it is at, or undefined. Its rows are read one table after
 * another, so a save landing in between is seen by the revision changing, and the record is read again.
 */
export async function findInspectionAtRevision(db: Queryable, id: number): Promise<{ record: JsonObject; revision: number } | undefined> {
  for (let tries = 1; ; tries++) {
    const revision = await revisionOf(db, id);
    if (revision === undefined) return undefined;
    const record = await findInspection(db, id);
    if (!record) return undefined;
    if (tries === READ_TRIES || (await revisionOf(db, id)) === revision) return { record, revision: Number(revision) };
  }
}
