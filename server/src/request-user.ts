import type { FastifyRequest } from 'fastify';

/** The id of the signed-in user whose token the request carries. */
export function userIdOf(request: FastifyRequest): number {
  return Number((request.user as { sub?: unknown }).sub);
}
