import type { SqlConnection, SqlStatement } from '../platform/sql-database';

/** The tables of records the app keeps on the device beside the catalogue: each row one JSON record of one user. */
export type DeviceTable = 'outbox_item' | 'capture_record' | 'kept_list';

export const DEVICE_TABLES: readonly DeviceTable[] = ['outbox_item', 'capture_record', 'kept_list'];

/**
 * A database of its own, apart from the catalogue, so that a step of the capture does not carry the catalogue's
 * thousands of rows: on a phone the device's records live here; in the browser they did before they got IndexedDB
 * rows of their own. `seq` keeps the order of first writes.
 */
export const DEVICE_DATABASE_NAME = 'commentpics-device';

// A row of its own marks the move out of the catalogue's database as done: the SQLite plugin keeps `user_version`.
const MOVED = { table: 'device_moves', key: 'from catalogue' };

export const DEVICE_SCRIPT = [
  ...DEVICE_TABLES.map(
    (table) => `CREATE TABLE IF NOT EXISTS ${table} (key TEXT PRIMARY KEY, owner TEXT NOT NULL, seq INTEGER NOT NULL, record TEXT NOT NULL);`,
  ),
  `CREATE TABLE IF NOT EXISTS ${MOVED.table} (key TEXT PRIMARY KEY);`,
].join('\n');

/** The statement that writes the JSON text `record` under `key`, keeping its place when it was there already. */
export function putStatement(table: DeviceTable, key: string, owner: string, record: string): SqlStatement {
  return {
    statement: `INSERT INTO ${table} (key, owner, seq, record) VALUES (?, ?, (SELECT IFNULL(MAX(seq), 0) + 1 FROM ${table}), ?)
      ON CONFLICT(key) DO UPDATE SET owner = excluded.owner, record = excluded.record`,
    values: [key, owner, record],
  };
}

/**
 * Earlier versions kept the queue and the capture in the catalogue's database: on the first start after the
 * upgrade they move across, so that nothing queued is lost. A move cut short is done again (the keys are the same).
 * `device` has had `DEVICE_SCRIPT` run.
 */
export async function moveDeviceTables(openOld: () => Promise<SqlConnection>, device: SqlConnection): Promise<void> {
  if ((await device.query(`SELECT key FROM ${MOVED.table}`)).length) return;
  const old = await openOld();
  const names = DEVICE_TABLES.map(() => '?').join(', ');
  const present = await old.query<{ name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${names})`, [...DEVICE_TABLES]);
  const copies: SqlStatement[] = [];
  for (const { name } of present) {
    for (const row of await old.query(`SELECT key, owner, seq, record FROM ${name}`)) {
      copies.push({ statement: `INSERT OR IGNORE INTO ${name} (key, owner, seq, record) VALUES (?, ?, ?, ?)`, values: [row['key']!, row['owner']!, row['seq']!, row['record']!] });
    }
  }
  await device.executeSet([...copies, { statement: `INSERT INTO ${MOVED.table} (key) VALUES (?)`, values: [MOVED.key] }]);
  if (present.length) await old.executeSet(present.map(({ name }) => ({ statement: `DROP TABLE ${name}`, values: [] })));
}
