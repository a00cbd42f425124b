// Load benchmark of the reference server: INSPECTORS simulated inspectors (default 200), each signed in as its own
// user, loop with no pause over the catalogue, the ranks, the recent inspections, a growing inspection saved after
// each finding, and a 40 kB photo uploaded and read back. Prints requests/s, errors and p50/p95/p99 per route, then
// checks that every acknowledged save and photo is on the server as acknowledged, and times a ranks request made
// during a save of 200 room instances x 10 findings and during a full GET /inspections.
//   npx node scripts/bench-server-load.ts
// Settings: INSPECTORS (200), DURATION_S (60), CLIENT_THREADS (4); WORKERS goes to the server. On PostgreSQL the
// run gets a database of its own, dropped afterwards: DATABASE_URL=postgres://… makes it in that server, and
// DATABASE=postgres in a throwaway cluster (as the server tests do).
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { Agent, type IncomingHttpHeaders, request as httpRequest } from 'node:http';
import { availableParallelism } from 'node:os';
import { isDeepStrictEqual, promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate } from 'node:zlib';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import pg from 'pg';

import { buildServer } from '../server/src/app.ts';
import { seedDemoData } from '../server/src/demo-data.ts';
import { hashPassword } from '../server/src/password-hash.ts';
import { readSettings } from '../server/src/settings.ts';
import { insertUser } from '../server/src/stores/user-store.ts';
import { DEMO_PASSWORD, DEMO_USER, digest, ReferenceServer } from '../e2e/support/reference-server.ts';
import { startCluster } from '../server/test/postgres-cluster.ts';
import { median } from './statistics.ts';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const PASSWORD = 'bench-password';
const PHOTO_BYTES = 40 * 1024;
const FINDINGS_PER_ROOM = 10;
// What fetch asks for over plain HTTP.
const ACCEPT_ENCODING = 'gzip, deflate';
const ROOMS_PER_INSPECTION = 10;

interface ClientJob {
  url: string;
  /** User names, each with the inspector's number, which keeps its photo names apart from the others'. */
  users: [string, number][];
  durationMs: number;
}

interface ClientResult {
  samples: Record<string, number[]>;
  errors: Record<string, number>;
  firstErrors: string[];
  inspections: [number, Json][];
  photos: [string, string][];
}

const sha256 = (content: Uint8Array): string => createHash('sha256').update(content).digest('hex');

/** A reply as it came: the body still compressed, for a route whose body the client does not read. */
interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const decompressors: Record<string, (body: Buffer) => Promise<Buffer>> = {
  gzip: promisify(gunzip),
  deflate: promisify(inflate),
  br: promisify(brotliDecompress),
};

/** One request on a kept-alive connection of `agent`; the reply's body as sent. */
function send(agent: Agent, url: string, init: { method?: string; headers?: Record<string, string>; body?: Buffer } = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { agent, method: init.method ?? 'GET', headers: init.headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: Buffer.concat(chunks) }));
      reply.on('error', reject);
    });
    request.on('error', reject);
    request.end(init.body);
  });
}

/** The reply's body as the server meant it, decompressed off the client's event loop. */
async function decoded(reply: RawReply): Promise<Buffer> {
  const encoding = reply.headers['content-encoding'];
  return encoding ? decompressors[encoding]!(reply.body) : reply.body;
}

