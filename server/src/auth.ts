import jwt from '@fastify/jwt';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { RequestError } from './request-error.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Marks a route that answers without a bearer token. */
    public?: boolean;
  }
}

const ALGORITHM = 'HS256';

/** Signs tokens with `key` and refuses every request to a route not marked public unless it has a valid one. */
export async function installAuth(app: FastifyInstance, key: string): Promise<void> {
  await app.register(jwt, {
    secret: key,
    sign: { algorithm: ALGORITHM, expiresIn: '30d' },
    verify: { algorithms: [ALGORITHM] },
  });
  app.addHook('onRequest', requireToken);
}

async function requireToken(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.routeOptions.config?.public) return;
  try {
    await request.jwtVerify();
  } catch {
    reply.header('WWW-Authenticate', 'Bearer');
    throw new RequestError(401, 'A valid bearer token is required; sign in again.');
  }
}
