import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO, newDataDir, newDatabaseUrl, sha256Hex } from './test-server.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

const WORKERS = 3;
let child: ChildProcess;
let base: string;
let dataDir: string;

async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  return port;
}

beforeAll(async () => {
  dataDir = newDataDir();
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  const databaseUrl = await newDatabaseUrl();
  child = spawn(process.execPath, ['server/src/main.ts'], {
    env: { ...process.env, API_PORT: String(port), DATA_DIR: dataDir, WORKERS: String(WORKERS), LOG_LEVEL: 'silent', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  while (!output.includes('listening')) {
    if (child.exitCode !== null) throw new Error(`the server exited: ${output}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}, 20_000);

afterAll(() => {
  if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

const signIn = () =>
  fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: DEMO.userName, password: sha256Hex(DEMO.password) }),
  });

describe('the server with several worker processes', () => {
  it(`runs ${WORKERS} workers that share the port, the sign-ins, the saves and the idempotency keys`, async () => {
    expect(execFileSync('ps', ['-o', 'pid=', '--ppid', String(child.pid)], { encoding: 'utf8' }).trim().split('\n')).toHaveLength(WORKERS);
    const sessions = await Promise.all(Array.from({ length: 16 }, signIn));
    expect(sessions.map((reply) => reply.status)).toEqual(Array(16).fill(200));
    const { token } = (await sessions[0]!.json()) as { token: string };
    const post = async (body: Json, key?: string): Promise<Json> => {
      const reply = await fetch(`${base}/saveInspection`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          ...(key ? { 'idempotency-key': key } : {}),
        },
        body: JSON.stringify(body),
      });
      expect(reply.status).toBe(200);
      return (await reply.json()) as Json;
    };
    const start = await post({ Class: { id: 1 }, InspectionDetails: [{ Room: { id: 1 }, roomNumber: 1, Pictures: [] }] });
    const adding = (n: number) => {
      const copy = structuredClone(start);
      copy['InspectionDetails'][0].Pictures.push({ Comment: { id: 1 }, Rank: { id: 1 }, imageName: `20000000000${n}.jpg` });
      return copy;
    };
    await Promise.all(Array.from({ length: 12 }, (_, n) => post(adding(n))));
    expect((await post(start))['InspectionDetails'][0].Pictures).toHaveLength(12);
    // The same post sent again and again while the first is under way, each landing on any worker.
    const repeats = await Promise.all(Array.from({ length: 6 }, () => post({ Class: { id: 1 } }, 'one-key')));
    expect(new Set(repeats.map((inspection) => inspection['id'])).size).toBe(1);
  });

  it('stops every worker on SIGTERM', async () => {
    const workers = execFileSync('ps', ['-o', 'pid=', '--ppid', String(child.pid)], { encoding: 'utf8' }).trim().split('\n');
    child.kill('SIGTERM');
    const [code] = (await once(child, 'exit')) as [number];
    expect(code).toBe(0);
    const alive = workers.filter((pid) => {
      try {
        process.kill(Number(pid), 0);
        return true;
      } catch {
        return false;
      }
    });
    expect(alive).toEqual([]);
  });
});
