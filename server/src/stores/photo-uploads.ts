import type { Queryable } from '../database.ts';
import { RequestError } from '../request-error.ts';
import type { PhotoStore } from './photo-store.ts';

/**
 * Stores an upload under its name. A name belongs to the user who first uploaded it: another user's upload of it
 * is refused; the owner's replacement keeps the bytes it replaces in the photo's history.
 */
export async function savePhoto(
  tx: Queryable,
  photos: PhotoStore,
  userId: number | null,
  name: string,
  content: Buffer,
  now = new Date(),
): Promise<void> {
  const claimed = await tx.get(
    'INSERT INTO photos (name, user_id, stored_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING RETURNING name',
    [name, userId, now.toISOString()],
  );
  const lock = tx.dialect === 'postgres' ? ' FOR UPDATE' : '';
  const stored = await tx.get<{ user_id: number | null; stored_at: string }>(
    `SELECT user_id, stored_at FROM photos WHERE name = ?${lock}`,
    [name],
  );
  if (!claimed && stored!.user_id !== null && stored!.user_id !== userId) {
    throw new RequestError(409, `The photo ${name} was uploaded by another user and cannot be replaced; take it again.`);
  }
  const previous = await photos.read(name, tx);
  if (previous?.equals(content)) return;
  if (previous) {
    await tx.run('INSERT INTO photo_versions (name, user_id, stored_at, content) VALUES (?, ?, ?, ?)', [
      name,
      stored!.user_id,
      stored!.stored_at,
      previous,
    ]);
  }
  await tx.run('UPDATE photos SET user_id = ?, stored_at = ? WHERE name = ?', [userId, now.toISOString(), name]);
  await photos.write(tx, name, content);
}
