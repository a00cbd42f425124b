import type { FastifyInstance, FastifyRequest } from 'fastify';

import { RequestError } from './request-error.ts';
import { LIMITS } from './schemas.ts';

/** Refuses bodies nested deeper than the limit, before anything walks them recursively (schemas, storage, replies). */
export function refuseDeepBodies(app: FastifyInstance): void {
  app.addHook('preValidation', async (request: FastifyRequest) => {
    if (nestsDeeperThan(request.body, LIMITS.depth)) {
      throw new RequestError(400, `The body nests objects and arrays deeper than ${LIMITS.depth} levels.`);
    }
  });
}

/** Whether `value` has more than `limit` levels of objects and arrays; walked without recursion, so any depth is safe. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (item === null || typeof item !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}
