import type { FastifyPluginAsync } from 'fastify';

import { errorBody } from '../error-handler.ts';
import { TEXT_PATTERN } from '../schemas.ts';
import { findUserBySignIn } from '../stores/user-store.ts';

export interface LoginLimit {
  /** Failed sign-ins allowed from one address within `timeWindow`. */
  max: number;
  /** Milliseconds. */
  timeWindow: number;
}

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
  const countAttempt = app.createRateLimit(limit);

  const options = { config: { public: true }, bodyLimit: SIGN_IN_BODY_LIMIT, schema: { body: signInSchema } };
  app.post<{ Body: SignIn }>('/login', options, async (request, reply) => {
    // Every attempt takes a slot; a successful one gives it back, so only failures count.
    const attempt = await countAttempt(request);
    if (!attempt.isAllowed && attempt.isExceeded) {
      reply.header('Retry-After', attempt.ttlInSeconds);
      return reply.code(429).send(errorBody(429, 'Too many failed sign-ins from this address; try again later.'));
    }
    const user = await findUserBySignIn(app.db, request.body.userName, request.body.password);
    if (!user) return reply.code(401).send(errorBody(401, 'Wrong user name or password.'));
    await countAttempt(request, { refund: true });
    return { user, token: app.jwt.sign({ sub: String(user.id), userName: user.userName }) };
  });
};
