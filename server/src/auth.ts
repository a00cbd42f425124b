import jwt from '@fastify/jwt';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { RequestError } from './request-error.ts';
import { storedIdOf } from './schemas.ts';
import { isActiveUser } from './stores/user-store.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Marks a route that answers without a bearer token. */
    public?: boolean;
  }
}

const ALGORITHM = 'HS256';
const USER_ID = /^[1-9][0-9]{0,14}$/;

/** Signs tokens with `key` and refuses every request to a route not marked public unless it has a valid one. */
export async function installAuth(app: FastifyInstance, key: string): Promise<void> {
  await app.register(jwt, {
    secret: key,
    sign: { algorithm: ALGORITHM, expiresIn: '30d' },
    // A token without an expiry would be good for ever.
    verify: { algorithms: [ALGORITHM], requiredClaims: ['exp', 'sub'] },
  });
  app.addHook('onRequest', requireToken);
}

async function requireToken(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.routeOptions.config?.public) return;
  const refusal = await tokenRefusal(request);
  if (refusal) {
    reply.header('WWW-Authenticate', 'Bearer');
    throw new RequestError(401, refusal);
  }
}

/** Why the request's token does not let it in, or undefined when it does. */
async function tokenRefusal(request: FastifyRequest): Promise<string | undefined> {
  try {
    await request.jwtVerify();
  } catch {
    return 'A valid bearer token is required; sign in again.';
  }
  const { sub } = request.user as { sub: unknown };
  const id = typeof sub === 'string' && USER_ID.test(sub) ? storedIdOf(sub) : undefined;
  if (id === undefined || !(await isActiveUser(request.server.db, id))) {
    return 'The user of this bearer token no longer exists or is disabled; sign in again.';
  }
  return undefined;
}
