import { STATUS_CODES } from 'node:http';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { storageFaultOf } from './storage-faults.ts';

/**
 * Answers every failure as JSON: the client's faults with their message, an unreachable database or a full disk in
 * plain words (with when to try again), the server's own faults without details.
 */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = error.validation ? 400 : clientStatus(error.statusCode);
  if (status !== undefined) return reply.code(status).send(errorBody(status, error.message));
  const fault = storageFaultOf(error);
  if (fault) {
    request.log.warn(`${fault.message} (${error.message})`);
    if (fault.retryAfter !== undefined) reply.header('Retry-After', fault.retryAfter);
    return reply.code(fault.status).send(errorBody(fault.status, fault.message));
  }
  request.log.error(error);
  return reply.code(500).send(errorBody(500, 'The server failed to answer; its log tells why.'));
}

export function errorBody(status: number, message: string): { statusCode: number; error: string; message: string } {
  return { statusCode: status, error: STATUS_CODES[status] ?? 'Error', message };
}

function clientStatus(status: number | undefined): number | undefined {
  return status !== undefined && status >= 400 && status < 500 ? status : undefined;
}
