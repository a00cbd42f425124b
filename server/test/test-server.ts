import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';

import { buildServer, type ServerOptions } from '../src/app.ts';
import { seedDemoData } from '../src/demo-data.ts';
import { hashPassword } from '../src/password-hash.ts';
import { insertUser } from '../src/stores/user-store.ts';

export const DEMO = { userName: 'demo', password: 'demo1234' };

export const sha256Hex = (text: string): string => createHash('sha256').update(text).digest('hex');

/** The database the tests run on: TEST_DATABASE=postgres for PostgreSQL, else SQLite. */
export const onPostgres = process.env['TEST_DATABASE'] === 'postgres';

export interface TestServer {
  app: FastifyInstance;
  /** What the server was built with: another server built with them is a second process on the same data. */
  options: ServerOptions;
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

/** Adds a user (password "secret pass") and answers a request function with that user's token. */
export async function addUser(server: TestServer, userName: string): Promise<TestServer['request']> {
  const user = { userName, firstName: 'Sam', lastName: userName, email: `${userName}@example.com` };
  await insertUser(server.app.db, user, await hashPassword(sha256Hex('secret pass')));
  const token = await signIn(server.app, userName, 'secret pass');
  return (options) => server.app.inject({ ...options, headers: { authorization: `Bearer ${token}`, ...options.headers } });
}

/** A server on a fresh data folder and database with the demo data, and the demo user signed in. */
export async function startTestServer(more: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = newDataDir();
  const options = serverOptions(dataDir, { databaseUrl: await newDatabaseUrl(), ...more });
  const app = await buildServer(options);
  await seedDemoData(app.db, app.photos, DEMO);
  const token = await signIn(app);
  return {
    app,
    options,
    dataDir,
    token,
    request: (options) => app.inject({ ...options, headers: { authorization: `Bearer ${token}`, ...options.headers } }),
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
