import { Injectable, inject } from '@angular/core';
import { SQL_DATABASE } from '../platform/platform-providers';
import type { SqlConnection } from '../platform/sql-database';
import { TaskQueue } from './task-queue';
import { DATABASE_NAME } from './db-data-access-object';
import { DEVICE_DATABASE_NAME, DEVICE_SCRIPT, type DeviceTable, moveDeviceTables, putStatement } from './device-tables';

export type { DeviceTable } from './device-tables';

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
    const statement = putStatement(table, key, owner, record);
    return this.writes.run(async () => (await this.connection()).executeSet([statement]));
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
    await db.execute(DEVICE_SCRIPT);
    await moveDeviceTables(() => this.sql.open(DATABASE_NAME), db);
    return db;
  }
}
