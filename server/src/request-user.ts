import type { FastifyRequest } from 'fastify';

import { RequestError } from './request-error.ts';

/** The id of the signed-in user whose token the request carries. */
export function userIdOf(request: FastifyRequest): number {
  const id = Number((request.user as { sub?: unknown }).sub);
  if (!Number.isSafeInteger(id)) throw new RequestError(401, 'A valid bearer token is required; sign in again.');
  return id;
}
