import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlConnection, SqlDatabase, SqlRow, SqlStatement, SqlValue } from './sql-database';

/** SQLite through the community plugin: the native library on a phone. */
export class CapacitorSqlDatabase implements SqlDatabase {
  private plugin?: Promise<SQLiteConnection>;
  // The plugin refuses a second connection to the same file, so every opener shares one.
  private readonly connections = new Map<string, Promise<SqlConnection>>();

  open(name: string): Promise<SqlConnection> {
    let connection = this.connections.get(name);
    if (!connection) {
      connection = this.connect(name);
      this.connections.set(name, connection);
      connection.catch(() => this.connections.delete(name));
    }
    return connection;
  }

  /** The plugin is loaded on first use, so that it stays out of the app's first download. */
  protected sqlite(): Promise<SQLiteConnection> {
    this.plugin ??= import('@capacitor-community/sqlite').then(
      ({ CapacitorSQLite, SQLiteConnection }) => new SQLiteConnection(CapacitorSQLite),
    );
    return this.plugin;
  }

  /** Whatever the platform needs before the first connection. */
  protected async prepare(): Promise<void> {}

  /** Makes the writes so far survive a restart; the native library writes to its file itself. */
  protected async persist(_name: string): Promise<void> {}

  private async connect(name: string): Promise<SqlConnection> {
    await this.prepare();
    const sqlite = await this.sqlite();
    // After a reload of the page the native side may still hold a connection that this side no longer knows.
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const known = consistent && (await sqlite.isConnection(name, false)).result;
    const db = known
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if (!(await db.isDBOpen()).result) await db.open();
    return new CapacitorSqlConnection(db, () => this.persist(name));
  }
}

class CapacitorSqlConnection implements SqlConnection {
  constructor(
    private readonly db: SQLiteDBConnection,
    private readonly persist: () => Promise<void>,
  ) {}

  async execute(script: string): Promise<void> {
    await this.db.execute(script);
    await this.persist();
  }

  async query<T extends SqlRow>(statement: string, values: SqlValue[] = []): Promise<T[]> {
    return ((await this.db.query(statement, values)).values ?? []) as T[];
  }

  async executeSet(statements: SqlStatement[]): Promise<void> {
    await this.db.executeSet(statements, true);
    await this.persist();
  }
}
