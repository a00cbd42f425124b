import cluster from 'node:cluster';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { setImmediate, setTimeout as sleep } from 'node:timers/promises';

import type { Database, Param, Queryable, Row } from './database.ts';
import { StatementCache } from './statement-cache.ts';

// Another process holds the write lock for one save at a time; waiting for it is asynchronous, so that this
// process goes on answering meanwhile.
const WRITE_LOCK_WAIT = { first: 1, longest: 2, total: 10_000 };
const SQLITE_BUSY = 5;
// Transactions of this process run together under one hold of the write lock, at most this many.
const BATCH_LIMIT = 50;
// Prepared statements kept per connection: the server's own few hundred, and room for lists of many lengths.
const STATEMENTS_KEPT = 500;

interface Task {
  work: (tx: Queryable) => Promise<unknown>;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * The embedded database. Each process has two connections: reads outside a transaction go to the reading one and
 * never wait for a write (WAL); writes run one at a time on the writing one, and across processes `BEGIN IMMEDIATE`
 * serialises the writers. The transactions that wait in this process while another holds the lock then run
 * together, each within a savepoint of one database transaction, so that the lock changes hands less often.
 */
export class SqliteDatabase implements Database {
  readonly dialect = 'sqlite';
  private readonly writer: Connection;
  private readonly reader: Connection;
  private waiting: Task[] = [];
  private writing: Promise<void> | undefined;

  constructor(file: string) {
    keepPrivate(file);
    // The writer never waits inside SQLite: a busy lock is waited for here, without blocking the process.
    // A worker's transaction keeps the write lock that the other workers wait for: it gives no turns.
    this.writer = new Connection(file, 0, cluster.isWorker ? () => Promise.resolve() : () => setImmediate());
    this.reader = new Connection(file, 10_000, () => setImmediate());
    for (const companion of ['-wal', '-shm']) if (existsSync(file + companion)) chmodSync(file + companion, 0o600);
  }

  all<T = Row>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.reader.queryable.all<T>(sql, params);
  }

  get<T = Row>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.reader.queryable.get<T>(sql, params);
  }

  run(sql: string, params?: readonly Param[]): Promise<number> {
    return this.transaction((tx) => tx.run(sql, params));
  }

  giveTurn(): Promise<void> {
    return this.reader.queryable.giveTurn();
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (result: unknown) => void, reject });
      this.startWriting();
    });
  }

  async close(): Promise<void> {
    await this.writing;
    this.reader.connection.close();
    this.writer.connection.close();
  }

  private startWriting(): void {
    this.writing ??= this.writeAll().finally(() => {
      this.writing = undefined;
      if (this.waiting.length > 0) this.startWriting();
    });
  }

  private async writeAll(): Promise<void> {
    while (this.waiting.length > 0) await this.writeBatch(this.waiting.splice(0, BATCH_LIMIT));
  }

  /** Runs the tasks in one transaction; a task that fails takes back its own writes only, from its savepoint. */
  private async writeBatch(tasks: Task[]): Promise<void> {
    const db = this.writer.connection;
    try {
      await this.beginImmediate();
    } catch (error) {
      for (const task of tasks) task.reject(error);
      return;
    }
    const done: [Task, unknown][] = [];
    for (const [i, task] of tasks.entries()) {
      db.exec('SAVEPOINT task');
      try {
        done.push([task, await task.work(this.writer.queryable)]);
        db.exec('RELEASE task');
      } catch (error) {
        task.reject(error);
        if (db.isTransaction) {
          db.exec('ROLLBACK TO task; RELEASE task');
          continue;
        }
        // SQLite ended the whole transaction itself (a full disk): the tasks before went with it, the rest wait.
        for (const [doneTask] of done) doneTask.reject(error);
        this.waiting.unshift(...tasks.slice(i + 1));
        return;
      }
    }
    try {
      db.exec('COMMIT');
    } catch (error) {
      if (db.isTransaction) db.exec('ROLLBACK');
      for (const [task] of done) task.reject(error);
      return;
    }
    for (const [task, result] of done) task.resolve(result);
  }

  private async beginImmediate(): Promise<void> {
    const deadline = Date.now() + WRITE_LOCK_WAIT.total;
    for (let wait = WRITE_LOCK_WAIT.first; ; wait = Math.min(wait * 2, WRITE_LOCK_WAIT.longest)) {
      try {
        this.writer.connection.exec('BEGIN IMMEDIATE');
        return;
      } catch (error) {
        if (!isBusy(error) || Date.now() > deadline) throw error;
        await sleep(wait);
      }
    }
  }

}

/** One connection with its prepared statements. */
class Connection {
  readonly connection: DatabaseSync;
  readonly queryable: Queryable;
  private readonly statements: StatementCache<StatementSync>;

  constructor(file: string, busyTimeout: number, giveTurn: () => Promise<void>) {
    this.connection = new DatabaseSync(file);
    this.statements = new StatementCache(STATEMENTS_KEPT, (sql) => this.connection.prepare(sql));
    this.connection.exec(`PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = ${busyTimeout};`);
    this.queryable = {
      dialect: 'sqlite',
      all: async <T>(sql: string, params: readonly Param[] = []) => this.prepared(sql).all(...values(params)) as T[],
      get: async <T>(sql: string, params: readonly Param[] = []) => this.prepared(sql).get(...values(params)) as T | undefined,
      run: async (sql, params = []) => Number(this.prepared(sql).run(...values(params)).changes),
      transaction: (work) => work(this.queryable),
      giveTurn,
    };
  }

  private prepared(sql: string): StatementSync {
    return this.statements.get(sql);
  }
}

const values = (params: readonly Param[]): SQLInputValue[] => params as SQLInputValue[];

const isBusy = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (Number((error as { errcode?: unknown }).errcode) & 0xff) === SQLITE_BUSY;

/** The database file is readable by this user only, whatever existed before. */
function keepPrivate(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}
