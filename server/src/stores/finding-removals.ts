import type { Queryable } from '../database.ts';
import { RequestError } from '../request-error.ts';
import { groupBy, type StoredPictureRow } from './inspection-reader.ts';
import { lockInspection, refuseIfSignedOff } from './inspection-lock.ts';
import { recordSave } from './inspection-writer.ts';

/** A removed finding, with its place among its room instance's findings so that the others keep their numbers. */
export interface Removal {
  findingId: number;
  inspectionDetailId: number;
  /** Its index among the room instance's findings, the removed ones counted, in the order the report numbers them. */
  place: number;
  removedBy: { userName: string; firstName: string; lastName: string };
  removedAt: string;
}

interface FindingRow {
  id: number;
  detail_id: number;
  image_name: string | null;
  removed_at: string | null;
  user_name: string | null;
  first_name: string | null;
  last_name: string | null;
}

/**
 * Marks the finding removed by the user, as a save of its own: the inspection gets a new revision and its history
 * the version before, which still holds the finding. A finding removed before stays as it was removed.
 */
export async function removeFinding(db: Queryable, inspectionId: number, findingId: number, userId: number, now = new Date()): Promise<void> {
  await db.transaction(async (tx) => {
    const inspection = await lockInspection(tx, inspectionId);
    const finding = await findingOf(tx, inspectionId, findingId);
    if (finding.removed_at) return;
    await refuseIfSignedOff(tx, inspectionId);
    await tx.run('UPDATE pictures SET removed_at = ?, removed_by = ? WHERE id = ?', [now.toISOString(), userId, findingId]);
    const changes = { inspection, replaced: { details: [], pictures: [finding] }, added: { details: [], pictures: [] } };
    await recordSave(tx, inspectionId, changes, userId, now);
  });
}

/** The finding of the inspection, removed or not; 404 when the inspection holds none of that id. */
export async function findingOf(db: Queryable, inspectionId: number, findingId: number): Promise<StoredPictureRow> {
  const finding = await db.get<StoredPictureRow>(
    'SELECT p.* FROM pictures p JOIN inspection_details d ON d.id = p.detail_id WHERE p.id = ? AND d.inspection_id = ?',
    [findingId, inspectionId],
  );
  if (!finding) throw new RequestError(404, `Inspection ${inspectionId} has no finding ${findingId}.`);
  return finding;
}

/** The inspection's removed findings in the order of its room instances and places; undefined when there is no such inspection. */
export async function listRemovals(db: Queryable, inspectionId: number): Promise<Removal[] | undefined> {
  if (!(await db.get('SELECT id FROM inspections WHERE id = ?', [inspectionId]))) return undefined;
  const rows = await db.all<FindingRow>(
    `SELECT p.id, p.detail_id, p.image_name, p.removed_at, u.user_name, u.first_name, u.last_name
     FROM pictures p JOIN inspection_details d ON d.id = p.detail_id LEFT JOIN users u ON u.id = p.removed_by
     WHERE d.inspection_id = ?
     ORDER BY d.position, d.id, p.position, p.id`,
    [inspectionId],
  );
  const removals: Removal[] = [];
  for (const findings of groupBy(rows.map((row) => [row.detail_id, row] as const)).values()) {
    numbered(findings).forEach((row, place) => {
      if (!row.removed_at) return;
      removals.push({
        findingId: row.id,
        inspectionDetailId: row.detail_id,
        place,
        removedBy: { userName: row.user_name ?? '', firstName: row.first_name ?? '', lastName: row.last_name ?? '' },
        removedAt: row.removed_at,
      });
    });
  }
  return removals;
}

/**
 * The room instance's findings in the order the report numbers them: by photo name, compared character by
 * character (code units, as the app compares them), those without a photo last, the rest as the inspection lists them.
 */
function numbered(findings: readonly FindingRow[]): FindingRow[] {
  const rank = (name: string | null): number => (name === null ? 1 : 0);
  return [...findings].sort((a, b) => {
    if (a.image_name === null || b.image_name === null) return rank(a.image_name) - rank(b.image_name);
    if (a.image_name === b.image_name) return 0;
    return a.image_name < b.image_name ? -1 : 1;
  });
}
