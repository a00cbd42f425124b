// What happens to an inspection besides saves (its sign-off, its reopening, its findings' actions), for its history.
import type { Queryable } from '../database.ts';
import { parseObject, type JsonObject } from '../members.ts';
import { nameColumns, namesOf, type UserNames } from './user-store.ts';

export type EventKind = 'signOff' | 'reopen' | 'action';

/** One entry of the history that is no version: `{ savedAt, savedBy, event, [event]: record }`. */
export interface InspectionEvent {
  savedAt: string;
  savedBy: UserNames;
  event: EventKind;
  [record: string]: unknown;
}

export async function recordEvent(tx: Queryable, inspectionId: number, userId: number, kind: EventKind, record: JsonObject, now: Date): Promise<void> {
  await tx.run('INSERT INTO inspection_events (inspection_id, happened_at, user_id, kind, record) VALUES (?, ?, ?, ?, ?)', [
    inspectionId,
    now.toISOString(),
    userId,
    kind,
    JSON.stringify(record),
  ]);
}

/** The inspection's events, newest first. */
export async function listEvents(db: Queryable, inspectionId: number): Promise<InspectionEvent[]> {
  const rows = await db.all<{ happened_at: string; kind: EventKind; record: string }>(
    `SELECT e.happened_at, e.kind, e.record, ${nameColumns('u', 'by')}
     FROM inspection_events e LEFT JOIN users u ON u.id = e.user_id
     WHERE e.inspection_id = ? ORDER BY e.id DESC`,
    [inspectionId],
  );
  return rows.map((row) => ({ savedAt: row.happened_at, savedBy: namesOf(row, 'by'), event: row.kind, [row.kind]: parseObject(row.record) }));
}

/**
 * Versions and events in one list, newest first (each list is newest first already). An event within the same
 * millisecond as a version goes first: a version's time is when it was saved, before what happened to it.
 */
export function newestFirst<T extends { savedAt: string }>(versions: readonly T[], events: readonly InspectionEvent[]): (T | InspectionEvent)[] {
  return [...events, ...versions].sort((a, b) => (a.savedAt < b.savedAt ? 1 : a.savedAt > b.savedAt ? -1 : 0));
}
