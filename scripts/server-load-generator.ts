// One process of the open-loop load of `bench-server-load.ts`: sends requests at a fixed arrival rate, whether or not
// earlier ones have been answered, and measures each from the moment it was due, so that a slow server shows as
// latency rather than as a lower load. Started by `fork()`; takes its job over IPC and answers its figures.
import { createHash, randomBytes } from 'node:crypto';
import { Agent, request as httpRequest } from 'node:http';
import { isDeepStrictEqual, promisify } from 'node:util';
import { gunzip } from 'node:zlib';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface GeneratorJob {
  url: string;
  /** Tokens of the users this process signs its inspectors in as. */
  tokens: string[];
  /** Requests per second that this process sends. */
  rate: number;
  durationMs: number;
  /** Photo names start with this, so that processes and runs never share one. */
  prefix: string;
  classes: Json[];
  rooms: Json[];
  ranks: Json[];
}

export interface GeneratorResult {
  /** Milliseconds from when each request was due to its answer, per route. */
  samples: Record<string, number[]>;
  errors: Record<string, number>;
  firstErrors: string[];
  sent: number;
  /** The latest that a request left after it was due: the generator's own lag. */
  worstLag: number;
  /** CPU time of this process while it sent, as a share of one core. */
  cpuShare: number;
  acknowledged: { inspections: number; photos: number; lost: number };
}

const PHOTO_BYTES = 40 * 1024;
const ROOMS_PER_INSPECTION = 10;
const FINDINGS_PER_ROOM = 10;
const GIVE_UP_MS = 30_000;
// The inspector's steps for one finding, as the app makes them; arrivals take them in turn.
const STEPS = ['GET /rooms', 'GET /ranks', 'GET /lastInspections', 'POST /upload', 'POST /saveInspection', 'GET /:imageName'] as const;

interface Reply {
  status: number;
  gzipped: boolean;
  /** As sent: left compressed unless the generator reads it. */
  body: Buffer;
}

const unzip = promisify(gunzip);
/** A reply's text, decompressed off the event loop. */
const textOf = async (reply: Reply): Promise<string> => (reply.gzipped ? await unzip(reply.body) : reply.body).toString();

/** A simulated phone: one inspection under way, saved one post at a time as the app's outbox sends them. */
interface Inspector {
  token: string;
  inspection?: Json;
  saving: boolean;
}

const sha256 = (content: Buffer): string => createHash('sha256').update(content).digest('hex');

