// One step of the capture (a finding saved: the inspection kept, its post queued) as the browser's SQLite writes it,
// at two catalogue sizes and two queue lengths, with the queue in the catalogue's database, in one of its own, or in
// IndexedDB rows of its own (as the app keeps it now).
// Run by scripts/bench-device-writes.ts; prints figures, checks nothing.
import { it } from 'vitest';
import { median, worst } from '../scripts/statistics';
import { buildCatalogueImport, importCatalogue } from '../src/app/dao/catalogue-importer';
import { SqlRecordRows } from '../src/app/dao/device-rows';
import { DEVICE_SCRIPT } from '../src/app/dao/device-tables';
import type { Room } from '../src/app/models/room';
import { NativeDeviceLock } from '../src/app/platform/native-device-lock';
import type { RecordRows } from '../src/app/platform/record-rows';
import { WebRecordRows } from '../src/app/platform/web-record-rows';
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

type Where = 'one database' | 'queue apart' | 'IndexedDB rows';
const WHERE: Where[] = ['one database', 'queue apart', 'IndexedDB rows'];

async function prepare(catalogueRows: number, queue: number, where: Where): Promise<RecordRows> {
  const lock = new NativeDeviceLock();
  const sql = new WebSqlDatabase(lock);
  const name = `bench-${catalogueRows}-${queue}-${where}`;
  const catalogueDb = await sql.open(name);
  await catalogueDb.execute(await (await fetch('/src/assets/dbcreate.sql')).text());
  await importCatalogue(catalogueDb, buildCatalogueImport(catalogue(catalogueRows)));
  let device: RecordRows;
  if (where === 'IndexedDB rows') {
    device = new WebRecordRows(lock);
    // One store for every case: what the case before left goes first.
    for (const table of ['outbox_item', 'capture_record']) for (const { key } of await device.list(table)) await device.remove(table, key);
  } else {
    const db = where === 'queue apart' ? await sql.open(`${name}-device`) : catalogueDb;
    await db.execute(DEVICE_SCRIPT);
    device = new SqlRecordRows(db);
  }
  for (let i = 0; i < queue; i++) await keep(device, 'outbox_item', post(i));
  await device.put('capture_record', 'inspection', 'demo', JSON.stringify(inspection(queue)));
  return device;
}

function keep(device: RecordRows, table: string, item: { id: string }): Promise<void> {
  return device.put(table, item.id, 'demo', JSON.stringify(item));
}

/** Milliseconds of each step: the inspection with one more finding kept, then its post queued, each durable. */
async function steps(device: RecordRows, queue: number): Promise<number[]> {
  const times: number[] = [];
  for (let step = 0; step < STEPS; step++) {
    const start = performance.now();
    await device.put('capture_record', 'inspection', 'demo', JSON.stringify(inspection(queue + step + 1)));
    await keep(device, 'outbox_item', post(queue + step));
    times.push(performance.now() - start);
  }
  return times;
}

/** Milliseconds of each delivered post taken off the queue, as the drain does one after another. */
async function removals(device: RecordRows): Promise<number[]> {
  const times: number[] = [];
  for (const { key } of (await device.list('outbox_item')).slice(0, STEPS)) {
    const start = performance.now();
    await device.remove('outbox_item', key);
    times.push(performance.now() - start);
  }
  return times;
}

const figure = (times: number[]) => `${median(times).toFixed(1)} (${worst(times).toFixed(1)})`;

it('prints the cost of one step', { timeout: 900_000 }, async () => {
  const lines = [`one step = inspection kept + post queued; a removal = one delivered post taken off the queue; ${STEPS} each; median (worst) in ms`];
  for (const rows of CATALOGUES) {
    for (const queue of QUEUES) {
      const figures: string[] = [];
      for (const where of WHERE) {
        const device = await prepare(rows, queue, where);
        figures.push(`${where} ${figure(await steps(device, queue))}, removal ${figure(await removals(device))}`);
      }
      lines.push(`catalogue ${rows.toLocaleString('en')} rows, queue ${queue}: ${figures.join('; ')}`);
    }
  }
  console.log(lines.join('\n'));
});
