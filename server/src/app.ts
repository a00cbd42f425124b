import { mkdirSync } from 'node:fs';
import type { DatabaseSync } from 'node:sqlite';

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import { installAuth } from './auth.ts';
import { openDatabase } from './database.ts';
import { handleError } from './error-handler.ts';
import { catalogueRoutes } from './routes/catalogue-routes.ts';
import { classRoutes } from './routes/class-routes.ts';
import { inspectionRoutes } from './routes/inspection-routes.ts';
import { loginRoutes, type LoginLimit } from './routes/login-routes.ts';
import { photoRoutes } from './routes/photo-routes.ts';
import { loadSigningKey } from './signing-key.ts';
import { databaseFile, photoFolder } from './storage-paths.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: DatabaseSync;
  }
}

export interface ServerOptions {
  /** Folder of the database, the photos and the generated signing key. */
  dataDir: string;
  /** Token signing key; when absent, one is generated on the first start and kept in `dataDir`. */
  jwtSecret?: string | undefined;
  corsOrigins: readonly string[];
  /** Largest photo accepted, in bytes. */
  uploadLimit: number;
  /** Requests and failures are logged at "info"; "silent" logs nothing. */
  logLevel: LogLevel;
  loginLimit?: LoginLimit;
}

export const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const DEFAULT_LOGIN_LIMIT: LoginLimit = { max: 5, timeWindow: 15 * 60 * 1000 };

/** The inspection server, ready to listen (or to answer `inject()` in tests). */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  mkdirSync(photoFolder(options.dataDir), { recursive: true, mode: 0o700 });
  const db = openDatabase(databaseFile(options.dataDir));
  // Bodies are taken as sent: "5" is not an id. Path and query values are texts checked by pattern.
  const app = Fastify({ logger: { level: options.logLevel }, ajv: { customOptions: { coerceTypes: false } } });
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());
  app.setErrorHandler(handleError);

  await app.register(cors, {
    origin: [...options.corsOrigins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
  });
  await app.register(rateLimit, { global: false });
  await installAuth(app, loadSigningKey(options.dataDir, options.jwtSecret));

  await app.register(loginRoutes, { limit: options.loginLimit ?? DEFAULT_LOGIN_LIMIT });
  await app.register(classRoutes);
  await app.register(catalogueRoutes);
  await app.register(inspectionRoutes);
  await app.register(photoRoutes, { folder: photoFolder(options.dataDir), uploadLimit: options.uploadLimit });
  await app.ready();
  return app;
}
