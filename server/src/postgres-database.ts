import { createHash } from 'node:crypto';
import { setImmediate } from 'node:timers/promises';

import pg from 'pg';

import type { Database, Param, Queryable, Row } from './database.ts';
import { StatementCache } from './statement-cache.ts';
import { DatabaseUnreachableError } from './storage-faults.ts';

// Counts and sums come back as int8; every number this server keeps fits a JavaScript number.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

type Client = pg.Pool | pg.PoolClient;

// A request waits this long for a connection (none free, or the database not answering) before it is answered 503;
// a query that gets no answer at all (the network gone) is given up after the second bound.
const POOL = { max: 10, connectionTimeoutMillis: 5_000, query_timeout: 60_000, keepAlive: true } as const;

/** Told when a connection of the pool breaks, such as when the database stops; the pool then makes new ones. */
export type ConnectionLost = (error: Error) => void;

/** PostgreSQL through a pool of connections; a transaction takes one connection for its whole length. */
export class PostgresDatabase implements Database {
  readonly dialect = 'postgres';
  private readonly pool: pg.Pool;
  private readonly shared: Queryable;

  constructor(url: string, connectionLost: ConnectionLost) {
    this.pool = new pg.Pool({ connectionString: url, types, ...POOL });
    // Without a listener, an idle connection's error (the database stopped) would end the process.
    this.pool.on('error', connectionLost);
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
    const client = await this.pool.connect().catch((error: unknown) => {
      throw new DatabaseUnreachableError(error);
    });
    // The pool listens only to idle connections; a broken one held here fails its query, which says so.
    const ignore = () => undefined;
    client.on('error', ignore);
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
      client.off('error', ignore);
      client.release();
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

function on(client: Client, transaction: Queryable['transaction']): Queryable {
  const query = async (sql: string, params: readonly Param[] = []) =>
    client.query({ ...statementOf(sql), values: [...params] }).catch((error: unknown) => {
      throw isConnectionFailure(error) ? new DatabaseUnreachableError(error) : error;
    });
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

/**
 * Whether a query failed for want of a connection rather than on the database's word: the pool's and client's own
 * errors (refused, lost, timed out) carry no SQLSTATE, while the database's errors (pg's DatabaseError) do.
 */
function isConnectionFailure(error: unknown): boolean {
  if (error instanceof pg.DatabaseError || !(error instanceof Error)) return false;
  const { code } = error as { code?: unknown };
  return (typeof code === 'string' && /^E[A-Z]+$/.test(code)) || /connect|terminated|not queryable|timeout/i.test(error.message);
}

// Lists of values (`IN (?, ?)`, rows of an INSERT) give statements of every length: those go unnamed.
const VARYING = /IN \(\?(, \?)+\)|\), \(/;

/**
 * The statement with `?` placeholders as PostgreSQL's `$1`, `$2`, ... (the server's SQL has no `?` inside its texts),
 * named when its text is one of the server's fixed ones: each connection then parses and plans it once, not at every
 * call (most of the database's work for the server's short queries).
 */
const statements = new StatementCache(500, (sql): { text: string; name?: string } => {
  let index = 0;
  const text = sql.replace(/\?/g, () => `$${++index}`);
  // Named after the text, so that a statement made again (after the cache let it go) is the one prepared before.
  return VARYING.test(sql) ? { text } : { text, name: createHash('sha256').update(text).digest('base64url').slice(0, 24) };
});

const statementOf = (sql: string) => statements.get(sql);
