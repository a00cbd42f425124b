import zlib from 'node:zlib';

import compress, { type FastifyCompressOptions } from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import { installAuth } from './auth.ts';
import { refuseDeepBodies } from './body-depth.ts';
import type { Database } from './database.ts';
import { handleError } from './error-handler.ts';
import { openDatabase } from './open-database.ts';
import { capabilityRoutes, FEATURES } from './routes/capability-routes.ts';
import { catalogueRoutes } from './routes/catalogue-routes.ts';
import { classRoutes } from './routes/class-routes.ts';
import { findingPhotoRoutes } from './routes/finding-photo-routes.ts';
import { findingRemovalRoutes } from './routes/finding-removal-routes.ts';
import { followUpRoutes } from './routes/follow-up-routes.ts';
import { healthRoutes } from './routes/health-routes.ts';
import { historyRoutes } from './routes/history-routes.ts';
import { inspectionRoutes } from './routes/inspection-routes.ts';
import { loginRoutes } from './routes/login-routes.ts';
import { photoRoutes } from './routes/photo-routes.ts';
import { removeLeftoverParts } from './photo-files.ts';
import { addReplyHeaders } from './reply-headers.ts';
import { loadSigningKey } from './signing-key.ts';
import { DatabasePhotoStore, FilePhotoStore, type PhotoStore } from './stores/photo-store.ts';
import type { LoginLimit } from './stores/sign-in-limit.ts';
import { databaseFile, makeDataFolder, photoFolder } from './storage-paths.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    photos: PhotoStore;
  }
}

export interface ServerOptions {
  /** Folder of the database, the photos and the generated signing key. */
  dataDir: string;
  /** A `postgres://` address keeps the data in PostgreSQL; without one, in SQLite in `dataDir`. */
  databaseUrl?: string | undefined;
  /** Token signing key; when absent, one is generated on the first start and kept in `dataDir`. */
  jwtSecret?: string | undefined;
  corsOrigins: readonly string[];
  /** Largest photo accepted, in bytes. */
  uploadLimit: number;
  /** Requests and failures are logged at "info"; "silent" logs nothing. */
  logLevel: LogLevel;
  /** Where the log goes; standard output when absent. */
  logStream?: NodeJS.WritableStream;
  loginLimit?: LoginLimit;
  /** Time limits on receiving a request, in milliseconds (`REQUEST_TIME_LIMITS` when absent). */
  timeLimits?: RequestTimeLimits;
  /**
   * The optional features to offer, each with its routes (all of `FEATURES` when absent). With none, the server also
   * leaves out `/capabilities`, as a server that knows none of them.
   */
  features?: readonly string[] | undefined;
}

export interface RequestTimeLimits {
  /** From a request's first byte to the end of its headers. */
  headers: number;
  /** From a request's first byte to the end of its body. */
  request: number;
}

/** A phone on a poor network sends a photo or an inspection within these; a request that takes longer is closed. */
export const REQUEST_TIME_LIMITS: RequestTimeLimits = { headers: 10_000, request: 30_000 };

export const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const DEFAULT_BODY_LIMIT = 64 * 1024;

// Brotli's default quality (11) takes seconds on a large inspection list; 4 compresses nearly as well, far faster.
const COMPRESSION: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
};

const DEFAULT_LOGIN_LIMIT: LoginLimit = { max: 5, addressMax: 50, timeWindow: 15 * 60 * 1000 };

/** The inspection server, ready to listen (or to answer `inject()` in tests). */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  makeDataFolder(options.dataDir);
  const limits = options.timeLimits ?? REQUEST_TIME_LIMITS;
  // Bodies are taken as sent: "5" is not an id. Path and query values are texts checked by pattern.
  // Routes that take larger bodies say so.
  const app = Fastify({
    logger: { level: options.logLevel, stream: options.logStream },
    ajv: { customOptions: { coerceTypes: false } },
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Node closes late requests (with a 408) when it next checks its connections: check often enough to keep the limits.
    requestTimeout: limits.request,
    http: { headersTimeout: limits.headers, connectionsCheckingInterval: Math.min(1_000, limits.headers / 4) },
  });
  const db = await openDatabase({
    databaseUrl: options.databaseUrl,
    file: databaseFile(options.dataDir),
    connectionLost: (error) => app.log.warn(`A database connection broke: ${error.message}`),
  });
  app.decorate('db', db);
  const photos: PhotoStore = options.databaseUrl ? new DatabasePhotoStore(db) : new FilePhotoStore(photoFolder(options.dataDir));
  app.decorate('photos', photos);
  if (!options.databaseUrl) await removeLeftoverParts(photoFolder(options.dataDir));
  app.addHook('onClose', () => db.close());
  app.setErrorHandler(handleError);

  await app.register(compress, COMPRESSION);
  await app.register(cors, {
    origin: [...options.corsOrigins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'If-Match'],
    // The sign-in screen tells how long a locked sign-in lasts; the app sends an inspection's ETag back as If-Match.
    exposedHeaders: ['Retry-After', 'ETag'],
    // Browsers reuse a preflight's answer for this many seconds instead of asking before every request.
    maxAge: 600,
  });
  addReplyHeaders(app);
  refuseDeepBodies(app);
  await installAuth(app, loadSigningKey(options.dataDir, options.jwtSecret));

  await app.register(healthRoutes);
  await app.register(loginRoutes, { limit: options.loginLimit ?? DEFAULT_LOGIN_LIMIT });
  await app.register(classRoutes);
  await app.register(catalogueRoutes);
  await app.register(inspectionRoutes);
  const features = options.features ?? FEATURES;
  await app.register(capabilityRoutes, { features });
  if (features.includes('history')) await app.register(historyRoutes);
  // A marked-up photo is listed with its original on the finding's photos.
  if (features.includes('photos') || features.includes('markup')) await app.register(findingPhotoRoutes);
  if (features.includes('removal')) await app.register(findingRemovalRoutes);
  await app.register(photoRoutes, { uploadLimit: options.uploadLimit });
  await app.register(followUpRoutes, { features });
  await app.ready();
  return app;
}
