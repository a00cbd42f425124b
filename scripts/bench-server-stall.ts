// How long a small request waits while the server saves or sends a large inspection: GET /ranks every 2 ms during
// saves of 200 room instances × 10 findings and during a full GET /inspections.
//   npx node scripts/bench-server-stall.ts                       SQLite, WORKERS as the server's default
//   WORKERS=1 npx node scripts/bench-server-stall.ts             SQLite, one process
//   BENCH_DATABASE=postgres npx node scripts/bench-server-stall.ts   a throwaway PostgreSQL cluster
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startCluster } from '../server/test/postgres-cluster.ts';

type Json = Record<string, unknown>;
interface Room {
  id: number;
  Comments: Json[];
}

const PORT = 3977;
const base = `http://127.0.0.1:${PORT}`;
const dataDir = mkdtempSync(join(tmpdir(), 'bench-stall-'));
const cluster = process.env['BENCH_DATABASE'] === 'postgres' ? await startCluster() : undefined;
/**
 * Later keys win over the inherited environment, so the port, the data folder and the log level
 * are fixed here. Stdout is piped because the banner is read from it; errors go straight to the
 * terminal.
 */
const server = spawn(process.execPath, ['server/src/main.ts'], {
  env: { ...process.env, API_PORT: String(PORT), DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...(cluster ? { DATABASE_URL: cluster.url } : {}) },
  stdio: ['ignore', 'pipe', 'inherit'],
});
let banner = '';
server.stdout.on('data', (chunk: Buffer) => (banner += chunk.toString()));
// `spawn` returns before the server accepts connections, so the banner is polled every 50 ms until
// it contains "listening"; a request sent earlier would be refused.
while (!banner.includes('listening')) await new Promise((resolve) => setTimeout(resolve, 50));

try {
  const digest = createHash('sha256').update('demo1234').digest('hex');
  const login = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'demo', password: digest }),
  });
  const headers = { authorization: `Bearer ${((await login.json()) as { token: string }).token}`, 'content-type': 'application/json' };
  // `large` takes `Comments[0]` of the rooms it uses, so rooms without comments are dropped first.
  const rooms = ((await (await fetch(`${base}/rooms`, { headers })).json()) as Room[]).filter((room) => room.Comments.length > 0);
  console.log(banner.trim().split('\n').at(-1));

  // The 200 instances cycle through the rooms: with 30 rooms, i = 65 gives the room at index 5 and
  // `roomNumber` 3. Image names stay distinct because i * 10 + j is at most 1999, below the 10,000
  // between two values of n; n = 1, i = 2, j = 3 gives 1800000010023.jpg.
  const large = (n: number): Json => ({
    Class: { id: 1 },
    InspectionDetails: Array.from({ length: 200 }, (_, i) => ({
      Room: rooms[i % rooms.length],
      roomNumber: Math.floor(i / rooms.length) + 1,
      Pictures: Array.from({ length: 10 }, (_, j) => ({
        Comment: rooms[i % rooms.length]!.Comments[0],
        Rank: { id: 1 },
        note: `Finding ${n}-${i}-${j}`,
        imageName: `${1_800_000_000_000 + n * 10_000 + i * 10 + j}.jpg`,
      })),
    })),
  });

  /** Runs `work` while asking for the ranks every 2 ms; prints how long it took and how long the ranks waited. */
  async function probe(label: string, work: () => Promise<unknown>): Promise<void> {
    const waits: number[] = [];
    let running = true;
    // Started without `await`, so it runs beside `work`. The next request leaves 2 ms after the
    // previous reply has been read, so one long stall shows up as one long wait, not as a queue of
    // them.
    const asking = (async () => {
      while (running) {
        const start = performance.now();
        await (await fetch(`${base}/ranks`, { headers })).arrayBuffer();
        waits.push(performance.now() - start);
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    })();
    // Lets the polling get going before `work` starts; these early waits count in the percentiles
    // but not in `took`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const start = performance.now();
    await work();
    const took = performance.now() - start;
    running = false;
    // Waits for the request still under way, so its wait is recorded before sorting and no polling
    // runs into the next probe.
    await asking;
    waits.sort((a, b) => a - b);
    // With 9 waits, 0.5 gives index 4, the middle one; 1 gives index 9, which is clamped to 8, the
    // largest.
    const at = (q: number) => waits[Math.min(waits.length - 1, Math.floor(q * waits.length))]!.toFixed(1);
    console.log(`${label}: ${took.toFixed(0)} ms; GET /ranks meanwhile p50 ${at(0.5)} ms, max ${at(1)} ms (${waits.length} requests)`);
  }

  const post = async (body: string): Promise<Json> =>
    (await (await fetch(`${base}/saveInspection`, { method: 'POST', headers, body })).json()) as Json;
  for (let n = 0; n < 3; n++) {
    const body = JSON.stringify(large(n));
    let saved: Json = {};
    // The body is serialised beforehand, so that work is not timed. The reply leaves through
    // `saved`, since `probe` returns nothing.
    await probe(`new inspection of 200 × 10 (${(body.length / 1024).toFixed(0)} kB)`, async () => (saved = await post(body)));
    const details = saved['InspectionDetails'] as { Pictures: Json[] }[];
    // The saved reply goes back whole with one finding added; the lower number range keeps its
    // image name apart from those of `large`.
    details[0]!.Pictures.push({ Comment: rooms[0]!.Comments[0], Rank: { id: 2 }, note: 'One more', imageName: `${1_700_000_000_000 + n}.jpg` });
    const again = JSON.stringify(saved);
    await probe('the same with one finding more', () => post(again));
  }
  await probe('GET /inspections', async () => {
    const reply = await fetch(`${base}/inspections`, { headers });
    console.log(`  (${((await reply.arrayBuffer()).byteLength / 1024 / 1024).toFixed(1)} MB)`);
  });
} finally {
  server.kill('SIGTERM');
  // The server must have exited before its database cluster is stopped and its data folder
  // deleted.
  await new Promise((resolve) => server.once('exit', resolve));
  cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
