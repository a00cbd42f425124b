/*
 * An inspection counts as signed off while it has a row in `sign_offs`: signing inserts that row
 * and reopening deletes it. Both changes lock the inspection first, then check its state, change
 * the row and record an event, all on the caller's `tx`, so they succeed or fail together only
 * when that is an open transaction. The reply to a sign-off is read back through the same query
 * that serves lookups, so both have one shape.
 */
import type { Queryable } from '../database.ts';
import { otherMembers, parseObject, type JsonObject } from '../members.ts';
import { RequestError } from '../request-error.ts';
import { recordEvent } from './inspection-events.ts';
import { isSignedOff, lockInspection } from './inspection-lock.ts';
import { checkOwnPhotos } from './owned-photos.ts';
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
 * Left out of the stored JSON because the row has its own `inspection_id` column; members the
 * interface doesn't name are kept in the record.
 */
const SIGN_OFF_MEMBERS = ['inspectionId'];

export async function signOff(tx: Queryable, input: SignOffInput, userId: number, now = new Date()): Promise<JsonObject> {
  const id = input.inspectionId;
  // The revision is taken under the lock, before the checks, so the row names the state of the
  // inspection that was signed.
  const { revision } = await lockInspection(tx, id);
  if (await isSignedOff(tx, id)) throw new RequestError(409, `Inspection ${id} is already signed off; reopen it first to sign it off again.`);
  await checkOwnPhotos(tx, [input.inspectorSignature, input.customerSignature], userId);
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
  await lockInspection(tx, id);
  if (!(await isSignedOff(tx, id))) throw new RequestError(409, `Inspection ${id} is not signed off; there is nothing to reopen.`);
  // The record goes with the row; the `signOff` event was given the whole sign-off when it was
  // made.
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
  // The left join still yields a row for an inspection without a sign-off, with nulls in the
  // `sign_offs` columns.
  if (row.record === null) return notSignedOff(id);
  const signed = { signedBy: namesOf(row, 'by'), recordedAt: row.recorded_at, revision: Number(row.revision) };
  // `signed` is spread last, so a record member named `revision` or `recordedAt` cannot replace
  // the column's value.
  return { inspectionId: id, signedOff: true, ...parseObject(row.record), ...signed };
}
