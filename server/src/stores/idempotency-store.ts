import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { Queryable } from '../database.ts';
import { RequestError } from '../request-error.ts';
import { userIdOf } from '../request-user.ts';

/** One client's key for one request, remembered per user and route with a digest of the request's body. */
export interface IdempotencyKey {
  userId: number;
  route: string;
  key: string;
  fingerprint: string;
}

export interface OnceOnly<T> {
  create(tx: Queryable): Promise<T>;
  /** What the key remembers of the record that `create` made. */
  reference(result: T): string;
  /** The answer to a repeat of the key with the same body, from what it remembers. */
  repeat(tx: Queryable, reference: string): Promise<T>;
  /** The answer to a repeat with another body; without it, such a repeat is refused (422). */
  repeatWithOtherBody?(tx: Queryable, reference: string): Promise<T>;
}

// Kept at least as long as a phone may hold a post in its outbox.
const KEPT_FOR = 8 * 24 * 60 * 60 * 1000;
const PURGE_EVERY = 60 * 60 * 1000;
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

let lastPurge = 0;

/** A digest of what a request asks for, to tell a repeat from another request under the same key. */
export const fingerprintOf = (...parts: readonly (string | Buffer)[]): string => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(createHash('sha256').update(part).digest());
  return hash.digest('base64');
};

/** The request's `Idempotency-Key`, if it has one, with the fingerprint of what the request asks for (its body). */
export function idempotencyKeyOf(
  request: FastifyRequest,
  fingerprint = (): string => fingerprintOf(JSON.stringify(request.body ?? null)),
): IdempotencyKey | undefined {
  const key = request.headers['idempotency-key'];
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
    throw new RequestError(400, 'Idempotency-Key must be one value of 1 to 200 visible characters, such as a UUID.');
  }
  return { userId: userIdOf(request), route: request.routeOptions.url ?? request.url, key, fingerprint: fingerprint() };
}

/** Runs `work.create` once per key: a repeat creates nothing new and answers from the record the first made. */
export async function once<T>(db: Queryable, key: IdempotencyKey | undefined, work: OnceOnly<T>): Promise<T> {
  if (!key) return db.transaction((tx) => work.create(tx));
  return db.transaction(async (tx) => {
    await purgeOldKeys(tx);
    const where = [key.userId, key.route, key.key];
    // A concurrent first use of the same key waits here until that one has committed.
    const claimed = await tx.get(
      `INSERT INTO idempotency_keys (user_id, route, idempotency_key, created_at, fingerprint) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING RETURNING created_at`,
      [...where, Date.now(), key.fingerprint],
    );
    if (!claimed) {
      const row = await tx.get<{ record: string; fingerprint: string | null }>(
        'SELECT record, fingerprint FROM idempotency_keys WHERE user_id = ? AND route = ? AND idempotency_key = ?',
        where,
      );
      // Keys kept from before fingerprints were taken count as repeats of the same body.
      if (row!.fingerprint === null || row!.fingerprint === key.fingerprint) return work.repeat(tx, row!.record);
      if (work.repeatWithOtherBody) return work.repeatWithOtherBody(tx, row!.record);
      throw new RequestError(
        422,
        'This Idempotency-Key was already used for a request with another body; send a new key with a new request.',
      );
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
