import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';
import type { DeviceLock } from './device-lock';
import type { RecordRow, RecordRows } from './record-rows';

const STORE = { database: 'commentpics-records', store: 'rows' };
// Rows are keyed [table, key]; the store's own entries sit under the table '', which no table is named.
const NEXT_SEQ: IDBValidKey = ['', 'next seq'];
const TAKEN: IDBValidKey = ['', 'taken over'];

interface StoredRow {
  owner: string;
  seq: number;
  record: string;
}

/** A row as another store held it, with its table and place, to be taken over as it was. */
export interface PlacedRow extends RecordRow {
  table: string;
  seq: number;
}

const tableRange = (table: string) => IDBKeyRange.bound([table], [table, []]);

/**
 * The device's records in the browser, each an IndexedDB row of its own: a write costs the size of its record,
 * however long the queue or the capture grows (a database image written whole would carry all of them). A write
 * counts as kept once its transaction completes. One tab at a time owns the rows.
 */
export class WebRecordRows implements RecordRows {
  private store?: UseStore;

  constructor(
    private readonly lock: DeviceLock,
    private readonly database = STORE.database,
  ) {}

  async list(table: string): Promise<RecordRow[]> {
    const rows = await this.use('readonly', async (store) => {
      const [keys, values] = await Promise.all([
        promisifyRequest(store.getAllKeys(tableRange(table))),
        promisifyRequest<StoredRow[]>(store.getAll(tableRange(table))),
      ]);
      return values.map((row, index) => ({ ...row, key: String((keys[index] as string[])[1]) }));
    });
    return rows.sort((a, b) => a.seq - b.seq).map(({ key, owner, record }) => ({ key, owner, record }));
  }

  put(table: string, key: string, owner: string, record: string): Promise<void> {
    return this.use('readwrite', (store) => {
      const earlier = store.get([table, key]) as IDBRequest<StoredRow | undefined>;
      const next = store.get(NEXT_SEQ) as IDBRequest<number | undefined>;
      // Requests of one transaction complete in order: the earlier row is known by now.
      next.onsuccess = () => {
        const seq = earlier.result?.seq ?? next.result ?? 1;
        store.put({ owner, seq, record } satisfies StoredRow, [table, key]);
        if (!earlier.result) store.put(seq + 1, NEXT_SEQ);
      };
      return promisifyRequest(store.transaction);
    });
  }

  remove(table: string, key: string): Promise<void> {
    return this.use('readwrite', (store) => {
      store.delete([table, key]);
      return promisifyRequest(store.transaction);
    });
  }

  /** Whether the rows of an earlier store were taken over already. */
  async taken(): Promise<boolean> {
    return (await this.use('readonly', (store) => promisifyRequest(store.get(TAKEN)))) !== undefined;
  }

  /** Takes over the rows an earlier store held, in one transaction that also marks them taken. */
  take(rows: PlacedRow[]): Promise<void> {
    return this.use('readwrite', (store) => {
      for (const { table, key, owner, seq, record } of rows) store.put({ owner, seq, record } satisfies StoredRow, [table, key]);
      store.put(Math.max(0, ...rows.map((row) => row.seq)) + 1, NEXT_SEQ);
      store.put(Date.now(), TAKEN);
      return promisifyRequest(store.transaction);
    });
  }

  /** Opened on first use, once this tab owns the device. */
  private async use<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    await this.lock.held();
    this.store ??= createStore(this.database, STORE.store);
    const store = this.store;
    return this.lock.exclusive(() => store(mode, work));
  }
}
