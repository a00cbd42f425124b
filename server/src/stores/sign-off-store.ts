import type { Queryable } from '../database.ts';
import { otherMembers, parseObject, type JsonObject } from '../members.ts';
import { RequestError } from '../request-error.ts';
import { recordEvent } from './inspection-events.ts';
import { checkOwnPhoto } from './owned-photos.ts';
import { nameColumns, namesOf } from './user-store.ts';

export interface SignOffInput extends JsonObject {
  inspectionId: number;
  inspectorSignature: string;
  customerName: string;
  customerSignature: string;
  signedAt: string;
}

export interface ReopenInput extends JsonObject {
  inspectionId: number;
  reason: string;
}

/**
 * Holds the inspection until the transaction ends (on PostgreSQL a row lock, which saves take too; SQLite writes one
 * transaction at a time), so that no change and no sign-off of it land in between. 404 when it does not exist.
 */
export async function holdInspection(tx: Queryable, id: number): Promise<{ revision: number }> {
  const lock = tx.dialect === 'postgres' ? ' FOR UPDATE' : '';
  const held = await tx.get<{ revision: number }>(`SELECT revision FROM inspections WHERE id = ?${lock}`, [id]);
  if (!held) throw new RequestError(404, `Inspection ${id} does not exist`);
  return held;
}

const isSignedOff = async (tx: Queryable, id: number): Promise<boolean> =>
  (await tx.get('SELECT 1 AS found FROM sign_offs WHERE inspection_id = ?', [id])) !== undefined;

/** Refuses a change to a signed-off inspection; run it in the transaction that holds the inspection. */
export async function refuseIfSignedOff(tx: Queryable, id: number): Promise<void> {
  if (await isSignedOff(tx, id)) throw new RequestError(409, `Inspection ${id} is signed off; reopen it to change it.`);
}

/** Holds the inspection (`holdInspection`) and refuses to go on when it is signed off. */
export async function holdUnlocked(tx: Queryable, id: number): Promise<void> {
  await holdInspection(tx, id);
  await refuseIfSignedOff(tx, id);
}

const SIGN_OFF_MEMBERS = ['inspectionId'];

export async function signOff(tx: Queryable, input: SignOffInput, userId: number, now = new Date()): Promise<JsonObject> {
  const id = input.inspectionId;
  const { revision } = await holdInspection(tx, id);
  if (await isSignedOff(tx, id)) throw new RequestError(409, `Inspection ${id} is already signed off; reopen it first to sign it off again.`);
  await checkOwnPhoto(tx, userId, input.inspectorSignature, 'inspectorSignature');
  await checkOwnPhoto(tx, userId, input.customerSignature, 'customerSignature');
  await tx.run('INSERT INTO sign_offs (inspection_id, record, revision, signed_by, recorded_at) VALUES (?, ?, ?, ?, ?)', [
    id,
    JSON.stringify(otherMembers(input, SIGN_OFF_MEMBERS)),
    revision,
    userId,
    now.toISOString(),
  ]);
  const signed = (await findSignOff(tx, id))!;
  await recordEvent(tx, id, userId, 'signOff', signed, now);
  return signed;
}

export async function reopen(tx: Queryable, input: ReopenInput, userId: number, now = new Date()): Promise<JsonObject> {
  const id = input.inspectionId;
  await holdInspection(tx, id);
  if (!(await isSignedOff(tx, id))) throw new RequestError(409, `Inspection ${id} is not signed off; there is nothing to reopen.`);
  await tx.run('DELETE FROM sign_offs WHERE inspection_id = ?', [id]);
  await recordEvent(tx, id, userId, 'reopen', { reason: input.reason }, now);
  return notSignedOff(id);
}

const notSignedOff = (inspectionId: number): JsonObject => ({ inspectionId, signedOff: false });

/**
 * The inspection's sign-off, with the revision of the inspection signed (its `ETag`); `{ inspectionId, signedOff:
 * false }` when it has none; undefined when it does not exist.
 */
export async function findSignOff(db: Queryable, id: number): Promise<JsonObject | undefined> {
  const row = await db.get<{ record: string | null; revision: number; recorded_at: string | null }>(
    `SELECT s.record, s.revision, s.recorded_at, ${nameColumns('u', 'by')}
     FROM inspections i LEFT JOIN sign_offs s ON s.inspection_id = i.id LEFT JOIN users u ON u.id = s.signed_by
     WHERE i.id = ?`,
    [id],
  );
  if (!row) return undefined;
  if (row.record === null) return notSignedOff(id);
  const signed = { signedBy: namesOf(row, 'by'), recordedAt: row.recorded_at, revision: Number(row.revision) };
  return { inspectionId: id, signedOff: true, ...parseObject(row.record), ...signed };
}
