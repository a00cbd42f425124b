/*
 * Exchanges a user name and password digest for a signed token, without needing a token itself.
 * The limit on failed sign-ins is consulted first, then the user is looked up. Only a failed
 * lookup is counted, under the same name and address that the limit was asked about.
 */
import type { FastifyPluginAsync } from 'fastify';

import { errorBody } from '../error-handler.ts';
import { TEXT_PATTERN } from '../schemas.ts';
import { countFailedSignIn, signInWait, type LoginLimit } from '../stores/sign-in-limit.ts';
import { findUserBySignIn } from '../stores/user-store.ts';

interface SignIn {
  userName: string;
  password: string;
}

const signInSchema = {
  type: 'object',
  required: ['userName', 'password'],
  properties: {
    userName: { type: 'string', minLength: 1, maxLength: 200, pattern: TEXT_PATTERN },
    password: { type: 'string', pattern: '^[0-9a-f]{64}$', description: 'the hex SHA-256 digest of the password' },
  },
};

const SIGN_IN_BODY_LIMIT = 4 * 1024;

export const loginRoutes: FastifyPluginAsync<{ limit: LoginLimit }> = async (app, { limit }) => {
  const options = { config: { public: true }, bodyLimit: SIGN_IN_BODY_LIMIT, schema: { body: signInSchema } };
  app.post<{ Body: SignIn }>('/login', options, async (request, reply) => {
    const attempt = { userName: request.body.userName, address: request.ip };
    // Asked before the lookup, so while a wait applies even the right password gets 429.
    const wait = await signInWait(app.db, attempt, limit);
    if (wait !== undefined) {
      reply.header('Retry-After', wait);
      return reply.code(429).send(errorBody(429, 'Too many failed sign-ins from this address; try again later.'));
    }
    const user = await findUserBySignIn(app.db, request.body.userName, request.body.password);
    if (!user) {
      await countFailedSignIn(app.db, attempt, limit);
      return reply.code(401).send(errorBody(401, 'Wrong user name or password.'));
    }
    return { user, token: app.jwt.sign({ sub: String(user.id), userName: user.userName }) };
  });
};
