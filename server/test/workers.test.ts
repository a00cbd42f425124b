/*
 * Starts the server as a separate process with several workers and checks that they act as one.
 * Requests are sent in parallel bursts, so that state held by a single worker would show up as a
 * refused token, a lost finding or a duplicate inspection. The SIGTERM test ends the process, so
 * it must stay last.
 */
import { once } from 'node:events';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServerProcess, type ServerProcess } from './server-process.ts';
import { newDatabaseUrl } from './test-server.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

const WORKERS = 3;
let server: ServerProcess;
let base: string;

beforeAll(async () => {
  const databaseUrl = await newDatabaseUrl();
  // DATABASE_URL is passed only when the helper returned one.
  server = await startServerProcess({ WORKERS: String(WORKERS), ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
  base = server.base;
}, 20_000);

afterAll(() => server.dispose());

describe('the server with several worker processes', () => {
  it(`runs ${WORKERS} workers that share the port, the sign-ins, the saves and the idempotency keys`, async () => {
    expect(server.workers()).toHaveLength(WORKERS);
    const sessions = await Promise.all(Array.from({ length: 16 }, () => server.signIn()));
    expect(sessions.map((reply) => reply.status)).toEqual(Array(16).fill(200));
    // One session's token signs all later posts, whichever worker answers them.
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
    // Each `n` gives its own image name, so twelve posts add twelve distinct findings to clones of
    // the same start.
    const adding = (n: number) => {
      const copy = structuredClone(start);
      copy['InspectionDetails'][0].Pictures.push({ Comment: { id: 1 }, Rank: { id: 1 }, imageName: `20000000000${n}.jpg` });
      return copy;
    };
    await Promise.all(Array.from({ length: 12 }, (_, n) => post(adding(n))));
    // Posts the start again, with its empty list; the merged answer must still hold all twelve.
    expect((await post(start))['InspectionDetails'][0].Pictures).toHaveLength(12);
    // The same post sent again and again while the first is under way, each landing on any worker.
    const repeats = await Promise.all(Array.from({ length: 6 }, () => post({ Class: { id: 1 } }, 'one-key')));
    expect(new Set(repeats.map((inspection) => inspection['id'])).size).toBe(1);
  });

  it('stops every worker on SIGTERM', async () => {
    const workers = server.workers();
    server.child.kill('SIGTERM');
    // An exit caused by the signal itself would give a null code, so 0 means the process shut
    // itself down.
    const [code] = (await once(server.child, 'exit')) as [number];
    expect(code).toBe(0);
    const alive = workers.filter((pid) => {
      try {
        // Signal 0 delivers nothing; it throws when the process no longer exists.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    });
    expect(alive).toEqual([]);
  });
});
