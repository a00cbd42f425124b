/*
 * Rows are kept per table as JSON text, so list parses fresh objects each time, and later changes
 * to a record passed to put do not reach the stored row.
 */
import type { DeviceRecord, DeviceTable } from '../dao/device-records';

/** The device tables held in memory, standing in for the database in tests. */
export class MemoryDeviceRecords {
  readonly tables = new Map<DeviceTable, Map<string, { owner: string; text: string }>>();

  async list<T>(table: DeviceTable): Promise<DeviceRecord<T>[]> {
    return [...(this.tables.get(table)?.entries() ?? [])].map(([key, row]) => ({ key, owner: row.owner, record: JSON.parse(row.text) as T }));
  }

  async put(table: DeviceTable, key: string, owner: string, record: unknown): Promise<void> {
    if (!this.tables.has(table)) this.tables.set(table, new Map());
    // Putting an existing key replaces its row, owner included.
    this.tables.get(table)?.set(key, { owner, text: JSON.stringify(record) });
  }

  async remove(table: DeviceTable, key: string): Promise<void> {
    this.tables.get(table)?.delete(key);
  }
}
