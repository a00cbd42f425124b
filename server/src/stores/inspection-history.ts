import type { Queryable } from '../database.ts';
import { parseObject, type JsonObject } from '../members.ts';
import { listRooms } from './catalogue-store.ts';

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

type Detail = JsonObject & { Room: JsonObject & { id: number } };

/** Records who saved the inspection and when, for the version that the next save will keep. */
export async function markSaved(tx: Queryable, id: number, userId: number | null, now: Date): Promise<void> {
  await tx.run(
    `INSERT INTO inspection_saves (inspection_id, saved_at, user_id) VALUES (?, ?, ?)
     ON CONFLICT (inspection_id) DO UPDATE SET saved_at = excluded.saved_at, user_id = excluded.user_id`,
    [id, now.toISOString(), userId],
  );
}

/**
 * Keeps `record`, the inspection as it is before a save, with who saved it and when. The room types' catalogue
 * lists are left out (they are the catalogue's, not the inspection's) and given back from the catalogue.
 */
export async function keepVersion(tx: Queryable, record: JsonObject): Promise<void> {
  const id = Number(record['id']);
  const saved = await tx.get<{ saved_at: string; user_id: number | null }>(
    'SELECT saved_at, user_id FROM inspection_saves WHERE inspection_id = ?',
    [id],
  );
  const details = (record['InspectionDetails'] as Detail[]).map(({ Room: { Comments: _c, Notes: _n, ...room }, ...detail }) => ({
    ...detail,
    Room: room,
  }));
  await tx.run('INSERT INTO inspection_versions (inspection_id, saved_at, user_id, record) VALUES (?, ?, ?, ?)', [
    id,
    saved?.saved_at ?? String(record['createDate']),
    saved?.user_id ?? null,
    JSON.stringify({ ...record, InspectionDetails: details }),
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
  const records = rows.map((row) => parseObject(row.record));
  const roomIds = records.flatMap((record) => (record['InspectionDetails'] as Detail[]).map((detail) => detail.Room.id));
  const rooms = new Map((await listRooms(db, [...new Set(roomIds)])).map((room) => [room.id, room]));
  return rows.map((row, i) => ({
    savedAt: row.saved_at,
    savedBy: { userName: row.user_name ?? '', firstName: row.first_name ?? '', lastName: row.last_name ?? '' },
    inspection: withCatalogue(records[i]!, rooms),
  }));
}

function withCatalogue(record: JsonObject, rooms: Map<number, JsonObject>): JsonObject {
  const details = (record['InspectionDetails'] as Detail[]).map((detail) => {
    const room = rooms.get(detail.Room.id);
    return { ...detail, Room: { ...detail.Room, Comments: room?.['Comments'] ?? [], Notes: room?.['Notes'] ?? [] } };
  });
  return { ...record, InspectionDetails: details };
}
