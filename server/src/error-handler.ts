import { STATUS_CODES } from 'node:http';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** Answers every failure as JSON: the client's faults with their message, the server's own without details. */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = error.validation ? 400 : clientStatus(error.statusCode);
  if (status === undefined) {
    request.log.error(error);
    return reply.code(500).send(errorBody(500, 'The server failed to answer; its log tells why.'));
  }
  return reply.code(status).send(errorBody(status, error.message));
}

export function errorBody(status: number, message: string): { statusCode: number; error: string; message: string } {
  return { statusCode: status, error: STATUS_CODES[status] ?? 'Error', message };
}

function clientStatus(status: number | undefined): number | undefined {
  return status !== undefined && status >= 400 && status < 500 ? status : undefined;
}
