// How fast the server tells the rank screen about a customer's earlier findings: GET /findingHistory with a
// customer, room type and comment at 10, 100 and 1,000 earlier inspections of that customer, and with the customer
// alone (the whole history that the app keeps offline), on SQLite and on PostgreSQL. The server runs as `main.ts`
// with one worker on a fresh data folder (PostgreSQL: a throwaway cluster) among OTHERS inspections of other
// customers; each inspection has 7 room instances (the demo's room types with 3 comments or more) × 3 findings:
// the finding asked for is in every inspection (the
// worst case) or, for the other comment asked for, in one of ten. Requests go one after another over loopback, timed
// from sending to the whole reply read (brotli, as phones take it); prints p50/p99 as one Markdown table.
//   npx node scripts/bench-finding-history.ts
//   DATABASES=sqlite REQUESTS=500 npx node scripts/bench-finding-history.ts
import { loadavg } from 'node:os';

import { buildServer } from '../server/src/app.ts';
import { readSettings } from '../server/src/settings.ts';
import { listRooms, type RoomRecord } from '../server/src/stores/catalogue-store.ts';
import type { Database } from '../server/src/database.ts';
import { listClasses } from '../server/src/stores/class-store.ts';
import { saveInspection, type DetailInput } from '../server/src/stores/inspection-writer.ts';
import { startCluster } from '../server/test/postgres-cluster.ts';
import { startServerProcess, type ServerProcess } from '../server/test/server-process.ts';
import { median, percentile } from './statistics.ts';

type Engine = 'sqlite' | 'postgres';

const NAMES: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };
const STEPS = [10, 100, 1000];
const ROOMS_PER_INSPECTION = 10;
const FINDINGS_PER_ROOM = 3;
const engines = (process.env['DATABASES'] ?? 'sqlite,postgres').split(',') as Engine[];
const requests = Number(process.env['REQUESTS'] ?? 300);
const others = Number(process.env['OTHERS'] ?? 1000);

interface Row {
  engine: Engine;
  inspections: number;
  asked: string;
  findings: number;
  bytes: number;
  times: number[];
}

/** The data: the demo's first class is the measured customer's; the other customers' classes get the rest. */
interface Seed {
  db: Database;
  rooms: RoomRecord[];
  customerClass: number;
  otherClasses: number[];
}

/** Adds `count` inspections of the class, each of the same room types and comments. */
async function addInspections(seed: Seed, classIds: readonly number[], count: number): Promise<void> {
  for (let start = 0; start < count; start += 50) {
    await seed.db.transaction(async (tx) => {
      for (let n = start; n < Math.min(count, start + 50); n++) {
        const details: DetailInput[] = seed.rooms.map((room) => ({
          Room: { id: room.id },
          roomNumber: 1,
          Pictures: room.Comments.slice(0, FINDINGS_PER_ROOM).map((comment, j) => ({
            Comment: { id: Number((room === seed.rooms[0] && j === 0 && n % 10 !== 0 ? room.Comments[FINDINGS_PER_ROOM]! : comment)['id']) },
            Rank: { id: (j % 6) + 1 },
            imageName: `${1_600_000_000_000 + n * 100 + j}.jpg`,
          })),
        }));
        await saveInspection(tx, { Class: { id: classIds[n % classIds.length]! }, InspectionDetails: details }, null);
      }
    });
  }
}

async function time(server: ServerProcess, token: string, path: string, count: number): Promise<{ times: number[]; findings: number; bytes: number }> {
  const times: number[] = [];
  let findings = 0;
  let bytes = 0;
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' };
  for (let i = 0; i < count + 10; i++) {
    const start = performance.now();
    const reply = await fetch(`${server.base}${path}`, { headers });
    const body = await reply.text();
    if (i >= 10) times.push(performance.now() - start);
    findings = (JSON.parse(body) as unknown[]).length;
    bytes = body.length;
  }
  return { times, findings, bytes };
}

async function runOn(engine: Engine): Promise<Row[]> {
  const cluster = engine === 'postgres' ? await startCluster() : undefined;
  const env = { WORKERS: '1', ...(cluster ? { DATABASE_URL: cluster.url } : {}) };
  const server = await startServerProcess(env);
  const settings = readSettings({ DATA_DIR: server.dataDir, ...(cluster ? { DATABASE_URL: cluster.url } : {}) });
  const app = await buildServer({ ...settings, logLevel: 'silent' });
  try {
    const classes = await listClasses(app.db);
    // The room type asked for comes first; it needs a comment more, for the inspections that lack the rarer one.
    const catalogue = (await listRooms(app.db)).filter((room) => room.Comments.length >= FINDINGS_PER_ROOM);
    const asked = catalogue.find((room) => room.Comments.length > FINDINGS_PER_ROOM)!;
    const rooms = [asked, ...catalogue.filter((room) => room !== asked)].slice(0, ROOMS_PER_INSPECTION);
    const customer = classes[0]!;
    const clientId = Number((customer['client'] as { id: number }).id);
    const seed: Seed = {
      db: app.db,
      rooms,
      customerClass: Number(customer['id']),
      otherClasses: classes.filter((record) => (record['client'] as { id: number }).id !== clientId).map((record) => Number(record['id'])),
    };
    await addInspections(seed, seed.otherClasses, others);
    const token = ((await (await server.signIn()).json()) as { token: string }).token;
    const room = rooms[0]!;
    const narrow = (comment: number) => `/findingHistory?clientId=${clientId}&roomId=${room.id}&commentId=${room.Comments[comment]!['id']}`;
    const rows: Row[] = [];
    // The demo data holds inspections of the customer already.
    const demo = await app.db.get<{ n: number }>(
      'SELECT count(*) AS n FROM inspections i JOIN classes c ON c.id = i.class_id WHERE c.client_id = ?',
      [clientId],
    );
    let held = Number(demo!.n);
    for (const step of STEPS) {
      await addInspections(seed, [seed.customerClass], step - held);
      held = step;
      console.error(`${NAMES[engine]}: ${step} inspections of the customer (load average ${loadavg()[0]!.toFixed(1)})`);
      rows.push({ engine, inspections: step, asked: 'room type and comment, in every inspection', ...(await time(server, token, narrow(1), requests)) });
      rows.push({ engine, inspections: step, asked: 'room type and comment, in one of ten', ...(await time(server, token, narrow(0), requests)) });
      rows.push({ engine, inspections: step, asked: 'customer alone', ...(await time(server, token, `/findingHistory?clientId=${clientId}`, Math.ceil(requests / 10))) });
    }
    return rows;
  } finally {
    await app.close();
    server.dispose();
    cluster?.stop();
  }
}

const rows: Row[] = [];
for (const engine of engines) rows.push(...(await runOn(engine)));
console.log(`GET /findingHistory, one request at a time, ${requests} per line (customer alone: ${Math.ceil(requests / 10)}); ${others} inspections of other customers`);
console.log('| database | earlier inspections | asked for | findings in the reply | reply | p50 | p99 |');
console.log('|---|---|---|---|---|---|---|');
for (const row of rows) {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(
    `| ${NAMES[row.engine]} | ${row.inspections} | ${row.asked} | ${row.findings} | ${(row.bytes / 1024).toFixed(0)} kB | ${ms(median(row.times))} | ${ms(percentile(row.times, 99))} |`,
  );
}
console.log(`load average ${loadavg().map((value) => value.toFixed(1)).join(' ')}`);
