import type { FastifyRequest } from 'fastify';

import type { Queryable } from '../database.ts';
import { RequestError } from '../request-error.ts';
import { userIdOf } from '../request-user.ts';

/** One client's key for one request, remembered per user and route. */
export interface IdempotencyKey {
  userId: number;
  route: string;
  key: string;
}

export interface OnceOnly<T> {
  create(tx: Queryable): Promise<T>;
  /** What the key remembers of the record that `create` made. */
  reference(result: T): string;
  /** The answer to a repeat of the key, from what it remembers. */
  repeat(tx: Queryable, reference: string): Promise<T>;
}

// Kept at least as long as a phone may hold a post in its outbox.
const KEPT_FOR = 8 * 24 * 60 * 60 * 1000;
const PURGE_EVERY = 60 * 60 * 1000;
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

let lastPurge = 0;

/** The request's `Idempotency-Key`, if it has one. */
export function idempotencyKeyOf(request: FastifyRequest): IdempotencyKey | undefined {
  const key = request.headers['idempotency-key'];
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
    throw new RequestError(400, 'Idempotency-Key must be one value of 1 to 200 visible characters, such as a UUID.');
  }
  return { userId: userIdOf(request), route: request.routeOptions.url ?? request.url, key };
}

/** Runs `work.create` once per key: a repeat creates nothing new and answers from the record the first made. */
export async function once<T>(db: Queryable, key: IdempotencyKey | undefined, work: OnceOnly<T>): Promise<T> {
  if (!key) return db.transaction((tx) => work.create(tx));
  return db.transaction(async (tx) => {
    await purgeOldKeys(tx);
    const where = [key.userId, key.route, key.key];
    // A concurrent first use of the same key waits here until that one has committed.
    const claimed = await tx.get(
      `INSERT INTO idempotency_keys (user_id, route, idempotency_key, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT DO NOTHING RETURNING created_at`,
      [...where, Date.now()],
    );
    if (!claimed) {
      const row = await tx.get<{ record: string }>(
        'SELECT record FROM idempotency_keys WHERE user_id = ? AND route = ? AND idempotency_key = ?',
        where,
      );
      return work.repeat(tx, row!.record);
    }
    const result = await work.create(tx);
    await tx.run('UPDATE idempotency_keys SET record = ? WHERE user_id = ? AND route = ? AND idempotency_key = ?', [
      work.reference(result),
      ...where,
    ]);
    return result;
  });
}

async function purgeOldKeys(tx: Queryable): Promise<void> {
  const now = Date.now();
  if (now - lastPurge < PURGE_EVERY) return;
  lastPurge = now;
  await tx.run('DELETE FROM idempotency_keys WHERE created_at < ?', [now - KEPT_FOR]);
}
