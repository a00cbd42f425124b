import type { Queryable } from '../database.ts';
import { RequestError } from '../request-error.ts';
import type { PhotoStore, PreparedPhoto } from './photo-store.ts';

/**
 * Stores an upload (its bytes, or them made ready by `photos.prepare`) under its name. A name belongs to the user who first uploaded it: another user's upload of it
 * is refused; the owner's replacement keeps the bytes it replaces in the photo's history.
 */
export async function savePhoto(
  tx: Queryable,
  photos: PhotoStore,
  userId: number | null,
  name: string,
  photo: Buffer | PreparedPhoto,
  now = new Date(),
): Promise<void> {
  const content = Buffer.isBuffer(photo) ? photo : photo.content;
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
  // A name claimed just now already has its owner and time.
  if (!claimed) await tx.run('UPDATE photos SET user_id = ?, stored_at = ? WHERE name = ?', [userId, now.toISOString(), name]);
  await (Buffer.isBuffer(photo) ? photos.write(tx, name, photo) : photo.write(tx, name));
}
