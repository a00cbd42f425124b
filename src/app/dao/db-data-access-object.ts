import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../app-settings';
import type { Classes } from '../models/classes';
import type { Inspection } from '../models/inspection';
import type { Rank } from '../models/rank';
import type { Room } from '../models/room';
import type { SqlConnection } from '../platform/sql-database';
import { SQL_DATABASE } from '../platform/platform-providers';
import { LoaderService } from '../services/loader-service';
import { buildCatalogueImport, importCatalogue } from './catalogue-importer';
import { readCatalogue } from './catalogue-reader';
import type { DataAccessObject } from './data-access-object';
import { replyList } from './reply-shape';

// The database file commentpics.db; the plugin itself adds its suffix "SQLite.db" to the stored name.
export const DATABASE_NAME = 'commentpics';
const CREATION_SCRIPT = 'assets/dbcreate.sql';

/**
 * The local copy of the room catalogue, which serves when the server cannot be reached. Of the six fetches it
 * offers only the catalogue. The shared one is provided in root; `InspectionService` makes its own.
 */
@Injectable({ providedIn: 'root' })
export class DBDataAccessObject implements DataAccessObject {
  private readonly http = inject(HttpClient);
  private readonly platform = inject(Platform);
  private readonly sql = inject(SQL_DATABASE);
  private readonly loader = inject(LoaderService);
  private readonly urlApi = inject(APP_SETTINGS).urlApi;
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

  /** Fetches the server's catalogue and stores it. */
  async synchronizeData(): Promise<void> {
    let rooms: Room[] | undefined;
    try {
      rooms = replyList<Room>(await firstValueFrom(this.http.get(`${this.urlApi}/rooms`)));
    } catch (error) {
      console.error(error);
    }
    this.loader.isLoading.next(false);
    if (rooms) await this.importCatalogue(rooms);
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

  getAllClasses(): Promise<Classes[]> {
    return notImplemented();
  }

  getAllRanks(): Promise<Rank[]> {
    return notImplemented();
  }

  getAllInspections(): Promise<Inspection[]> {
    return notImplemented();
  }

  getLastInspections(_take: number): Promise<Inspection[]> {
    return notImplemented();
  }

  getLastInspection(_id: number): Promise<Inspection> {
    return notImplemented();
  }

  private openedDatabase(): SqlConnection {
    if (!this.db) throw new Error('The local database is not open.');
    return this.db;
  }

  private async open(): Promise<void> {
    await this.platform.ready();
    this.db = await this.sql.open(DATABASE_NAME);
    const script = await firstValueFrom(this.http.get(CREATION_SCRIPT, { responseType: 'text' }));
    await this.db.execute(script);
  }
}

function notImplemented(): Promise<never> {
  return Promise.reject(new Error('Method not implemented.'));
}
