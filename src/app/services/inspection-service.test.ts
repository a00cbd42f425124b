import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { APP_SETTINGS } from '../app-settings';
import { DBDataAccessObject } from '../dao/db-data-access-object';
import { Inspection, InspectionDetail, Picture, newInspection, newInspectionDetail, newPicture, readInspection } from '../models/inspection';
import { newRoom } from '../models/room';
import { SQL_DATABASE } from '../platform/platform-providers';
import { ScriptedSqlDatabase } from '../testing/scripted-sql-database';
import { InspectionService } from './inspection-service';
import { LoaderService } from './loader-service';

const API = 'https://api.test:3000';

describe('InspectionService', () => {
  let http: HttpTestingController;
  let sql: ScriptedSqlDatabase;
  let service: InspectionService;
  let loading: boolean[];

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    sql = new ScriptedSqlDatabase();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: { urlApi: API, tokenExcludedUrlPart: '' } },
        { provide: SQL_DATABASE, useValue: sql },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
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
  });

  afterEach(() => http.verify());

  /** Lets replies already flushed reach the service. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  /** Each database object reads its creation script once it is made. */
  async function answerScriptRequests(): Promise<void> {
    await settle();
    for (const request of http.match('assets/dbcreate.sql')) request.flush('CREATE TABLE IF NOT EXISTS room (id INTEGER);');
    await settle();
  }

  function fail(url: string): void {
    http.expectOne(url).flush('broken', { status: 500, statusText: 'Internal Server Error' });
  }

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
      expect(seen).toEqual([]);
      service.emitRanksSubject();
      expect(seen).toHaveLength(1);
      expect(seen[0]).not.toBe(service.Ranks);
      expect(seen[0][0]).toBe(service.Ranks[0]);
    });

    it('publishes the inspection under way itself', () => {
      const seen = listen(service.InspectionSubject);
      service.emitInspectionSubject();
      expect(seen[0]).toBe(service.Inspection);
    });
  });

  it('offers only the classes known not to be cancelled, in the order received', async () => {
    const seen = listen(service.ClassesSubject);
    service.getAllClasses();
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
      ['getAllRooms', 'Rooms', 'RoomsSubject', '/rooms'],
      ['getAllRanks', 'Ranks', 'RanksSubject', '/ranks'],
      ['getAllInspections', 'Inspections', 'InspectionsSubject', '/inspections'],
    ] as const)('%s keeps the list, publishes nothing and hides the busy indicator', async (fetch, list, subject, path) => {
      const before = [{ id: 9 }];
      (service[list] as unknown[]) = before;
      const seen = listen(service[subject] as { subscribe(next: (value: unknown) => void): unknown });
      void service[fetch]();
      fail(`${API}${path}`);
      await settle();
      expect(service[list]).toBe(before);
      expect(seen).toEqual([]);
      expect(loading).toEqual([false, true, false]);
      expect(console.error).toHaveBeenCalledWith(expect.any(HttpErrorResponse));
    });

    it('completes with the HTTP error where there is a result', async () => {
      const result = service.getAllInspections();
      fail(`${API}/inspections`);
      const { status, e } = await result;
      expect(status).toBe(false);
      expect(e).toBeInstanceOf(HttpErrorResponse);
      expect((e as HttpErrorResponse).status).toBe(500);
    });

    it('treats a reply that holds no list as a failure', async () => {
      const result = service.getAllInspections();
      http.expectOne(`${API}/inspections`).flush(null);
      expect((await result).status).toBe(false);
      expect(service.Inspections).toEqual([]);
    });
  });

  it('getAllInspections takes and publishes the reply, reading missing lists as empty', async () => {
    const seen = listen(service.InspectionsSubject);
    const result = service.getAllInspections();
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
    await answerScriptRequests();
    expect(sql.sets).toHaveLength(1);
    expect(sql.sets[0].filter((s) => s.statement.startsWith('INSERT')).map((s) => s.values)).toEqual([
      [1, 'Attic'],
      [10, 'Dust', 1],
    ]);
  });

  describe('after a failed GET /lastInspections', () => {
    beforeEach(async () => {
      service.LastInspections = [{ id: 7, InspectionDetails: [] }];
      service.getLastInspections(5);
      http.expectOne(`${API}/lastInspections?take=5`).error(new ProgressEvent('error'));
      await answerScriptRequests();
    });

    it('fetches through a database object of its own and keeps the list', async () => {
      expect(service.dao).toBeInstanceOf(DBDataAccessObject);
      expect(service.dao).not.toBe(TestBed.inject(DBDataAccessObject));
      await answerScriptRequests();
      expect(service.LastInspections).toEqual([{ id: 7, InspectionDetails: [] }]);
      expect(loading).toEqual([false, true, false]);
    });

    it('reads the room catalogue from the database and stores nothing back', async () => {
      sql.rows = { room: [{ id: 2, name: 'Office', isNew: 0 }], comment: [{ id: 20, name: 'Cable', enable: 1, isNew: 0, roomId: 2 }] };
      const seen = listen(service.RoomsSubject);
      service.getAllRooms();
      await settle();
      expect(service.Rooms).toEqual([
        {
          id: 2,
          name: 'Office',
          isNew: 0,
          Comments: [{ id: 20, name: 'Cable', enable: 1, isNew: 0, roomId: 2 }],
          Notes: [],
          InspectionDetails: [],
        },
      ]);
      expect(seen).toEqual([service.Rooms]);
      expect(sql.sets).toEqual([]);
    });

    it('fails the fetches that the database does not offer like failed requests', async () => {
      const ranks = service.Ranks;
      const seen = listen(service.RanksSubject);
      service.getAllRanks();
      await settle();
      const result = await service.getLastInspection(7);
      expect(service.Ranks).toBe(ranks);
      expect(seen).toEqual([]);
      expect(result).toEqual({ status: false, e: new Error('Method not implemented.') });
      expect(loading).toEqual([false, true, false, true, false, true, false]);
    });

    it('still saves to the server, and each later failure makes a new database object', async () => {
      const first = service.dao;
      const saved = service.saveRoom(newRoom('Lab'));
      http.expectOne(`${API}/saveRoom`).flush({ id: 3, name: 'Lab', Comments: [], Notes: [] });
      expect((await saved).status).toBe(true);
      service.getLastInspections(5);
      await answerScriptRequests();
      expect(service.dao).toBeInstanceOf(DBDataAccessObject);
      expect(service.dao).not.toBe(first);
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
      http.expectOne(`${API}/lastInspection/42`).flush(structuredClone(received));
      await result;
      void service.updateInspection();
      const post = http.expectOne(`${API}/saveInspection`);
      expect(JSON.parse(JSON.stringify(post.request.body))).toEqual(received);
      post.flush(received);
    });
  });

  describe('saveInspection', () => {
    const office = { id: 3, name: 'Office', Comments: [], Notes: [] };
    let detail: InspectionDetail;

    beforeEach(() => {
      service.Inspection = newInspection();
      detail = { Room: office, roomNumber: 1, Pictures: [] };
      service.Inspection.InspectionDetails.push(detail);
      service.InspectionDetail = detail;
    });

    /** What the server answers: the posted record with the ids it gave. */
    function serverCopy(body: Inspection): Inspection {
      const copy = structuredClone(body);
      copy.id ??= 100;
      copy.createDate ??= '2026-03-01T09:30:00.000Z';
      copy.InspectionDetails.forEach((d, i) => {
        d.id ??= 200 + i;
        d.Pictures.forEach((p, j) => (p.id ??= 300 + j));
      });
      return copy;
    }

    async function save(picture: Picture): Promise<Inspection> {
      service.Picture = picture;
      const result = service.saveInspection();
      const post = http.expectOne(`${API}/saveInspection`);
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
      expect(second.id).toBe(100);
      expect(second.InspectionDetails).toHaveLength(1);
      expect(second.InspectionDetails[0].Pictures.map((p) => [p.id, p.Comment?.name])).toEqual([
        [300, 'Dust'],
        [undefined, 'Cable'],
      ]);
      expect('note' in second.InspectionDetails[0].Pictures[1]).toBe(false);
    });

    it('posts a finding once when a failed save is tried again', async () => {
      const finding: Picture = { Comment: { id: 1, name: 'Dust' }, Rank: { id: 1 } };
      service.Picture = finding;
      const failed = service.saveInspection();
      fail(`${API}/saveInspection`);
      expect((await failed).status).toBe(false);
      expect(detail.Pictures).toEqual([finding]);
      const body = await save(finding);
      expect(body.InspectionDetails[0].Pictures).toHaveLength(1);
      expect(loading).toEqual([false, true, false, true, false]);
    });

    it('posts nothing when the room instance under way is not in the inspection', async () => {
      service.InspectionDetail = { Room: office, roomNumber: 2, Pictures: [] };
      service.Picture = { Rank: { id: 1 } };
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
    const save = () => (service[operation] as (r: unknown) => Promise<{ status: boolean; e: unknown }>)(structuredClone(record));

    it('posts the record and completes with the saved one', async () => {
      const result = save();
      const post = http.expectOne(`${API}${path}`);
      expect(post.request.method).toBe('POST');
      expect(post.request.body).toEqual(record);
      post.flush(reply);
      expect(await result).toEqual({ status: true, e: reply });
      expect(loading).toEqual([false, true, false]);
    });

    it.each([
      ['an error status', (url: string) => fail(url)],
      ['an empty reply', (url: string) => http.expectOne(url).flush(null)],
    ])('fails on %s', async (_case, answer) => {
      const result = save();
      answer(`${API}${path}`);
      expect((await result).status).toBe(false);
      expect(loading).toEqual([false, true, false]);
    });
  });

  it('a correction takes a reviewed inspection for a while and then gives the capture back', () => {
    const capture = service.Inspection;
    const detail = newInspectionDetail();
    const finding = newPicture();
    service.InspectionDetail = detail;
    service.Picture = finding;
    const reviewed = readInspection({ id: 5, InspectionDetails: [{ id: 50, Pictures: [] }] } as Inspection);

    service.beginCorrection(reviewed, reviewed.InspectionDetails[0]);
    service.beginCorrection(reviewed, reviewed.InspectionDetails[0]);
    expect(service.Inspection).toBe(reviewed);
    expect(service.InspectionDetail).toBe(reviewed.InspectionDetails[0]);

    service.endCorrection();
    expect(service.Inspection).toBe(capture);
    expect(service.InspectionDetail).toBe(detail);
    expect(service.Picture).toBe(finding);
    service.endCorrection();
    expect(service.Inspection).toBe(capture);
  });
});
