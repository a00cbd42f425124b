/*
 * Runs the server as a separate process against a PostgreSQL cluster that is paused and resumed,
 * and checks how requests fare before, during and after. The load function keeps sending through
 * send, which turns every request into an outcome instead of throwing; the tests then judge the
 * collected outcomes. Both tests run on the same cluster and server, once with one worker and once
 * with three. The second test therefore starts from what the first leaves behind and needs the
 * database to be up again.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DATABASE_UNREACHABLE } from '../src/storage-faults.ts';
import { startCluster, type Cluster } from './postgres-cluster.ts';
import { startServerProcess, type ServerProcess } from './server-process.ts';
import { onPostgres } from './test-server.ts';

// The database stopped for real under a small load, and started again: a cluster of this file's own, so that the
// other files' databases stay up.

interface Outcome {
  route: string;
  /**
   * The HTTP status, or 0 when no readable JSON reply came back, such as after a dropped
   * connection.
   */
  status: number;
  ms: number;
  retryAfter: string | null;
  message?: string;
}

/**
 * The first test splits this in half: 1.5 seconds before its probes and at least 1.5 after them.
 */
const OUTAGE_MS = 3_000;

describe.runIf(onPostgres).each([1, 3])('PostgreSQL stopped and started again, WORKERS=%i', (workers) => {
  let cluster: Cluster;
  let server: ServerProcess;
  let token: string;
  beforeAll(async () => {
    cluster = await startCluster();
    server = await startServerProcess({ WORKERS: String(workers), DATABASE_URL: cluster.url, LOG_LEVEL: 'error' });
    // Signed in once while the database is up; the same token serves during the outage and after
    // it.
    token = ((await (await server.signIn()).json()) as { token: string }).token;
  }, 30_000);
  // The optional calls matter when beforeAll fails halfway: whatever did start is still stopped.
  afterAll(() => {
    server?.dispose();
    cluster?.stop();
  });

  // Never rejects: a failed fetch or a reply that is not JSON becomes status 0. The time includes
  // reading the body, and the body is handed on only for a successful reply, the message only for
  // others.
  const send = async (route: string, path: string, body?: object): Promise<Outcome & { body?: unknown }> => {
    const started = performance.now();
    const init = body ? { method: 'POST', body: JSON.stringify(body) } : {};
    try {
      const reply = await fetch(`${server.base}${path}`, { ...init, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } });
      const json = (await reply.json()) as { message?: string };
      const outcome = { route, status: reply.status, ms: performance.now() - started, retryAfter: reply.headers.get('retry-after') };
      return reply.ok ? { ...outcome, body: json } : { ...outcome, message: json.message };
    } catch {
      return { route, status: 0, ms: performance.now() - started, retryAfter: null };
    }
  };

  type Inspection = { id?: number; Class: object; InspectionDetails: { Room: object; roomNumber: number; Pictures: object[] }[] };

  /** About 60 requests a second, not waiting for replies: reads, and saves of an inspection that grows. */
  function load(): { stop(): Promise<{ outcomes: Outcome[]; saved: Inspection | undefined }> } {
    const pending: Promise<Outcome>[] = [];
    let saved: Inspection | undefined;
    let saving = false;
    let step = 0;
    // A tick every 33 ms makes about 30 a second with two reads each, hence 60 reads, plus a save
    // whenever none is under way.
    const timer = setInterval(() => {
      step++;
      pending.push(send('GET /ranks', '/ranks'), send('GET /lastInspections', '/lastInspections?take=5'));
      // One save at a time, as the app's outbox sends them: each builds on the reply before it.
      if (saving) return;
      saving = true;
      // Works on a copy, so that a save that fails leaves the last acknowledged inspection
      // unchanged and the next attempt starts from it again. The first save has no id yet.
      const body: Inspection = saved ? structuredClone(saved) : { Class: { id: 1 }, InspectionDetails: [{ Room: { id: 1 }, roomNumber: 1, Pictures: [] }] };
      body.InspectionDetails[0]!.Pictures.push({ Comment: { id: 1 }, Rank: { id: 1 }, note: `finding ${step}` });
      const save = send('POST /saveInspection', '/saveInspection', body).then((outcome) => {
        // Only a successful reply moves this forward, so at the end it holds exactly what the
        // server last acknowledged.
        if (outcome.body) saved = outcome.body as Inspection;
        saving = false;
        return outcome;
      });
      pending.push(save);
    }, 33);
    return {
      stop: async () => {
        // The timer goes first, so that no request joins the list while the outstanding ones are
        // awaited.
        clearInterval(timer);
        return { outcomes: await Promise.all(pending), saved };
      },
    };
  }

  it('answers 503 with Retry-After while it is away, still answers preflights and health, and goes on by itself', async () => {
    const workersBefore = server.workers();
    const running = load();
    await sleep(1_000);
    cluster.pause();
    await sleep(OUTAGE_MS / 2);
    const preflight = await fetch(`${server.base}/saveInspection`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    const health = await fetch(`${server.base}/health`);
    const during = await send('GET /ranks', '/ranks');
    await sleep(OUTAGE_MS / 2);
    cluster.resume();
    let after = await send('GET /ranks', '/ranks');
    // Polls every 100 ms for at most 10 seconds, because the server may still answer 503 just
    // after the database returns.
    for (const deadline = Date.now() + 10_000; after.status !== 200 && Date.now() < deadline; await sleep(100)) {
      after = await send('GET /ranks', '/ranks');
    }
    await sleep(1_000);
    const { outcomes, saved } = await running.stop();

    expect([preflight.status, health.status]).toEqual([204, 200]);
    expect(during).toMatchObject({ status: 503, retryAfter: String(DATABASE_UNREACHABLE.retryAfter), message: DATABASE_UNREACHABLE.message });
    expect(after.status).toBe(200);
    const statuses = new Set(outcomes.map((outcome) => outcome.status));
    // Both must occur: 200 from the normal phases, 503 from the outage. A single dropped
    // connection (0) or a 500 would add a third value and fail.
    expect([...statuses].sort()).toEqual([200, 503]);
    expect(outcomes.filter((outcome) => outcome.status === 503).every((outcome) => outcome.retryAfter !== null)).toBe(true);
    // Requests must fail fast rather than hang: even the slowest has to finish within twice the
    // outage.
    expect(Math.max(...outcomes.map((outcome) => outcome.ms))).toBeLessThan(6_000);
    // No process died: the server is the same one, and no worker was started in another's place.
    expect(server.child.exitCode).toBeNull();
    expect(server.workers()).toEqual(workersBefore);
    expect(server.errors()).not.toMatch(/starting another/);
    // What was acknowledged is there.
    const stored = await send('GET /lastInspection', `/lastInspection/${saved!.id}`);
    expect(stored.body).toEqual(saved);
  }, 40_000);

  // Needs a second worker to keep serving, so it is left out of the run with one.
  it.runIf(workers > 1)('replaces a worker that dies while it is away a few times, not hundreds, and serves again', async () => {
    const [killed, ...survivors] = server.workers();
    cluster.pause();
    // Those started in its place cannot open the database either, and stop at once.
    process.kill(killed!, 'SIGKILL');
    await sleep(OUTAGE_MS);
    cluster.resume();
    // Waits up to 20 seconds for the full number of workers; a later replacement fails the next
    // line.
    for (const deadline = Date.now() + 20_000; server.workers().length < workers && Date.now() < deadline; ) await sleep(100);
    expect(server.workers()).toHaveLength(workers);
    expect(server.workers()).toEqual(expect.arrayContaining(survivors));
    // Between one and eight restarts pass. With no match at all the length is undefined, which
    // fails too, so the log must show at least one.
    expect(server.errors().match(/starting another/g)?.length).toBeLessThanOrEqual(8);
    expect((await send('GET /ranks', '/ranks')).status).toBe(200);
  }, 40_000);
});
