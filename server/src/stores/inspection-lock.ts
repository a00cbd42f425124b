// Changes to one inspection follow one another, and none lands on an inspection while it is signed off.
import type { Queryable } from '../database.ts';
import { RequestError } from '../request-error.ts';
import type { InspectionRow } from './inspection-reader.ts';

export interface StoredInspection extends InspectionRow {
  class_id: number;
  revision: number;
}

/**
 * Holds the inspection until the transaction ends (on PostgreSQL a row lock; SQLite writes one transaction at a
 * time), so that saves, sign-offs and other changes of one inspection follow one another. 404 when it does not exist.
 */
export async function lockInspection(tx: Queryable, id: number): Promise<StoredInspection> {
  const lock = tx.dialect === 'postgres' ? ' FOR UPDATE' : '';
  const stored = await tx.get<StoredInspection>(`SELECT * FROM inspections WHERE id = ?${lock}`, [id]);
  if (!stored) throw new RequestError(404, `Inspection ${id} does not exist`);
  return stored;
}

export const isSignedOff = async (tx: Queryable, id: number): Promise<boolean> =>
  (await tx.get('SELECT 1 AS found FROM sign_offs WHERE inspection_id = ?', [id])) !== undefined;

/** Refuses a change to a signed-off inspection; run it in the transaction that holds the inspection. */
export async function refuseIfSignedOff(tx: Queryable, id: number): Promise<void> {
  if (await isSignedOff(tx, id)) throw new RequestError(409, `Inspection ${id} is signed off; reopen it to change it.`);
}

/** Holds the inspection (`lockInspection`) and refuses to go on when it is signed off. */
export async function lockUnsigned(tx: Queryable, id: number): Promise<StoredInspection> {
  const stored = await lockInspection(tx, id);
  await refuseIfSignedOff(tx, id);
  return stored;
}
