import type { Queryable } from '../database.ts';
import { RequestError } from '../request-error.ts';

/**
 * Refuses a photo name that a record is to point at unless the user uploaded it (as `/upload` lets only its owner
 * replace a photo): one not uploaded yet (409: the upload may still come), or uploaded by another user. `member`
 * names it in the message.
 */
export async function checkOwnPhoto(tx: Queryable, userId: number, name: string, member: string): Promise<void> {
  const photo = await tx.get<{ user_id: number | null }>('SELECT user_id FROM photos WHERE name = ?', [name]);
  if (!photo) throw new RequestError(409, `${member} ${name} has not been uploaded; upload the photo first.`);
  if (photo.user_id !== null && photo.user_id !== userId) {
    throw new RequestError(409, `${member} ${name} was uploaded by another user; take the photo again.`);
  }
}