export async function generate(job: GeneratorJob): Promise<GeneratorResult> {
  const agent = new Agent({ keepAlive: true });
  const result: GeneratorResult = {
    samples: {},
    errors: {},
    firstErrors: [],
    sent: 0,
    worstLag: 0,
    cpuShare: 0,
    acknowledged: { inspections: 0, photos: 0, lost: 0 },
  };
  const inspectors: Inspector[] = job.tokens.map((token) => ({ token, saving: false }));
  // Kept as text until the end: thousands of parsed inspections would make the collector pause the sending.
  const savedInspections = new Map<number, string>();
  const storedPhotos = new Map<string, string>();
  const offered = job.classes.filter((item) => item['canceled'] === false);
  const rooms = job.rooms.filter((room) => room['Comments'].length > 0);
  let photoCount = 0;
  // Each stored photo goes into one finding; reads ask for the one stored last.
  const unattached: string[] = [];
  let lastPhoto = '1700000000000.jpg';

  const send = (path: string, token: string, init: { method?: string; headers?: Record<string, string>; body?: Buffer } = {}) =>
    new Promise<Reply>((resolve, reject) => {
      const headers = { ...init.headers, authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
      const request = httpRequest(`${job.url}${path}`, { agent, method: init.method ?? 'GET', headers, timeout: GIVE_UP_MS }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        const gzipped = reply.headers['content-encoding'] === 'gzip';
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, gzipped, body: Buffer.concat(chunks) }));
        reply.on('error', reject);
      });
      request.on('timeout', () => request.destroy(new Error(`no answer within ${GIVE_UP_MS} ms`)));
      request.on('error', reject);
      request.end(init.body);
    });

  const failed = (route: string, message: string) => {
    result.errors[route] = (result.errors[route] ?? 0) + 1;
    if (result.firstErrors.length < 5) result.firstErrors.push(`${route}: ${message}`);
  };

  /** Sends one request due at `due` and records its time from then; the reply's body when it succeeded. */
  async function timed(route: string, due: number, path: string, token: string, init = {}): Promise<Reply | undefined> {
    result.sent++;
    try {
      const reply = await send(path, token, init);
      (result.samples[route] ??= []).push(performance.now() - due);
      if (reply.status >= 300) return void failed(route, `${reply.status}`);
      return reply;
    } catch (error) {
      (result.samples[route] ??= []).push(performance.now() - due);
      return void failed(route, (error as Error).message);
    }
  }

  async function upload(due: number, inspector: Inspector): Promise<void> {
    const name = `${job.prefix}${photoCount++}.jpg`;
    const photo = randomBytes(PHOTO_BYTES);
    photo.set([0xff, 0xd8, 0xff]);
    const form = new FormData();
    form.append('file', new Blob([photo], { type: 'image/jpeg' }), name);
    const encoded = new Response(form);
    const body = Buffer.from(await encoded.arrayBuffer());
    const headers = { 'content-type': encoded.headers.get('content-type')! };
    if (await timed('POST /upload', due, '/upload', inspector.token, { method: 'POST', headers, body })) {
      storedPhotos.set(name, sha256(photo));
      unattached.push(name);
      lastPhoto = name;
    }
  }

  /** The inspector's inspection with one finding more (a new inspection once it has 100). */
  function withFinding(inspector: Inspector, step: number): Json {
    const findings = (inspector.inspection?.['InspectionDetails'] ?? []).reduce((sum: number, item: Json) => sum + item['Pictures'].length, 0);
    const inspection: Json =
      inspector.inspection && findings < ROOMS_PER_INSPECTION * FINDINGS_PER_ROOM
        ? structuredClone(inspector.inspection)
        : { Class: offered[step % offered.length], InspectionDetails: [] };
    const details = inspection['InspectionDetails'] as Json[];
    if (details.length === 0 || details.at(-1)!['Pictures'].length === FINDINGS_PER_ROOM) {
      const room = rooms[(step + details.length) % rooms.length]!;
      const roomNumber = details.filter((detail) => detail['Room'].id === room['id']).length + 1;
      details.push({ Room: room, roomNumber, Pictures: [] });
    }
    const detail = details.at(-1)!;
    const comments = detail['Room'].Comments as Json[];
    const imageName = unattached.shift();
    detail['Pictures'].push({
      Comment: comments[step % comments.length],
      Rank: job.ranks[step % job.ranks.length],
      note: `Finding ${detail['Pictures'].length + 1}`,
      ...(imageName ? { imageName } : {}),
    });
    return inspection;
  }

  async function save(due: number, step: number): Promise<void> {
    // The next inspector with no save under way; a new one when all are waiting (the load does not wait for them).
    let inspector = inspectors.find((candidate) => !candidate.saving);
    if (!inspector) inspectors.push((inspector = { token: job.tokens[inspectors.length % job.tokens.length]!, saving: false }));
    inspectors.push(...inspectors.splice(inspectors.indexOf(inspector), 1));
    inspector.saving = true;
    const body = Buffer.from(JSON.stringify(withFinding(inspector, step)));
    const headers = { 'content-type': 'application/json' };
    const reply = await timed('POST /saveInspection', due, '/saveInspection', inspector.token, { method: 'POST', headers, body });
    if (reply) {
      const text = await textOf(reply);
      inspector.inspection = JSON.parse(text) as Json;
      savedInspections.set(inspector.inspection['id'], text);
    }
    inspector.saving = false;
  }

  function fire(index: number, due: number): Promise<unknown> {
    const inspector = inspectors[Math.floor(index / STEPS.length) % inspectors.length]!;
    switch (STEPS[index % STEPS.length]!) {
      case 'GET /rooms':
        return timed('GET /rooms', due, '/rooms', inspector.token);
      case 'GET /ranks':
        return timed('GET /ranks', due, '/ranks', inspector.token);
      case 'GET /lastInspections':
        return timed('GET /lastInspections', due, '/lastInspections?take=5', inspector.token);
      case 'POST /upload':
        return upload(due, inspector);
      case 'POST /saveInspection':
        return save(due, index);
      case 'GET /:imageName':
        return timed('GET /:imageName', due, `/${lastPhoto}`, inspector.token);
    }
  }

  const interval = 1000 / job.rate;
  const count = Math.floor((job.durationMs / 1000) * job.rate);
  const cpu = process.cpuUsage();
  const start = performance.now();
  const pending: Promise<unknown>[] = [];
  await new Promise<void>((done) => {
    let next = 0;
    const tick = () => {
      const now = performance.now();
      for (; next < count && start + next * interval <= now; next++) {
        const due = start + next * interval;
        result.worstLag = Math.max(result.worstLag, now - due);
        pending.push(fire(next, due));
      }
      if (next >= count) return done();
      setTimeout(tick, Math.max(0, start + next * interval - performance.now()));
    };
    tick();
  });
  const used = process.cpuUsage(cpu);
  result.cpuShare = (used.user + used.system) / 1000 / (performance.now() - start);
  await Promise.all(pending);
  result.acknowledged = await checkAcknowledged(send, job.tokens[0]!, savedInspections, storedPhotos);
  agent.destroy();
  return result;
}

/** Reads back every acknowledged inspection (its last acknowledged copy) and photo; counts those not as acknowledged. */
async function checkAcknowledged(
  send: (path: string, token: string) => Promise<Reply>,
  token: string,
  inspections: Map<number, string>,
  photos: Map<string, string>,
): Promise<GeneratorResult['acknowledged']> {
  let lost = 0;
  const checks: (() => Promise<boolean>)[] = [
    ...[...inspections].map(([id, saved]) => async () => {
      const reply = await send(`/lastInspection/${id}`, token);
      return reply.status === 200 && isDeepStrictEqual(JSON.parse(await textOf(reply)), JSON.parse(saved));
    }),
    ...[...photos].map(([name, hash]) => async () => {
      const reply = await send(`/${name}`, token);
      return reply.status === 200 && sha256(reply.body) === hash;
    }),
  ];
  for (let start = 0; start < checks.length; start += 16) {
    const kept = await Promise.all(checks.slice(start, start + 16).map((check) => check().catch(() => false)));
    lost += kept.filter((ok) => !ok).length;
  }
  return { inspections: inspections.size, photos: photos.size, lost };
}

if (process.send) {
  process.once('message', (job: GeneratorJob) => {
    void generate(job).then((result) => process.send!(result, () => process.exit(0)));
  });
}
