import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';

import { buildServer, type ServerOptions } from '../src/app.ts';
import { seedDemoData } from '../src/demo-data.ts';

export const DEMO = { userName: 'demo', password: 'demo1234' };

export const sha256Hex = (text: string): string => createHash('sha256').update(text).digest('hex');

/** The database the tests run on: TEST_DATABASE=postgres for PostgreSQL, else SQLite. */
export const onPostgres = process.env['TEST_DATABASE'] === 'postgres';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  token: string;
  /** A request with the demo user's bearer token. */
  request(options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export function newDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'inspection-server-'));
}

/** A new empty database in the run's PostgreSQL cluster; on SQLite, none (the data folder holds it). */
export async function newDatabaseUrl(): Promise<string | undefined> {
  if (!onPostgres) return undefined;
  const name = `test_${randomUUID().replaceAll('-', '')}`;
  const admin = new pg.Client({ connectionString: inject('postgresUrl') });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(inject('postgresUrl'));
  url.pathname = `/${name}`;
  return url.href;
}

// Servers built straight from these options share one database per test file; the cluster goes at the end of the run.
const fileDatabaseUrl = await newDatabaseUrl();

export function serverOptions(dataDir: string, more: Partial<ServerOptions> = {}): ServerOptions {
  return {
    dataDir,
    databaseUrl: fileDatabaseUrl,
    corsOrigins: ['http://localhost:8100'],
    uploadLimit: 64 * 1024,
    logLevel: 'silent',
    ...more,
  };
}

/** Signs in through the server and answers the token. */
export async function signIn(app: FastifyInstance, userName = DEMO.userName, password = DEMO.password): Promise<string> {
  const login = await app.inject({ method: 'POST', url: '/login', payload: { userName, password: sha256Hex(password) } });
  return login.json<{ token: string }>().token;
}

/** A server on a fresh data folder and database with the demo data, and the demo user signed in. */
export async function startTestServer(more: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = newDataDir();
  const app = await buildServer(serverOptions(dataDir, { databaseUrl: await newDatabaseUrl(), ...more }));
  await seedDemoData(app.db, app.photos, DEMO);
  const token = await signIn(app);
  return {
    app,
    dataDir,
    token,
    request: (options) => app.inject({ ...options, headers: { authorization: `Bearer ${token}`, ...options.headers } }),
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
