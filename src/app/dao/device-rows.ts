import type { RecordRow, RecordRows } from '../platform/record-rows';
import type { SqlConnection, SqlDatabase } from '../platform/sql-database';
import type { PlacedRow, WebRecordRows } from '../platform/web-record-rows';
import { DEVICE_DATABASE_NAME, DEVICE_SCRIPT, DEVICE_TABLES, type DeviceTable, moveDeviceTables, putStatement } from './device-tables';

/** The device tables as rows of the device's SQLite database. */
export class SqlRecordRows implements RecordRows {
  constructor(private readonly db: SqlConnection) {}

  async list(table: DeviceTable): Promise<RecordRow[]> {
    const rows = await this.db.query(`SELECT key, owner, record FROM ${table} ORDER BY seq`);
    return rows.map((row) => ({ key: String(row['key']), owner: String(row['owner']), record: String(row['record']) }));
  }

  put(table: DeviceTable, key: string, owner: string, record: string): Promise<void> {
    return this.db.executeSet([putStatement(table, key, owner, record)]);
  }

  remove(table: DeviceTable, key: string): Promise<void> {
    return this.db.executeSet([{ statement: `DELETE FROM ${table} WHERE key = ?`, values: [key] }]);
  }

  /** Every row of every device table, with its table and place. */
  async everything(): Promise<PlacedRow[]> {
    const placed: PlacedRow[] = [];
    for (const table of DEVICE_TABLES) {
      for (const row of await this.db.query(`SELECT key, owner, seq, record FROM ${table}`)) {
        placed.push({ table, key: String(row['key']), owner: String(row['owner']), seq: Number(row['seq']), record: String(row['record']) });
      }
    }
    return placed;
  }

  clear(): Promise<void> {
    return this.db.executeSet(DEVICE_TABLES.map((table) => ({ statement: `DELETE FROM ${table}`, values: [] })));
  }
}

async function openSqlRows(sql: SqlDatabase, catalogue: string): Promise<SqlRecordRows> {
  const db = await sql.open(DEVICE_DATABASE_NAME);
  await db.execute(DEVICE_SCRIPT);
  await moveDeviceTables(() => sql.open(catalogue), db);
  return new SqlRecordRows(db);
}

/**
 * Where the device's records are kept: the SQLite database on a phone (versions before it kept them in the
 * `catalogue` database, whence they move on the first start); in the browser, `web`'s rows. A browser
 * that kept them in SQLite before has them taken over on the first start after the upgrade; a take-over cut short
 * is done again, as the rows are marked taken in the same transaction, and only then are the old ones deleted.
 */
export async function openDeviceRows(sql: SqlDatabase, web: WebRecordRows | null, catalogue: string): Promise<RecordRows> {
  if (!web) return openSqlRows(sql, catalogue);
  if (!(await web.taken())) {
    const earlier = await openSqlRows(sql, catalogue);
    await web.take(await earlier.everything());
    await earlier.clear();
  }
  return web;
}
