import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { type SqlConnection, type SqlDatabase, type SqlRow, type SqlStatement, type SqlValue, sharedConnections } from './sql-database';

/** SQLite through the community plugin: the native library on a phone, which writes to its file itself. */
export class CapacitorSqlDatabase implements SqlDatabase {
  private plugin?: Promise<SQLiteConnection>;

  // The plugin refuses a second connection to the same file.
  readonly open = sharedConnections((name) => this.connect(name));

  /** The plugin is loaded on first use, so that it stays out of the app's first download. */
  private sqlite(): Promise<SQLiteConnection> {
    this.plugin ??= import('@capacitor-community/sqlite').then(
      ({ CapacitorSQLite, SQLiteConnection }) => new SQLiteConnection(CapacitorSQLite),
    );
    return this.plugin;
  }

  private async connect(name: string): Promise<SqlConnection> {
    const sqlite = await this.sqlite();
    // After a reload of the page the native side may still hold a connection that this side no longer knows.
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const known = consistent && (await sqlite.isConnection(name, false)).result;
    const db = known
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if (!(await db.isDBOpen()).result) await db.open();
    return new CapacitorSqlConnection(db);
  }
}

class CapacitorSqlConnection implements SqlConnection {
  constructor(private readonly db: SQLiteDBConnection) {}

  async execute(script: string): Promise<void> {
    await this.db.execute(script);
  }

  async query<T extends SqlRow>(statement: string, values: SqlValue[] = []): Promise<T[]> {
    return ((await this.db.query(statement, values)).values ?? []) as T[];
  }

  async executeSet(statements: SqlStatement[]): Promise<void> {
    await this.db.executeSet(statements, true);
  }
}
