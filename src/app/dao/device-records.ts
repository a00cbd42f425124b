import { Injectable, inject } from '@angular/core';
import { SQL_DATABASE } from '../platform/platform-providers';
import type { SqlConnection } from '../platform/sql-database';
import { TaskQueue } from '../services/task-queue';
import { DATABASE_NAME } from './db-data-access-object';
import { moveDeviceTables } from './device-tables-move';

/** The tables of records the app keeps on the device beside the catalogue: each row one JSON record of one user. */
export type DeviceTable = 'outbox_item' | 'capture_record' | 'kept_list';

const DEVICE_TABLES: readonly DeviceTable[] = ['outbox_item', 'capture_record', 'kept_list'];

/**
 * A database of its own, apart from the catalogue: in the browser every write stores the whole database image, and
 * a step of the capture must not carry the catalogue's thousands of rows. `seq` keeps the order of first writes.
 */
export const DEVICE_DATABASE_NAME = 'commentpics-device';

const SCRIPT = DEVICE_TABLES.map(
  (table) => `CREATE TABLE IF NOT EXISTS ${table} (key TEXT PRIMARY KEY, owner TEXT NOT NULL, seq INTEGER NOT NULL, record TEXT NOT NULL);`,
).join('\n');

export interface DeviceRecord<T> {
  key: string;
  owner: string;
  record: T;
}

/** Reads and writes the device tables; each write is one transaction, durable before it completes. */
@Injectable({ providedIn: 'root' })
export class DeviceRecords {
  private readonly sql = inject(SQL_DATABASE);
  private readonly writes = new TaskQueue();
  private opened?: Promise<SqlConnection>;

  /** Every record of the table, of every owner, oldest first. */
  async list<T>(table: DeviceTable): Promise<DeviceRecord<T>[]> {
    const rows = await (await this.connection()).query(`SELECT key, owner, record FROM ${table} ORDER BY seq`);
    return rows.map((row) => ({ key: String(row['key']), owner: String(row['owner']), record: JSON.parse(String(row['record'])) as T }));
  }

  /** Writes the record under `key`, keeping its place when it was there already. */
  put(table: DeviceTable, key: string, owner: string, record: unknown): Promise<void> {
    const text = JSON.stringify(record);
    return this.writes.run(async () =>
      (await this.connection()).executeSet([
        {
          statement: `INSERT INTO ${table} (key, owner, seq, record) VALUES (?, ?, (SELECT IFNULL(MAX(seq), 0) + 1 FROM ${table}), ?)
            ON CONFLICT(key) DO UPDATE SET owner = excluded.owner, record = excluded.record`,
          values: [key, owner, text],
        },
      ]),
    );
  }

  remove(table: DeviceTable, key: string): Promise<void> {
    return this.writes.run(async () =>
      (await this.connection()).executeSet([{ statement: `DELETE FROM ${table} WHERE key = ?`, values: [key] }]),
    );
  }

  private connection(): Promise<SqlConnection> {
    this.opened ??= this.open().catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }

  private async open(): Promise<SqlConnection> {
    const db = await this.sql.open(DEVICE_DATABASE_NAME);
    await db.execute(SCRIPT);
    await moveDeviceTables(DEVICE_TABLES, () => this.sql.open(DATABASE_NAME), db);
    return db;
  }
}