/** A form as a browser sends it: its bytes and its content type with the boundary. */
async function formBytes(form: FormData): Promise<{ body: Buffer; type: string }> {
  const encoded = new Response(form);
  return { body: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type')! };
}

/**
 * One client thread: signs in its users, says so, and on the word runs one simulated inspector per user until the
 * time is up. It asks for compressed replies as the app does, and decompresses only those it reads.
 */
async function runClients(job: ClientJob): Promise<ClientResult> {
  const result: ClientResult = { samples: {}, errors: {}, firstErrors: [], inspections: [], photos: [] };
  const acknowledged = new Map<number, Json>();
  const photos = new Map<string, string>();
  const agent = new Agent({ keepAlive: true });

  type Init = { method?: string; headers?: Record<string, string>; body?: Buffer };
  /** The reply, decoded unless `read` is false; undefined (and counted) when it failed. */
  async function timed(route: string, url: string, init: Init, token: string, read = true): Promise<Buffer | undefined> {
    const started = performance.now();
    try {
      const headers = { ...init.headers, authorization: `Bearer ${token}`, 'accept-encoding': ACCEPT_ENCODING };
      const reply = await send(agent, `${job.url}${url}`, { ...init, headers });
      (result.samples[route] ??= []).push(performance.now() - started);
      if (reply.status >= 300) throw new Error(`${reply.status} ${(await decoded(reply)).toString().slice(0, 200)}`);
      return read ? await decoded(reply) : reply.body;
    } catch (error) {
      result.errors[route] = (result.errors[route] ?? 0) + 1;
      if (result.firstErrors.length < 5) result.firstErrors.push(`${route}: ${(error as Error).message}`);
      return undefined;
    }
  }

  async function signIn(userName: string): Promise<string> {
    const reply = await fetch(`${job.url}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName, password: digest(PASSWORD) }),
    });
    if (!reply.ok) throw new Error(`sign-in of ${userName} failed: ${reply.status}`);
    return ((await reply.json()) as { token: string }).token;
  }

  async function inspector(index: number, token: string, deadline: number): Promise<void> {
    const json = async <T>(route: string, url: string, init: Init = {}): Promise<T | undefined> => {
      const body = await timed(route, url, init, token);
      return body ? (JSON.parse(body.toString()) as T) : undefined;
    };
    const classes = (await json<Json[]>('GET /inspectionClasses', '/inspectionClasses')) ?? [];
    const offered = classes.filter((item) => item['canceled'] === false);
    let inspection: Json | undefined;
    let findings = 0;
    for (let step = 0; performance.now() < deadline; step++) {
      const rooms = ((await json<Json[]>('GET /rooms', '/rooms')) ?? []).filter((room) => room['Comments'].length > 0);
      const ranks = (await json<Json[]>('GET /ranks', '/ranks')) ?? [];
      await timed('GET /lastInspections', '/lastInspections?take=5', {}, token, false);
      if (rooms.length === 0 || ranks.length === 0 || offered.length === 0) continue;

      const imageName = `b${index}_${step}.jpg`;
      const photo = randomBytes(PHOTO_BYTES);
      photo.set([0xff, 0xd8, 0xff]);
      const form = new FormData();
      form.append('file', new Blob([photo], { type: 'image/jpeg' }), imageName);
      const { body, type } = await formBytes(form);
      const upload = { method: 'POST', headers: { 'content-type': type }, body };
      if (await timed('POST /upload', '/upload', upload, token)) photos.set(imageName, sha256(photo));

      if (!inspection || findings === ROOMS_PER_INSPECTION * FINDINGS_PER_ROOM) {
        inspection = { Class: offered[index % offered.length], InspectionDetails: [] };
        findings = 0;
      }
      const details = inspection['InspectionDetails'] as Json[];
      if (findings % FINDINGS_PER_ROOM === 0) {
        const room = rooms[(index + details.length) % rooms.length]!;
        const roomNumber = details.filter((detail) => detail['Room'].id === room['id']).length + 1;
        details.push({ Room: room, roomNumber, Pictures: [] });
      }
      const detail = details.at(-1)!;
      const comments = detail['Room'].Comments as Json[];
      detail['Pictures'].push({
        Comment: comments[step % comments.length],
        Rank: ranks[step % ranks.length],
        note: `Finding ${findings + 1} of inspector ${index}`,
        imageName,
      });
      const saved = await json<Json>('POST /saveInspection', '/saveInspection', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: Buffer.from(JSON.stringify(inspection)),
      });
      if (saved) {
        inspection = saved;
        acknowledged.set(saved['id'], saved);
      } else {
        detail['Pictures'].pop();
      }
      findings = (inspection['InspectionDetails'] as Json[]).reduce((sum, item) => sum + item['Pictures'].length, 0);

      const readBack = await timed('GET /:imageName', `/${imageName}`, {}, token);
      if (readBack && photos.has(imageName) && sha256(readBack) !== photos.get(imageName)) {
        result.errors['GET /:imageName'] = (result.errors['GET /:imageName'] ?? 0) + 1;
      }
    }
  }

  const tokens: string[] = [];
  for (const [userName] of job.users) tokens.push(await signIn(userName));
  parentPort!.postMessage('signed in');
  await new Promise((resolve) => parentPort!.once('message', resolve));
  const deadline = performance.now() + job.durationMs;
  await Promise.all(tokens.map((token, i) => inspector(job.users[i]![1], token, deadline)));
  agent.destroy();
  result.inspections = [...acknowledged];
  result.photos = [...photos];
  return result;
}

if (!isMainThread) {
  parentPort!.postMessage(await runClients(workerData as ClientJob));
} else {
  await main();
}

async function main(): Promise<void> {
  const inspectors = positive('INSPECTORS', 200);
  const durationMs = positive('DURATION_S', 60) * 1000;
  const threads = Math.min(positive('CLIENT_THREADS', 4), inspectors);
  const database = await benchDatabase();
  const server = new ReferenceServer(await freePort(), 'http://localhost:8100');
  const users = Array.from({ length: inspectors }, (_, i) => `inspector${i + 1}`);
  const where = database ? 'PostgreSQL' : 'SQLite';
  console.log(`${inspectors} inspectors for ${durationMs / 1000} s; server on ${where}, WORKERS=${process.env['WORKERS'] ?? 'default'}` +
    ` (${availableParallelism()} cores), ${threads} client threads`);
  try {
    await seedUsers(server.dataDir, users);
    await server.start();
    const clients = Array.from({ length: threads }, (_, t) => {
      const share = users.flatMap((name, i): [string, number][] => (i % threads === t ? [[name, i + 1]] : []));
      return inClientThread({ url: server.url, users: share, durationMs });
    });
    // The clock starts once every inspector has signed in: sign-in is slow by design and not part of the loop.
    await Promise.all(clients.map((client) => client.signedIn));
    const started = performance.now();
    for (const client of clients) client.worker.postMessage('go');
    const results = await Promise.all(clients.map((client) => client.result));
    const elapsedS = (performance.now() - started) / 1000;
    printLoad(results, elapsedS);
    await checkAcknowledged(server, results);
    await timeRanksDuringLargeWork(server);
  } finally {
    await server.dispose();
    await database?.drop();
  }
}

/** On PostgreSQL, a new database for this run, whose address the server then takes from DATABASE_URL. */
async function benchDatabase(): Promise<{ drop(): Promise<void> } | undefined> {
  const cluster = process.env['DATABASE'] === 'postgres' ? await startCluster() : undefined;
  const serverUrl = cluster?.url ?? process.env['DATABASE_URL'];
  if (!serverUrl) return undefined;
  const name = `bench_${randomUUID().replaceAll('-', '')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  process.env['DATABASE_URL'] = url.href;
  return {
    drop: async () => {
      if (cluster) return cluster.stop();
      await admin(`DROP DATABASE ${name}`);
    },
  };
}

/** The demo data and one user per inspector, in the database that the server will open. */
async function seedUsers(dataDir: string, users: readonly string[]): Promise<void> {
  const settings = readSettings({ ...process.env, DATA_DIR: dataDir });
  const app = await buildServer({ ...settings, logLevel: 'silent' });
  try {
    await seedDemoData(app.db, app.photos, { userName: DEMO_USER, password: DEMO_PASSWORD });
    // One hash for all: scrypt is slow by design, and these users differ only by name.
    const hash = await hashPassword(digest(PASSWORD));
    for (const userName of users) {
      await insertUser(app.db, { userName, firstName: 'Bench', lastName: userName, email: `${userName}@example.com` }, hash);
    }
  } finally {
    await app.close();
  }
}

interface ClientThread {
  worker: Worker;
  signedIn: Promise<unknown>;
  result: Promise<ClientResult>;
}

function inClientThread(job: ClientJob): ClientThread {
  const worker = new Worker(new URL(import.meta.url), { workerData: job });
  let signedIn!: () => void;
  const whenSignedIn = new Promise<void>((resolve) => (signedIn = resolve));
  const result = new Promise<ClientResult>((resolve, reject) => {
    worker.on('message', (message: 'signed in' | ClientResult) => (message === 'signed in' ? signedIn() : resolve(message)));
    worker.once('error', reject);
  });
  return { worker, signedIn: Promise.race([whenSignedIn, result]), result };
}

function printLoad(results: readonly ClientResult[], elapsedS: number): void {
  const samples: Record<string, number[]> = {};
  const errors: Record<string, number> = {};
  for (const result of results) {
    for (const [route, times] of Object.entries(result.samples)) (samples[route] ??= []).push(...times);
    for (const [route, count] of Object.entries(result.errors)) errors[route] = (errors[route] ?? 0) + count;
  }
  const total = Object.values(samples).reduce((sum, times) => sum + times.length, 0);
  const failed = Object.values(errors).reduce((sum, count) => sum + count, 0);
  console.log(`\n${total} requests in ${elapsedS.toFixed(1)} s: ${(total / elapsedS).toFixed(0)} requests/s, ${failed} errors`);
  console.log(`${'route'.padEnd(24)}${'requests'.padStart(10)}${'errors'.padStart(8)}${'p50 ms'.padStart(9)}${'p95 ms'.padStart(9)}${'p99 ms'.padStart(9)}`);
  for (const [route, times] of Object.entries(samples).sort()) {
    times.sort((a, b) => a - b);
    const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]!.toFixed(1);
    console.log(
      `${route.padEnd(24)}${String(times.length).padStart(10)}${String(errors[route] ?? 0).padStart(8)}` +
        `${at(0.5).padStart(9)}${at(0.95).padStart(9)}${at(0.99).padStart(9)}`,
    );
  }
  for (const line of results.flatMap((result) => result.firstErrors).slice(0, 5)) console.log(`  error: ${line}`);
}

/** Reads back every acknowledged inspection and photo and counts those that differ from what was acknowledged. */
async function checkAcknowledged(server: ReferenceServer, results: readonly ClientResult[]): Promise<void> {
  const inspections = results.flatMap((result) => result.inspections);
  const photos = results.flatMap((result) => result.photos);
  await server.login();
  let changed = 0;
  await inBatches(inspections, async ([id, acknowledged]) => {
    const stored = await (await server.request(`/lastInspection/${id}`)).json();
    if (!isDeepStrictEqual(stored, acknowledged)) changed++;
  });
  let lost = 0;
  await inBatches(photos, async ([name, hash]) => {
    const reply = await server.signedFetch(`/${name}`);
    if (!reply.ok || sha256(new Uint8Array(await reply.arrayBuffer())) !== hash) lost++;
  });
  console.log(`\nAcknowledged: ${inspections.length} inspections, ${changed} not as acknowledged; ` +
    `${photos.length} photos, ${lost} missing or changed`);
}

/** The ranks request's time while a save of 200 x 10 and while a full GET /inspections is being answered. */
async function timeRanksDuringLargeWork(server: ReferenceServer): Promise<void> {
  const rooms = (await server.get<Json[]>('/rooms')).filter((room) => room['Comments'].length > 0);
  const ranks = await server.get<Json[]>('/ranks');
  const [inspectedClass] = (await server.get<Json[]>('/inspectionClasses')).filter((item) => item['canceled'] === false);
  const large: Json = {
    Class: inspectedClass,
    InspectionDetails: Array.from({ length: 200 }, (_, i) => {
      const room = rooms[i % rooms.length]!;
      return {
        Room: room,
        roomNumber: Math.floor(i / rooms.length) + 1,
        Pictures: Array.from({ length: 10 }, (_, f) => ({
          Comment: room['Comments'][f % room['Comments'].length],
          Rank: ranks[f % ranks.length],
          note: `Finding ${f + 1}`,
          imageName: `${1800000000000 + i * 10 + f}.jpg`,
        })),
      };
    }),
  };
  const save = async () => {
    const reply = await server.request('/saveInspection', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(large),
    });
    Object.assign(large, await reply.json());
  };
  await save();
  const all = await server.request('/inspections');
  const size = (await all.arrayBuffer()).byteLength;
  console.log('\nA ranks request sent 5 ms after a large one starts (5 tries each):');
  await ranksDuring(server, 'a save of 200 room instances x 10 findings', save);
  await ranksDuring(server, `GET /inspections (${(size / 1e6).toFixed(1)} MB)`, async () => void (await server.request('/inspections')).arrayBuffer());
}

async function ranksDuring(server: ReferenceServer, label: string, work: () => Promise<void>): Promise<void> {
  const ranks: number[] = [];
  const large: number[] = [];
  for (let run = 0; run < 5; run++) {
    const started = performance.now();
    const done = work().then(() => large.push(performance.now() - started));
    await new Promise((resolve) => setTimeout(resolve, 5));
    const asked = performance.now();
    await (await server.request('/ranks')).arrayBuffer();
    ranks.push(performance.now() - asked);
    await done;
  }
  console.log(`  during ${label}: ranks median ${median(ranks).toFixed(1)} ms, worst ${Math.max(...ranks).toFixed(1)} ms ` +
    `(the large request: median ${median(large).toFixed(1)} ms)`);
}

async function inBatches<T>(items: readonly T[], check: (item: T) => Promise<void>, size = 32): Promise<void> {
  for (let start = 0; start < items.length; start += size) await Promise.all(items.slice(start, start + size).map(check));
}

function positive(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive integer`);
  return value;
}

async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}
