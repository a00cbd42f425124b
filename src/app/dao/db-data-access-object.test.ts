import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { APP_SETTINGS } from '../app-settings';
import { SQL_DATABASE } from '../platform/platform-providers';
import { LoaderService } from '../services/loader-service';
import { ScriptedSqlDatabase } from '../testing/scripted-sql-database';
import { DBDataAccessObject } from './db-data-access-object';

const SCRIPT = 'CREATE TABLE IF NOT EXISTS room (id INTEGER);';

describe('DBDataAccessObject', () => {
  let http: HttpTestingController;
  let sql: ScriptedSqlDatabase;
  let ready: () => void;
  let loading: boolean[];

  function setUp(): DBDataAccessObject {
    sql = new ScriptedSqlDatabase();
    const platformReady = new Promise<string>((resolve) => (ready = () => resolve('dom')));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: { urlApi: 'https://api.test:3000', tokenExcludedUrlPart: '' } },
        { provide: SQL_DATABASE, useValue: sql },
        { provide: Platform, useValue: { ready: () => platformReady } },
        { provide: LoaderService, useValue: { isLoading: { next: (value: boolean) => loading.push(value) } } },
      ],
    });
    loading = [];
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(DBDataAccessObject);
  }

  async function answerScriptRequest(body: string, status = 200): Promise<void> {
    const request = await vi.waitFor(() => http.expectOne('assets/dbcreate.sql'));
    expect(request.request.responseType).toBe('text');
    request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Not Found' });
  }

  /** Lets the open started by building the object run to its end. */
  async function finishOpening(): Promise<void> {
    ready();
    await answerScriptRequest(SCRIPT);
    await vi.waitFor(() => expect(sql.scripts).toContain(SCRIPT));
  }

  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => http.verify());

  it('opens commentpics once the platform is ready and runs the packaged script', async () => {
    setUp();
    await Promise.resolve();
    expect(sql.opened).toEqual([]);
    await finishOpening();
    expect(sql.opened).toEqual(['commentpics']);
    expect(sql.scripts).toEqual([SCRIPT]);
  });

  it('runs the script again on each later call', async () => {
    const dao = setUp();
    await finishOpening();
    const again = dao.instantiateDatabase();
    await answerScriptRequest(SCRIPT);
    await again;
    expect(sql.scripts).toEqual([SCRIPT, SCRIPT]);
  });

  it('keeps a failed open to itself', async () => {
    const dao = setUp();
    ready();
    await answerScriptRequest('', 404);
    const again = dao.instantiateDatabase();
    await answerScriptRequest('', 404);
    await expect(again.then(() => 'done')).resolves.toBe('done');
    expect(sql.scripts).toEqual([]);
    expect(console.error).toHaveBeenCalledTimes(2);
  });

  describe('getAllRooms', () => {
    it('fails at once while the database is not open yet', async () => {
      const dao = setUp();
      await expect(dao.getAllRooms()).rejects.toThrow();
      await finishOpening();
    });

    it('reads the stored catalogue once open', async () => {
      const dao = setUp();
      await finishOpening();
      sql.rows = { room: [{ id: 1, name: 'Attic', isNew: 0 }] };
      expect(await dao.getAllRooms()).toEqual([
        { id: 1, name: 'Attic', isNew: 0, Comments: [], Notes: [], InspectionDetails: [] },
      ]);
    });
  });

  it.each([
    ['getAllClasses', (dao: DBDataAccessObject) => dao.getAllClasses()],
    ['getAllRanks', (dao: DBDataAccessObject) => dao.getAllRanks()],
    ['getAllInspections', (dao: DBDataAccessObject) => dao.getAllInspections()],
    ['getLastInspections', (dao: DBDataAccessObject) => dao.getLastInspections(5)],
    ['getLastInspection', (dao: DBDataAccessObject) => dao.getLastInspection(42)],
  ])('%s fails at once with "Method not implemented."', async (_name, fetch) => {
    const dao = setUp();
    await finishOpening();
    await expect(fetch(dao)).rejects.toThrow(new Error('Method not implemented.'));
  });

  describe('synchronizeData', () => {
    it('stores the catalogue of GET /rooms and turns the busy indicator off', async () => {
      const dao = setUp();
      await finishOpening();
      const done = dao.synchronizeData();
      http
        .expectOne('https://api.test:3000/rooms')
        .flush([{ id: 5, name: 'Hall', Comments: [{ id: 50, name: 'Wet floor', enable: true }] }]);
      await done;
      expect(loading).toEqual([false]);
      expect(sql.sets).toHaveLength(1);
      expect(sql.sets[0].filter((s) => s.statement.startsWith('INSERT')).map((s) => s.values)).toEqual([
        [5, 'Hall'],
        [50, 'Wet floor', 5],
      ]);
    });

    it('logs a failed request, turns the busy indicator off and stores nothing', async () => {
      const dao = setUp();
      await finishOpening();
      const done = dao.synchronizeData();
      http.expectOne('https://api.test:3000/rooms').flush('down', { status: 503, statusText: 'Service Unavailable' });
      await done;
      expect(loading).toEqual([false]);
      expect(sql.sets).toEqual([]);
      expect(console.error).toHaveBeenCalled();
    });
  });

  it('an import asked for while the database is opening waits for the open', async () => {
    const dao = setUp();
    const done = dao.importCatalogue([{ id: 1, name: 'Attic', Comments: [], Notes: [] }]);
    await Promise.resolve();
    expect(sql.sets).toEqual([]);
    await finishOpening();
    await done;
    expect(sql.sets).toHaveLength(1);
  });
});
