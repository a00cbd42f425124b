import { placeholders, type Queryable } from '../database.ts';
import { RequestError } from '../request-error.ts';

/**
 * Refuses a name that the user did not upload: only one's own photos can be attached to a finding, an action or a
 * sign-off (as `/upload` lets only its owner replace a photo). One not uploaded yet is refused too (409: its upload
 * may still come).
 */
export async function checkOwnPhotos(db: Queryable, names: readonly string[], userId: number): Promise<void> {
  const wanted = [...new Set(names)];
  if (wanted.length === 0) return;
  const rows = await db.all<{ name: string; user_id: number | null }>(`SELECT name, user_id FROM photos WHERE name IN ${placeholders(wanted.length)}`, wanted);
  const owners = new Map(rows.map((row) => [row.name, row.user_id]));
  for (const name of wanted) {
    if (!owners.has(name)) throw new RequestError(409, `The photo ${name} has not been uploaded; upload it before attaching it.`);
    if (owners.get(name) !== userId) throw new RequestError(409, `The photo ${name} was uploaded by another user; attach only your own photos.`);
  }
}
