import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildServer, type ServerOptions } from '../src/app.ts';
import { seedDemoData } from '../src/demo-data.ts';
import { photoFolder } from '../src/storage-paths.ts';

export const DEMO = { userName: 'demo', password: 'demo1234' };

export const sha256Hex = (text: string): string => createHash('sha256').update(text).digest('hex');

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

export function serverOptions(dataDir: string, more: Partial<ServerOptions> = {}): ServerOptions {
  return { dataDir, corsOrigins: ['http://localhost:8100'], uploadLimit: 64 * 1024, logLevel: 'silent', ...more };
}

/** A server on a fresh data folder with the demo data, and the demo user signed in. */
export async function startTestServer(more: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = newDataDir();
  const app = await buildServer(serverOptions(dataDir, more));
  await seedDemoData(app.db, photoFolder(dataDir), DEMO);
  const login = await app.inject({
    method: 'POST',
    url: '/login',
    payload: { userName: DEMO.userName, password: sha256Hex(DEMO.password) },
  });
  const token = login.json<{ token: string }>().token;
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
