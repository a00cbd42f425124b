import { setImmediate } from 'node:timers/promises';

import pg from 'pg';

import type { Database, Param, Queryable, Row } from './database.ts';

// Counts and sums come back as int8; every number this server keeps fits a JavaScript number.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

type Client = pg.Pool | pg.PoolClient;

/** PostgreSQL through a pool of connections; a transaction takes one connection for its whole length. */
export class PostgresDatabase implements Database {
  readonly dialect = 'postgres';
  private readonly pool: pg.Pool;
  private readonly shared: Queryable;

  constructor(url: string) {
    this.pool = new pg.Pool({ connectionString: url, types, max: 10 });
    this.shared = on(this.pool, (work) => this.transaction(work));
  }

  all<T = Row>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.shared.all<T>(sql, params);
  }

  get<T = Row>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.shared.get<T>(sql, params);
  }

  run(sql: string, params?: readonly Param[]): Promise<number> {
    return this.shared.run(sql, params);
  }

  giveTurn(): Promise<void> {
    return setImmediate();
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const tx: Queryable = on(client, (inner) => inner(tx));
      const result = await work(tx);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

function on(client: Client, transaction: Queryable['transaction']): Queryable {
  const query = async (sql: string, params: readonly Param[] = []) => client.query(numbered(sql), [...params]);
  return {
    dialect: 'postgres',
    all: async <T>(sql: string, params?: readonly Param[]) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: readonly Param[]) => (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql, params) => (await query(sql, params)).rowCount ?? 0,
    transaction,
    // A transaction locks only the rows it writes.
    giveTurn: () => setImmediate(),
  };
}

const numberedStatements = new Map<string, string>();

/** `?` placeholders as PostgreSQL's `$1`, `$2`, ... (the server's SQL has no `?` inside its texts). */
function numbered(sql: string): string {
  let statement = numberedStatements.get(sql);
  if (statement === undefined) {
    let index = 0;
    statement = sql.replace(/\?/g, () => `$${++index}`);
    numberedStatements.set(sql, statement);
  }
  return statement;
}
