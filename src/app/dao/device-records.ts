import { Injectable, inject } from '@angular/core';
import { RECORD_ROWS, SQL_DATABASE } from '../platform/platform-providers';
import type { RecordRows } from '../platform/record-rows';
import { TaskQueue } from './task-queue';
import { DATABASE_NAME } from './db-data-access-object';
import { openDeviceRows } from './device-rows';
import type { DeviceTable } from './device-tables';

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
  private readonly web = inject(RECORD_ROWS);
  private readonly writes = new TaskQueue();
  private opened?: Promise<RecordRows>;

  /** Every record of the table, of every owner, oldest first. */
  async list<T>(table: DeviceTable): Promise<DeviceRecord<T>[]> {
    const rows = await (await this.rows()).list(table);
    return rows.map((row) => ({ key: row.key, owner: row.owner, record: JSON.parse(row.record) as T }));
  }

  /** Writes the record under `key`, keeping its place when it was there already. */
  put(table: DeviceTable, key: string, owner: string, record: unknown): Promise<void> {
    const text = JSON.stringify(record);
    return this.writes.run(async () => (await this.rows()).put(table, key, owner, text));
  }

  remove(table: DeviceTable, key: string): Promise<void> {
    return this.writes.run(async () => (await this.rows()).remove(table, key));
  }

  private rows(): Promise<RecordRows> {
    this.opened ??= openDeviceRows(this.sql, this.web, DATABASE_NAME).catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }
}
