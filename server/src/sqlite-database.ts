import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

import type { Database, Param, Queryable, Row } from './database.ts';

/**
 * The embedded database: one connection per process. Statements of this process run one at a time (a transaction
 * holds the connection until it ends); across processes, WAL and `BEGIN IMMEDIATE` with a busy timeout serialise
 * the writers while readers go on.
 */
export class SqliteDatabase implements Database {
  readonly dialect = 'sqlite';
  private readonly connection: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly direct: Queryable;

  constructor(file: string) {
    keepPrivate(file);
    this.connection = new DatabaseSync(file);
    this.connection.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 10000;');
    for (const companion of ['-wal', '-shm']) if (existsSync(file + companion)) chmodSync(file + companion, 0o600);
    this.direct = {
      dialect: this.dialect,
      all: async <T>(sql: string, params: readonly Param[] = []) => this.prepared(sql).all(...values(params)) as T[],
      get: async <T>(sql: string, params: readonly Param[] = []) => this.prepared(sql).get(...values(params)) as T | undefined,
      run: async (sql, params = []) => Number(this.prepared(sql).run(...values(params)).changes),
      transaction: (work) => work(this.direct),
    };
  }

  all<T = Row>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.exclusive(() => this.direct.all<T>(sql, params));
  }

  get<T = Row>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.exclusive(() => this.direct.get<T>(sql, params));
  }

  run(sql: string, params?: readonly Param[]): Promise<number> {
    return this.exclusive(() => this.direct.run(sql, params));
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      this.connection.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.direct);
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        // SQLite ends the transaction itself on some failures (a full disk); the failure is what counts, not the rollback.
        if (this.connection.isTransaction) this.connection.exec('ROLLBACK');
        throw error;
      }
    });
  }

  async close(): Promise<void> {
    await this.exclusive(() => this.connection.close());
  }

  private exclusive<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private prepared(sql: string): StatementSync {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.connection.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

const values = (params: readonly Param[]): SQLInputValue[] => params as SQLInputValue[];

/** The database file is readable by this user only, whatever existed before. */
function keepPrivate(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}
