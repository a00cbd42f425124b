/*
 * Follows the local catalogue database through its opening, which starts as soon as the object is
 * built: open the database, fetch the creation script over HTTP, run it. Both the HTTP replies and
 * the SQL side are under the tests' control, so a test can act before, during or after the
 * opening. Reads fail until the database is open, while imports wait for it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SQL_DATABASE } from '../platform/platform-providers';
import { ScriptedSqlDatabase } from '../testing/scripted-sql-database';
import { DBDataAccessObject } from './db-data-access-object';

const SCRIPT = 'CREATE TABLE IF NOT EXISTS room (id INTEGER);';

describe('DBDataAccessObject', () => {
  let http: HttpTestingController;
  let sql: ScriptedSqlDatabase;

  // Injecting the object already starts an open, so every test has a script request to answer,
  // even one that never calls `instantiateDatabase`.
  function setUp(): DBDataAccessObject {
    sql = new ScriptedSqlDatabase();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: SQL_DATABASE, useValue: sql }],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(DBDataAccessObject);
  }

  async function answerScriptRequest(body: string, status = 200): Promise<void> {
    // The request goes out only after the awaited `sql.open` has resolved, so it is not there yet
    // when `setUp` returns and has to be polled for.
    const request = await vi.waitFor(() => http.expectOne('assets/dbcreate.sql'));
    expect(request.request.responseType).toBe('text');
    request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Not Found' });
  }

  /** Lets the open started by building the object run to its end. */
  async function finishOpening(): Promise<void> {
    await answerScriptRequest(SCRIPT);
    // Flushing the reply only resolves a promise; the script runs in a later microtask, hence the
    // second wait.
    await vi.waitFor(() => expect(sql.scripts).toContain(SCRIPT));
  }

  // Failed opens are logged through console.error; the spy keeps them out of the test output and
  // lets a test count them.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  // Fails a test that leaves a request unanswered, so each one must see its open through to the
  // end.
  afterEach(() => http.verify());

  it('opens commentpics and runs the packaged script', async () => {
    setUp();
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

  // A 404 rejects the fetch before the script can run, and the catch in `instantiateDatabase`
  // turns that into a normal completion. Two errors are logged: one for the open begun at
  // construction, one for the repeated call.
  it('keeps a failed open to itself', async () => {
    const dao = setUp();
    await answerScriptRequest('', 404);
    const again = dao.instantiateDatabase();
    await answerScriptRequest('', 404);
    await expect(again.then(() => 'done')).resolves.toBe('done');
    expect(sql.scripts).toEqual([]);
    expect(console.error).toHaveBeenCalledTimes(2);
  });

  describe('getAllRooms', () => {
    // Unlike an import, a read does not wait: the connection is still unset right after
    // construction, so it rejects.
    it('fails at once while the database is not open yet', async () => {
      const dao = setUp();
      await expect(dao.getAllRooms()).rejects.toThrow();
      // The open is still under way after the rejection; finishing it here keeps it from running
      // on past the test.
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

  // The import awaits the pending open, which cannot end before the script request is answered, so
  // no set may be recorded until then.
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
