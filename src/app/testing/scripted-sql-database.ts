import type { SqlConnection, SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../platform/sql-database';

/**
 * Stands in for the platform's SQLite in tests: records what is run, and answers each query with the rows set
 * for the table it reads (the rows come back as given; ordering is the database's job).
 */
export class ScriptedSqlDatabase implements SqlDatabase, SqlConnection {
  readonly opened: string[] = [];
  readonly scripts: string[] = [];
  readonly sets: SqlStatement[][] = [];
  readonly queries: { statement: string; values: SqlValue[] }[] = [];
  rows: Record<string, SqlRow[]> = {};
  failing?: Error;

  async open(name: string): Promise<SqlConnection> {
    this.opened.push(name);
    return this;
  }

  async execute(script: string): Promise<void> {
    this.scripts.push(script);
  }

  async query<T extends SqlRow>(statement: string, values: SqlValue[] = []): Promise<T[]> {
    this.queries.push({ statement, values });
    if (this.failing) throw this.failing;
    const table = /\bFROM (\w+)/i.exec(statement)?.[1] ?? '';
    return (this.rows[table] ?? []) as T[];
  }

  async executeSet(statements: SqlStatement[]): Promise<void> {
    if (this.failing) throw this.failing;
    this.sets.push(statements);
  }
}
