import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { Room } from '../models/room';
import type { SqlConnection } from '../platform/sql-database';
import { SQL_DATABASE } from '../platform/platform-providers';
import { buildCatalogueImport, importCatalogue } from './catalogue-importer';
import { readCatalogue } from './catalogue-reader';

// The database file commentpics.db; the plugin itself adds its suffix "SQLite.db" to the stored name.
export const DATABASE_NAME = 'commentpics';
const CREATION_SCRIPT = 'assets/dbcreate.sql';

/**
 * The local copy of the room catalogue, which serves when the server cannot be reached: of the fetches it offers
 * only the catalogue. The catalogue is stored from the server's reply by `importCatalogue`.
 */
@Injectable({ providedIn: 'root' })
export class DBDataAccessObject {
  private readonly http = inject(HttpClient);
  private readonly sql = inject(SQL_DATABASE);
  private db?: SqlConnection;
  private opened: Promise<void> = Promise.resolve();

  constructor() {
    void this.instantiateDatabase();
  }

  /** Opens the database and creates its missing tables; failures are only logged. */
  instantiateDatabase(): Promise<void> {
    this.opened = this.open().catch((error: unknown) => console.error(error));
    return this.opened;
  }

  /** Completes once the last open has ended, whatever its outcome. */
  opening(): Promise<void> {
    return this.opened;
  }

  /** Replaces the stored catalogue by `rooms` as they are now; the outcome is only logged. */
  async importCatalogue(rooms: Room[]): Promise<void> {
    const set = buildCatalogueImport(rooms);
    await this.opened;
    try {
      await importCatalogue(this.openedDatabase(), set);
    } catch (error) {
      console.error(error);
    }
  }

  async getAllRooms(): Promise<Room[]> {
    return readCatalogue(this.openedDatabase());
  }

  private openedDatabase(): SqlConnection {
    if (!this.db) throw new Error('The local database is not open.');
    return this.db;
  }

  private async open(): Promise<void> {
    this.db = await this.sql.open(DATABASE_NAME);
    const script = await firstValueFrom(this.http.get(CREATION_SCRIPT, { responseType: 'text' }));
    await this.db.execute(script);
  }
}
