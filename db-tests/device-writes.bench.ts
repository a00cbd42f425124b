// One step of the capture (a finding saved: the inspection kept, its post queued) as the browser's SQLite writes it,
// at two catalogue sizes and two queue lengths, with the queue in the catalogue's database or in one of its own.
// Run by scripts/bench-device-writes.ts; prints figures, checks nothing.
import { it } from 'vitest';
import { buildCatalogueImport, importCatalogue } from '../src/app/dao/catalogue-importer';
import { DEVICE_SCRIPT, putStatement } from '../src/app/dao/device-tables';
import type { Room } from '../src/app/models/room';
import { NativeDeviceLock } from '../src/app/platform/native-device-lock';
import type { SqlConnection } from '../src/app/platform/sql-database';
import { WebSqlDatabase } from '../src/app/platform/web-sql-database';

const STEPS = 15;
// Each room type makes ten rows: itself, six comments and three stored notes.
const CATALOGUES = [2_000, 56_000];
const QUEUES = [0, 400];

function catalogue(rows: number): Room[] {
  return Array.from({ length: rows / 10 }, (_, type) => ({
    id: type + 1,
    name: `Room type ${type}`,
    Comments: Array.from({ length: 6 }, (_, c) => ({ id: type * 10 + c, name: `Comment ${c} of room type ${type}, a finding text` })),
    Notes: Array.from({ length: 3 }, (_, n) => ({ id: type * 10 + n, name: `Stored note ${n} of room type ${type}` })),
  }));
}

function finding(index: number) {
  return { id: -index, imageName: `photo-${index}-${crypto.randomUUID()}.jpeg`, note: 'Fire door wedged open', Comment: { id: 3, name: 'Blocked fire exit' }, Rank: { id: 2, name: 'Serious', color: '#f0a000' } };
}

function inspection(findings: number) {
  return { id: -1, Class: { id: 4 }, InspectionDetails: [{ roomNumber: 1, Room: { id: 5, name: 'Office' }, Pictures: Array.from({ length: findings }, (_, i) => finding(i)) }] };
}

function post(index: number) {
  return { id: crypto.randomUUID(), owner: 'demo', kind: 'photo', ref: `photo-${index}.jpeg`, body: { imageName: `photo-${index}.jpeg` }, since: Date.now(), attempts: 0 };
}

async function prepare(catalogueRows: number, queue: number, apart: boolean): Promise<SqlConnection> {
  const sql = new WebSqlDatabase(new NativeDeviceLock());
  const name = `bench-${catalogueRows}-${queue}-${apart}`;
  const catalogueDb = await sql.open(name);
  await catalogueDb.execute(await (await fetch('/src/assets/dbcreate.sql')).text());
  await importCatalogue(catalogueDb, buildCatalogueImport(catalogue(catalogueRows)));
  const device = apart ? await sql.open(`${name}-device`) : catalogueDb;
  await device.execute(DEVICE_SCRIPT);
  const queued = Array.from({ length: queue }, (_, i) => post(i)).map((item) => putStatement('outbox_item', item.id, 'demo', item));
  await device.executeSet([...queued, putStatement('capture_record', 'inspection', 'demo', inspection(queue))]);
  return device;
}

/** Milliseconds of each step: the inspection with one more finding kept, then its post queued, each durable. */
async function steps(device: SqlConnection, queue: number): Promise<number[]> {
  const times: number[] = [];
  for (let step = 0; step < STEPS; step++) {
    const start = performance.now();
    await device.executeSet([putStatement('capture_record', 'inspection', 'demo', inspection(queue + step + 1))]);
    const item = post(queue + step);
    await device.executeSet([putStatement('outbox_item', item.id, 'demo', item)]);
    times.push(performance.now() - start);
  }
  return times;
}

const median = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)] ?? NaN;

it('prints the cost of one step', { timeout: 600_000 }, async () => {
  const lines = [`one step = inspection kept + post queued, ${STEPS} steps each; median (worst) in ms`];
  for (const rows of CATALOGUES) {
    for (const queue of QUEUES) {
      const figures: string[] = [];
      for (const apart of [false, true]) {
        const times = (await steps(await prepare(rows, queue, apart), queue)).sort((a, b) => a - b);
        figures.push(`${apart ? 'queue apart' : 'one database'} ${median(times).toFixed(1)} (${times.at(-1)!.toFixed(1)})`);
      }
      lines.push(`catalogue ${rows.toLocaleString('en')} rows, queue ${queue}: ${figures.join('; ')}`);
    }
  }
  console.log(lines.join('\n'));
});
