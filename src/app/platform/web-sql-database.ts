import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { Database, SqlJsStatic } from 'sql.js';
import type { DeviceLock } from './device-lock';
import { type SqlConnection, type SqlDatabase, type SqlRow, type SqlStatement, type SqlValue, sharedConnections } from './sql-database';

// The database images, one per database name.
const IMAGES = { database: 'commentpics-sqlite', store: 'images' };
// Where the SQLite plugin's web build kept them before, under the name with its suffix.
const PLUGIN_IMAGES = { database: 'jeepSqliteStore', store: 'databases', suffix: 'SQLite.db' };

/**
 * SQLite in the browser: sql.js runs the database in memory, and after each change its image is written to
 * IndexedDB in one transaction, which is when the change counts as kept. One tab at a time owns the images.
 */
export class WebSqlDatabase implements SqlDatabase {
  private engine?: Promise<SqlJsStatic>;
  private readonly images: UseStore;

  constructor(private readonly lock: DeviceLock) {
    this.images = createStore(IMAGES.database, IMAGES.store);
  }

  // Two copies of one database in a tab would each write their own image back.
  readonly open = sharedConnections((name) => this.connect(name));

  /** The engine is loaded on first use, so that it stays out of the app's first download. */
  private sqlJs(): Promise<SqlJsStatic> {
    this.engine ??= import('sql.js').then(({ default: initSqlJs }) => initSqlJs({ locateFile: (file) => `/assets/${file}` }));
    this.engine.catch(() => (this.engine = undefined));
    return this.engine;
  }

  private async connect(name: string): Promise<SqlConnection> {
    await this.lock.held();
    const engine = await this.sqlJs();
    // Read only once this tab owns the device, so that it starts from what the tab before it left.
    const image = await this.lock.exclusive(() => this.storedImage(name));
    const db = new engine.Database(image);
    enforceForeignKeys(db);
    return new WebSqlConnection(db, () =>
      this.lock.exclusive(async () => {
        const bytes = db.export();
        // Exporting reopens the database, which forgets its settings.
        enforceForeignKeys(db);
        await set(name, bytes, this.images);
      }),
    );
  }

  private async storedImage(name: string): Promise<Uint8Array | undefined> {
    const image = await get<Uint8Array>(name, this.images);
    return image ?? (await this.pluginImage(name));
  }

  /** Moves the image that the plugin kept across, once, so that an upgraded browser keeps its data. */
  private async pluginImage(name: string): Promise<Uint8Array | undefined> {
    const known = await indexedDB.databases?.();
    if (!known?.some((each) => each.name === PLUGIN_IMAGES.database)) return undefined;
    const plugin = createStore(PLUGIN_IMAGES.database, PLUGIN_IMAGES.store);
    const key = `${name}${PLUGIN_IMAGES.suffix}`;
    const image = await get<Uint8Array | null>(key, plugin);
    if (!image) return undefined;
    await set(name, image, this.images);
    await del(key, plugin);
    return image;
  }
}

function enforceForeignKeys(db: Database): void {
  db.exec('PRAGMA foreign_keys = ON');
}

class WebSqlConnection implements SqlConnection {
  constructor(
    private readonly db: Database,
    private readonly persist: () => Promise<void>,
  ) {}

  async execute(script: string): Promise<void> {
    this.db.exec(script);
    await this.persist();
  }

  async query<T extends SqlRow>(statement: string, values: SqlValue[] = []): Promise<T[]> {
    const prepared = this.db.prepare(statement, values);
    const rows: T[] = [];
    try {
      while (prepared.step()) rows.push(prepared.getAsObject() as T);
    } finally {
      prepared.free();
    }
    return rows;
  }

  async executeSet(statements: SqlStatement[]): Promise<void> {
    this.db.exec('BEGIN');
    try {
      for (const { statement, values } of statements) this.db.run(statement, values);
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
    await this.persist();
  }
}
