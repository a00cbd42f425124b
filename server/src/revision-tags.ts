// An inspection's revision travels as its entity tag: `ETag` on the replies that carry inspections, `If-Match` on
// the save that was built on one of them.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { RequestError } from './request-error.ts';

const IF_MATCH = /^\s*(?:W\/)?"([0-9]{1,15})"\s*$/;

export const tagRevision = (reply: FastifyReply, revision: number): FastifyReply => reply.header('ETag', `"${revision}"`);

/** The revision that the save's body was built on, from its `If-Match`; undefined without one (or with `*`). */
export function baseRevisionOf(request: FastifyRequest): number | undefined {
  const header = request.headers['if-match'];
  if (header === undefined || header.trim() === '*') return undefined;
  const match = IF_MATCH.exec(header);
  if (!match) throw new RequestError(400, 'If-Match must be one ETag that this server gave for the inspection, such as "42".');
  return Number(match[1]);
}
