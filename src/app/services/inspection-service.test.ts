/*
 * Drives InspectionService against a mocked HTTP backend and a scripted database, from the lists
 * the screens fetch to the posts that carry findings to the server. The shared setup records the
 * busy indicator and the toasts from the start, so a test can compare whole sequences and not just
 * the end state. Posts leave through the outbox some time after the call and have to be waited
 * for. What a failed reply means turns on its status: one that may pass lets the work go on with
 * what the phone holds, while a refusal reaches the caller as a failed result.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { BehaviorSubject } from 'rxjs';
import { APP_SETTINGS } from '../core/app-settings';
import { AuthService } from '../auth/services/auth-service';
import { Inspection, InspectionDetail, Picture, newInspection, readInspection } from '../models/inspection';
import { newRoom } from '../models/room';
import { RECORD_ROWS, SQL_DATABASE } from '../platform/platform-providers';
import { ScriptedSqlDatabase } from '../testing/scripted-sql-database';
import { CaptureSession } from './capture-session';
import { InspectionService } from './inspection-service';
import { LoaderService } from './loader-service';
import { ToastService } from './toast-service';

const API = 'https://api.test:3000';

describe('InspectionService', () => {
  let http: HttpTestingController;
  // Plays both directions of the device's storage: a test fills rows by table name for the service
  // to read, and finds the statements written by the service in sets.
  let sql: ScriptedSqlDatabase;
  let service: InspectionService;
  // The busy indicator's values in order. The leading false in the expected lists is the value
  // received on subscribing, so a shown and hidden indicator reads false, true, false.
  let loading: boolean[];
  let toasts: string[];

  beforeEach(async () => {
    toasts = [];
    const user = { userName: 'demo', token: 't' };
    // Kept quiet because many tests fail requests on purpose; the spy also lets the failed fetches
    // check that the error was logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    sql = new ScriptedSqlDatabase();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: { urlApi: API, tokenExcludedUrlPart: '' } },
        { provide: SQL_DATABASE, useValue: sql }, { provide: RECORD_ROWS, useValue: null },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: AuthService, useValue: { currentUser: new BehaviorSubject(user), currentUserValue: user } },
        { provide: ToastService, useValue: { show: async (message: string) => void toasts.push(message) } },
        {
          provide: LoadingController,
          useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(InspectionService);
    loading = [];
    TestBed.inject(LoaderService).isLoading.subscribe((value) => loading.push(value));
    // The signed-in user's capture is read back first (there is none here).
    await service.captureRestored();
  });

  // The catalogue's database object, made by a fetch of the rooms, reads its creation script.
  afterEach(async () => {
    // Must come before verify, which would otherwise count an unanswered script request as a
    // failure of the test.
    await answerScriptRequests();
    http.verify();
  });

  /** Lets replies already flushed reach the service. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  /** Each database object reads its creation script once it is made. */
  async function answerScriptRequests(): Promise<void> {
    // The first wait lets the request be made, the second lets its reply be worked through. Since
    // match accepts no request at all, this can be called whether or not a database object was
    // made.
    await settle();
    for (const request of http.match('assets/dbcreate.sql')) request.flush('CREATE TABLE IF NOT EXISTS room (id INTEGER);');
    await settle();
  }

  // For fetches, whose request is already out when this is called; a post has to be awaited
  // through posted first.
  function fail(url: string): void {
    http.expectOne(url).flush('broken', { status: 500, statusText: 'Internal Server Error' });
  }

  /** A post, once the outbox has sent it. */
  const posted = (url: string): Promise<TestRequest> => vi.waitFor(() => http.expectOne(url));

  // A 500 is among the failures that may pass, so the outbox keeps the post and the caller goes on
  // as if it had succeeded.
  function serverError(request: TestRequest): void {
    request.flush('broken', { status: 500, statusText: 'Internal Server Error' });
  }

  // A 422 is a refusal: trying again would not help, so the save completes with status false.
  function refuse(request: TestRequest): void {
    request.flush({ message: 'Comment is required' }, { status: 422, statusText: 'Unprocessable Entity' });
  }

  // Collects the published values by reference, not as copies, so that tests can ask with toBe
  // whether a list or record is the service's own.
  function listen<T>(subject: { subscribe(next: (value: T) => void): unknown }): T[] {
    const seen: T[] = [];
    subject.subscribe((value) => seen.push(value));
    return seen;
  }

  describe('publishing', () => {
    it('gives a listener nothing until asked, then a new list holding the same records', async () => {
      service.getAllRanks();
      http.expectOne(`${API}/ranks`).flush([{ id: 1, name: 'De Minimis', color: 'success' }]);
      await settle();
      const seen = listen(service.RanksSubject);
      // The ranks are already in, yet a new subscriber hears nothing: the subject does not replay,
      // so a screen has to ask for the list with the emit method.
      expect(seen).toEqual([]);
      service.emitRanksSubject();
      expect(seen).toHaveLength(1);
      // The array is new but its entries are shared: a listener may sort or filter its list
      // without touching the service's, while a change to a record shows in both.
      expect(seen[0]).not.toBe(service.Ranks);
      expect(seen[0][0]).toBe(service.Ranks[0]);
    });

    it('publishes the inspection under way itself', () => {
      const seen = listen(service.InspectionSubject);
      service.emitInspectionSubject();
      // Unlike the lists, the inspection is handed out as the same object, so what a listener
      // changes in it is changed in the service.
      expect(seen[0]).toBe(service.Inspection);
    });
  });

  it('offers only the classes known not to be cancelled, in the order received', async () => {
    const seen = listen(service.ClassesSubject);
    service.getAllClasses();
    // Class 1 is cancelled and class 2 does not say, so both are left out; 0 counts as not
    // cancelled, which keeps class 4 beside class 3.
    http.expectOne(`${API}/inspectionClasses`).flush([
      { id: 1, canceled: true },
      { id: 2 },
      { id: 3, canceled: false, Payements: [] },
      { id: 4, canceled: 0 },
    ]);
    await settle();
    expect(service.Classes.map((c) => c.id)).toEqual([3, 4]);
    expect(seen).toEqual([service.Classes]);
    expect(loading).toEqual([false, true, false]);
  });

  describe('a failed fetch', () => {
    it.each([
      ['getAllClasses', 'Classes', 'ClassesSubject', '/inspectionClasses'],
      ['getAllRanks', 'Ranks', 'RanksSubject', '/ranks'],
      ['getAllInspections', 'Inspections', 'InspectionsSubject', '/inspections'],
    ] as const)('%s with nothing kept on the device keeps the list, publishes nothing and hides the busy indicator', async (fetch, list, subject, path) => {
      // A list is already held, so the test can tell a list left alone from one replaced by an
      // empty one; toBe below asks for the very same array.
      const before = [{ id: 9 }];
      (service[list] as unknown[]) = before;
      const seen = listen(service[subject] as { subscribe(next: (value: unknown) => void): unknown });
      void service[fetch]();
      fail(`${API}${path}`);
      await settle();
      expect(service[list]).toBe(before);
      expect(seen).toEqual([]);
      // A list already shown is refreshed without holding the screen; the indicator is never left on.
      expect(loading.at(-1)).toBe(false);
      expect(console.error).toHaveBeenCalledWith(expect.any(HttpErrorResponse));
    });

    it('completes with the HTTP error where there is a result', async () => {
      const result = service.getAllInspections();
      fail(`${API}/inspections`);
      // The promise resolves even on failure: callers must look at status, as a catch would not
      // see the error carried in e.
      const { status, e } = await result;
      expect(status).toBe(false);
      expect(e).toBeInstanceOf(HttpErrorResponse);
      expect((e as HttpErrorResponse).status).toBe(500);
    });

    it('treats a reply that holds no list as a failure', async () => {
      const result = service.getAllInspections();
      // The status is 200, but null is no list; taking it as an empty one would make a broken
      // reply look like a server without inspections.
      http.expectOne(`${API}/inspections`).flush(null);
      expect((await result).status).toBe(false);
      expect(service.Inspections).toEqual([]);
    });
  });

  it('getAllInspections takes and publishes the reply, reading missing lists as empty', async () => {
    const seen = listen(service.InspectionsSubject);
    const result = service.getAllInspections();
    // One inspection lacks its rooms and one room lacks its pictures; both gaps are filled with
    // empty arrays, so later code can loop over them without checks.
    http.expectOne(`${API}/inspections`).flush([{ id: 1, InspectionDetails: [{ id: 2, roomNumber: 1 }] }, { id: 3 }]);
    expect(await result).toEqual({ status: true, e: '' });
    expect(service.Inspections).toEqual([
      { id: 1, InspectionDetails: [{ id: 2, roomNumber: 1, Pictures: [] }] },
      { id: 3, InspectionDetails: [] },
    ]);
    expect(seen).toEqual([service.Inspections]);
  });

  it('keeps the catalogue from the server for offline use, without asking for it again', async () => {
    const seen = listen(service.RoomsSubject);
    service.getAllRooms();
    http.expectOne(`${API}/rooms`).flush([{ id: 1, name: 'Attic', Comments: [{ id: 10, name: 'Dust', enable: true }] }]);
    await settle();
    expect(service.Rooms).toEqual([{ id: 1, name: 'Attic', Comments: [{ id: 10, name: 'Dust', enable: true }], Notes: [] }]);
    expect(seen).toEqual([service.Rooms]);
    // The rows can be written only after the creation script has been answered, so without this
    // the wait for the inserts below would run out.
    await answerScriptRequests();
    // Each set is a batch of statements, hence the flattening; the pattern leaves out the script's
    // own statements and writes to other tables.
    const inserts = () => sql.sets.flat().filter((s) => /^INSERT INTO (room|comment|note_inspection) /.test(s.statement));
    await vi.waitFor(() => expect(inserts()).not.toEqual([]));
    // One row for the room and one for its comment, with enable true stored as 1. The room has no
    // notes, so nothing goes to note_inspection.
    expect(inserts().map((s) => s.values)).toEqual([
      [1, 'Attic'],
      [10, 'Dust', 1],
    ]);
  });

  describe('with no answer from the server', () => {
    // A network error without a reply, which Angular reports as status 0.
    const noAnswer = (url: string) => http.expectOne(url).error(new ProgressEvent('error'));

    it('shows the lists kept from the last fetch, and asks the server again on the next fetch', async () => {
      // The kept record still holds the cancelled class 5, and the expected result is class 4
      // alone: the filter applies to a list read from the device just as to one from the server.
      sql.rows = { kept_list: [{ key: 'classes', owner: '', record: JSON.stringify([{ id: 4, canceled: false }, { id: 5, canceled: true }]) }] };
      service.getAllClasses();
      noAnswer(`${API}/inspectionClasses`);
      await vi.waitFor(() => expect(service.Classes.map((c) => c.id)).toEqual([4]));
      service.getAllClasses();
      // Waited for, since the second request need not be out the moment the fetch is called. Its
      // reply replaces the kept list on the screen and is then written to the device in turn.
      (await posted(`${API}/inspectionClasses`)).flush([{ id: 6, canceled: false }]);
      await vi.waitFor(() => expect(service.Classes.map((c) => c.id)).toEqual([6]));
      await vi.waitFor(() => expect(sql.sets.flat().some((s) => s.values.includes('classes'))).toBe(true));
    });

    it('reads the room catalogue from the device', async () => {
      // The comment is tied to its room by roomId 2 and comes back nested under Office, the shape
      // the server's catalogue has.
      sql.rows = { room: [{ id: 2, name: 'Office', isNew: 0 }], comment: [{ id: 20, name: 'Cable', enable: 1, isNew: 0, roomId: 2 }] };
      service.getAllRooms();
      noAnswer(`${API}/rooms`);
      await answerScriptRequests();
      await vi.waitFor(() => expect(service.Rooms.map((room) => [room.name, (room.Comments ?? []).map((c) => c.name)])).toEqual([['Office', ['Cable']]]));
    });

    // These are the statuses 0, 408, 429 and 503, one for each branch that classifyFailure answers
    // with retry.
    it.each([
      ['no answer', noAnswer],
      ['a timeout', (url: string) => http.expectOne(url).flush(null, { status: 408, statusText: 'Request Timeout' })],
      ['too many requests', (url: string) => http.expectOne(url).flush(null, { status: 429, statusText: 'Too Many Requests' })],
      ['a broken server', (url: string) => http.expectOne(url).flush(null, { status: 503, statusText: 'Service Unavailable' })],
    ])('resumes an inspection from the recent list it kept, after %s', async (_case, answer) => {
      service.LastInspections = [readInspection({ id: 7, InspectionDetails: [] } as Inspection)];
      const result = service.getLastInspection(7);
      answer(`${API}/lastInspection/7`);
      expect(await result).toEqual({ status: true, e: '' });
      // The very object from the recent list becomes the inspection under way, not a copy of it.
      expect(service.Inspection).toBe(service.LastInspections[0]);
    });
  });

  it.each([
    ['getAllClasses', 'Classes', '/inspectionClasses'],
    ['getAllRanks', 'Ranks', '/ranks'],
  ] as const)('%s refreshes a list already held without the busy indicator, so no next screen waits for it', async (fetch, list, path) => {
    // Holding any list is what makes the difference: with an empty one the same fetch shows the
    // indicator, as the classes test above expects.
    (service[list] as unknown[]) = [{ id: 9 }];
    service[fetch]();
    http.expectOne(`${API}${path}`).flush([{ id: 1, canceled: false }]);
    await settle();
    // Just the value received on subscribing; the indicator was not switched at any point of the
    // refresh.
    expect(loading).toEqual([false]);
    expect((service[list] as { id: number }[]).map((entry) => entry.id)).toEqual([1]);
  });

  describe('a reply slower than a screen\'s wait', () => {
    // Brings the real clock back even when a test fails midway; settle waits on setTimeout and
    // would hang on a fake one.
    afterEach(() => vi.useRealTimers());

    /** Starts `work` and lets the screen's eight seconds pass while its request stays open. */
    async function eightSecondsInto<T>(work: () => T): Promise<T> {
      // Has to come before the work starts, so that the wait the service sets is a fake timer that
      // can be moved forward.
      vi.useFakeTimers();
      const started = work();
      // The async form also lets promises run between timers, so the steps that follow the end of
      // the wait are carried out here.
      await vi.advanceTimersByTimeAsync(8_000);
      vi.useRealTimers();
      // A promise returned from an async function is unwrapped, so for getLastInspection the
      // callers already hold the settled result.
      return started;
    }

    it('resumes the known copy, hides the busy indicator, and the late reply changes nothing', async () => {
      service.LastInspections = [readInspection({ id: 7, InspectionDetails: [] } as Inspection)];
      const result = await eightSecondsInto(() => service.getLastInspection(7));
      expect(await result).toEqual({ status: true, e: '' });
      expect(loading.at(-1)).toBe(false);
      expect(service.Inspection).toBe(service.LastInspections[0]);
      // The late reply has a room that the known copy lacks, so taking it would be noticed. Work
      // may have gone on in the known copy by then, and replacing it would lose that.
      http.expectOne(`${API}/lastInspection/7`).flush({ id: 7, InspectionDetails: [{ Room: { id: 1 }, roomNumber: 1, Pictures: [] }] });
      await settle();
      expect(service.Inspection).toBe(service.LastInspections[0]);
    });

    it('without a known copy, tells that the server did not answer in time', async () => {
      const result = await eightSecondsInto(() => service.getLastInspection(8));
      const { status, e } = await result;
      // The timeout is given the form of an HTTP error with status 0, so callers can treat it like
      // a lost connection; the name is what errorTitle would use as the alert's title.
      expect([status, (e as HttpErrorResponse).status, (e as HttpErrorResponse).name]).toEqual([false, 0, 'No connection']);
      expect((e as HttpErrorResponse).message).toBe('The server did not answer in time. Try again when the signal is better.');
      // The wait ended but the request is still open; answering it here also keeps verify from
      // failing.
      http.expectOne(`${API}/lastInspection/8`).flush({ id: 8, InspectionDetails: [] });
    });

    // The opposite of the inspection's case: a list of ranks holds no work in progress, so a late
    // reply can still replace it.
    it('the ranks: the busy indicator goes with the wait, and the late reply is taken and published', async () => {
      const published: unknown[] = [];
      service.RanksSubject.subscribe((ranks) => published.push(ranks));
      await eightSecondsInto(() => service.getAllRanks());
      await answerScriptRequests();
      await vi.waitFor(() => expect(loading.at(-1)).toBe(false));
      http.expectOne(`${API}/ranks`).flush([{ id: 1, name: 'De Minimis', color: 'success' }]);
      await vi.waitFor(() => expect(service.Ranks.map((rank) => rank.name)).toEqual(['De Minimis']));
      expect(published.at(-1)).toEqual(service.Ranks);
    });
  });

  describe('getLastInspection', () => {
    it('makes the reply the inspection under way', async () => {
      const result = service.getLastInspection(42);
      http.expectOne(`${API}/lastInspection/42`).flush({ id: 42, InspectionDetails: [] });
      expect(await result).toEqual({ status: true, e: '' });
      expect(service.Inspection).toEqual({ id: 42, InspectionDetails: [] });
    });

    it('leaves the inspection under way as it was on an error status', async () => {
      const before = service.Inspection;
      const result = service.getLastInspection(42);
      http.expectOne(`${API}/lastInspection/42`).flush('no such', { status: 404, statusText: 'Not Found' });
      const { status, e } = await result;
      expect(status).toBe(false);
      expect((e as HttpErrorResponse).status).toBe(404);
      expect(service.Inspection).toBe(before);
    });

    it('posts back every member that it received', async () => {
      // Members such as audit, seat and extra are ones the app need not know. They must survive
      // the round trip, since the server gets the whole record back and a dropped member would be
      // lost there.
      const received = {
        id: 42,
        createDate: '2026-03-01T09:30:00.000Z',
        audit: { by: 'x' },
        Class: {
          id: 5,
          canceled: false,
          ClassesDetails: [{ seat: 1 }],
          Payements: [{ amount: 10 }],
          client: { name: 'Bayside', MainAddress: { city: 'Oak' }, Students: [{ id: 1 }], ClientType: { id: 2 } },
        },
        InspectionDetails: [
          {
            id: 1,
            roomNumber: 1,
            Room: { id: 3, name: 'Hall', Comments: [{ id: 4, name: 'Wet', enable: true }], Notes: [] },
            Pictures: [{ id: 8, Comment: { id: 4, name: 'Wet' }, Rank: { id: 2 }, imageName: '1.jpg', extra: 1 }],
          },
        ],
      };
      const result = service.getLastInspection(42);
      // Cloned so that changes the service makes to the reply in place cannot alter the record it
      // is compared with.
      http.expectOne(`${API}/lastInspection/42`).flush(structuredClone(received));
      await result;
      // Called without an argument it posts the inspection under way, here the one just fetched.
      void service.updateInspection();
      const post = await posted(`${API}/saveInspection`);
      // Compares what goes over the wire: turning the body into JSON drops undefined members and
      // writes dates as strings.
      expect(JSON.parse(JSON.stringify(post.request.body))).toEqual(received);
      post.flush(received);
    });
  });

  describe('saveInspection', () => {
    const office = { id: 3, name: 'Office', Comments: [], Notes: [] };
    let detail: InspectionDetail;

    let session: CaptureSession;

    beforeEach(() => {
      session = TestBed.inject(CaptureSession);
      detail = { Room: office, roomNumber: 1, Pictures: [] };
      // The same detail object is both the room under way and an entry of the inspection, so a
      // finding saved into the room is part of what gets posted.
      session.takeUp({ inspection: { ...newInspection(), InspectionDetails: [detail] }, detail });
    });

    /** The finding under way, as the capture's steps leave it. */
    function underWay(finding: Picture, room: InspectionDetail = detail): void {
      session.takeUp({ inspection: session.current.inspection, detail: room, finding });
    }

    /** What the server answers: the posted record with the ids it gave. */
    function serverCopy(body: Inspection): Inspection {
      // A clone, so that giving out ids does not write into the posted body itself; the service
      // has to take them from the reply.
      const copy = structuredClone(body);
      // Ids are given just where they are missing, so a second save keeps the first one's. The
      // first post gets 100 for the inspection, 200 for its room and 300 for its finding.
      copy.id ??= 100;
      copy.createDate ??= '2026-03-01T09:30:00.000Z';
      copy.InspectionDetails.forEach((d, i) => {
        d.id ??= 200 + i;
        d.Pictures.forEach((p, j) => (p.id ??= 300 + j));
      });
      return copy;
    }

    async function save(picture: Picture): Promise<Inspection> {
      underWay(picture);
      const result = service.saveInspection();
      const post = await posted(`${API}/saveInspection`);
      // The length and characters of a UUID; the key lets a server recognise a post that is sent
      // again.
      expect(post.request.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f-]{36}$/);
      // Taken before the reply is worked in, because the service may go on changing the objects it
      // posted.
      const body = structuredClone(post.request.body as Inspection);
      post.flush(serverCopy(body));
      expect(await result).toEqual({ status: true, e: '' });
      return body;
    }

    it('posts two findings in a row into the same new room instance', async () => {
      const first = await save({ Comment: { id: 1, name: 'Dust' }, Rank: { id: 1 }, imageName: '1.jpg' });
      expect(first.id).toBeUndefined();
      expect(first.createDate).toBeUndefined();
      expect(first.InspectionDetails[0].Pictures).toHaveLength(1);
      const second = await save({ Comment: { id: 2, name: 'Cable' }, Rank: { id: 2 } });
      // The id from the first reply has been taken into the capture; without it the second finding
      // would start another inspection.
      expect(second.id).toBe(100);
      expect(second.InspectionDetails).toHaveLength(1);
      // Dust carries the 300 it was given, while Cable goes out without an id because the server
      // has not seen it yet.
      expect(second.InspectionDetails[0].Pictures.map((p) => [p.id, p.Comment?.name])).toEqual([
        [300, 'Dust'],
        [undefined, 'Cable'],
      ]);
      // Tests for the member itself, since reading a missing note and one set to undefined gives
      // the same value.
      expect('note' in second.InspectionDetails[0].Pictures[1]).toBe(false);
    });

    it('posts a finding once when a refused save is tried again', async () => {
      const finding: Picture = { Comment: { id: 1, name: 'Dust' }, Rank: { id: 1 } };
      underWay(finding);
      const refused = service.saveInspection();
      refuse(await posted(`${API}/saveInspection`));
      expect((await refused).status).toBe(false);
      // The refused finding stays in the room, so the second try must recognise it there; adding
      // it again would post it twice.
      expect(detail.Pictures).toEqual([finding]);
      const body = await save(finding);
      expect(body.InspectionDetails[0].Pictures).toHaveLength(1);
      expect(loading).toEqual([false, true, false, true, false]);
    });

    it('goes on as after a success when the server does not answer, and says the finding is kept', async () => {
      underWay({ Comment: { id: 1, name: 'Dust' }, Rank: { id: 1 } });
      const result = service.saveInspection();
      // Unlike the 422 above, a 500 leaves the post in the outbox, so the inspector may move on to
      // the next finding.
      serverError(await posted(`${API}/saveInspection`));
      expect(await result).toEqual({ status: true, e: '' });
      expect(toasts).toEqual(['Finding kept on this phone and will be sent.']);
      expect(detail.Pictures).toHaveLength(1);
      // The finding under way is a new object, so filling in the next one does not overwrite the
      // one just kept.
      expect(service.Picture).not.toBe(detail.Pictures[0]);
    });

    it('takes an empty reply as a success that leaves the inspection as it was', async () => {
      underWay({ Comment: { id: 1, name: 'Dust' }, Rank: { id: 1 } });
      const result = service.saveInspection();
      (await posted(`${API}/saveInspection`)).flush(null);
      expect(await result).toEqual({ status: true, e: '' });
      // An empty reply brings no ids, and that is no failure: the inspection stays without one
      // until a later reply gives it.
      expect(service.Inspection.id).toBeUndefined();
      // Sent, so the one toast says so, under the number the report will give the finding.
      expect(toasts).toEqual(['Finding 1.0 saved']);
    });

    it('posts nothing when the room instance under way is not in the inspection', async () => {
      // This room instance, number 2, was never added to the inspection, so a finding put into it
      // would be missing from the post.
      underWay({ Rank: { id: 1 } }, { Room: office, roomNumber: 2, Pictures: [] });
      // Awaited with no request answered: the save gives up on its own, and verify would report a
      // post sent all the same.
      const result = await service.saveInspection();
      expect(result.status).toBe(false);
      expect(detail.Pictures).toEqual([]);
      expect(loading).toEqual([false, true, false]);
    });
  });

  describe.each([
    ['saveRoom', '/saveRoom', newRoom('Lab'), { id: 5, name: 'Lab', Comments: [], Notes: [] }],
    ['saveComment', '/saveComment', { name: 'Loose tile', Room: newRoom('Lab') }, { id: 6, name: 'Loose tile', enable: true }],
    ['saveNote', '/saveNote', { name: 'Recheck', Room: newRoom('Lab') }, { id: 7, name: 'Recheck' }],
  ] as const)('%s', (operation, path, record, reply) => {
    // The cast is needed because the three operations take different records. Each call gets its
    // own clone, so the shared record stays as written for the comparison with the body.
    const save = () => (service[operation] as (r: unknown) => Promise<{ status: boolean; e: unknown }>)(structuredClone(record));

    it('posts the record and completes with the saved one', async () => {
      const result = save();
      const post = await posted(`${API}${path}`);
      expect(post.request.method).toBe('POST');
      expect(post.request.body).toEqual(record);
      post.flush(reply);
      expect(await result).toEqual({ status: true, e: reply });
      expect(loading).toEqual([false, true, false]);
    });

    // An empty reply fails here, although saveInspection takes one as success: the caller needs
    // the saved record with its id, and there is none to hand on.
    it.each([
      ['a refusal', (request: TestRequest) => refuse(request)],
      ['an empty reply', (request: TestRequest) => request.flush(null)],
    ])('fails on %s', async (_case, answer) => {
      const result = save();
      answer(await posted(`${API}${path}`));
      expect((await result).status).toBe(false);
      expect(loading).toEqual([false, true, false]);
    });

    it('without an answer completes with the record under a temporary id', async () => {
      const result = save();
      serverError(await posted(`${API}${path}`));
      const { status, e } = await result;
      expect(status).toBe(true);
      // A negative id cannot be mistaken for one of the positive ids in the server's replies, and
      // lets the new record be chosen before the server has it.
      expect((e as { id: number }).id).toBeLessThan(0);
      expect((e as { name: string }).name).toBe(reply.name);
    });
  });

  describe('updateInspection', () => {
    // A function, so that each call builds separate objects; the capture and the correction must
    // not share rooms or pictures, or the tests below would prove nothing.
    const reviewed = () =>
      readInspection({
        id: 5,
        Class: { id: 1 },
        InspectionDetails: [{ id: 50, Room: { id: 3 }, roomNumber: 1, Pictures: [{ id: 500, note: 'old', Comment: { id: 1 } }] }],
      } as unknown as Inspection);

    it('posts the inspection being corrected, not the capture under way', async () => {
      const capture = service.Inspection;
      const corrected = reviewed();
      service.beginCorrection(corrected, corrected.InspectionDetails[0]);
      corrected.InspectionDetails[0].Pictures[0].note = 'new';
      const result = service.updateInspection(corrected);
      const post = await posted(`${API}/saveInspection`);
      // The capture under way is new and has no id, so 5 shows that the corrected inspection was
      // the one posted.
      expect((post.request.body as Inspection).id).toBe(5);
      post.flush(structuredClone(post.request.body));
      expect((await result).status).toBe(true);
      expect(service.Inspection).toBe(capture);
    });

    it('gives the corrections to the capture of the same inspection, which then posts them', async () => {
      const capture = reviewed();
      // Makes inspection 5 the capture under way, so the correction below concerns the same record
      // in a second, separate copy.
      await TestBed.inject(CaptureSession).resumed(capture);
      const corrected = reviewed();
      corrected.InspectionDetails[0].Pictures[0].note = 'new';
      const result = service.updateInspection(corrected);
      const post = await posted(`${API}/saveInspection`);
      expect((post.request.body as Inspection).InspectionDetails[0].Pictures[0].note).toBe('new');
      post.flush(structuredClone(post.request.body));
      await result;
      // The new note has reached the capture's own object; had it stayed with the correction, the
      // capture's next save would post the old note again.
      expect(capture.InspectionDetails[0].Pictures[0].note).toBe('new');
    });
  });
});
