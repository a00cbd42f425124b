import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { APP_SETTINGS } from '../app-settings';
import { AuthService } from '../auth/services/auth-service';
import { DeviceRecords } from '../dao/device-records';
import type { Inspection } from '../models/inspection';
import type { User } from '../models/user';
import { CONNECTIVITY, PHOTO_PLATFORM } from '../platform/platform-providers';
import { DATA_DIRECTORY, FakePhotoPlatform } from '../testing/fake-photo-platform';
import { MemoryDeviceRecords } from '../testing/memory-device-records';
import { CaptureStore } from './capture-store';
import { InspectionVersions } from './inspection-versions';
import { OutboxService } from './outbox-service';

const API = 'https://api.test:3000';

describe('OutboxService', () => {
  let outbox: OutboxService;
  let http: HttpTestingController;
  let records: MemoryDeviceRecords;
  let capture: CaptureStore;
  let user: BehaviorSubject<User | null>;
  let backOnline: () => void;

  beforeEach(async () => {
    records = new MemoryDeviceRecords();
    user = new BehaviorSubject<User | null>({ userName: 'demo' });
    const platform = new FakePhotoPlatform();
    platform.files.set(`${DATA_DIRECTORY}a.jpg`, new Blob(['a'], { type: 'image/jpeg' }));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: { urlApi: API, tokenExcludedUrlPart: '' } },
        { provide: DeviceRecords, useValue: records },
        { provide: PHOTO_PLATFORM, useValue: platform },
        { provide: CONNECTIVITY, useValue: { onChance: (listener: () => void) => (backOnline = listener) } },
        {
          provide: AuthService,
          useValue: {
            currentUser: user,
            get currentUserValue() {
              return user.value;
            },
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    capture = TestBed.inject(CaptureStore);
    await capture.load('demo');
    outbox = TestBed.inject(OutboxService);
    await outbox.start();
  });

  afterEach(() => {
    http.verify();
    TestBed.resetTestingModule();
  });

  const sent = (path: string): Promise<TestRequest> => vi.waitFor(() => http.expectOne(`${API}${path}`));
  const unanswered = (request: TestRequest) => request.error(new ProgressEvent('error'));
  // Before it takes a post without an answer for no network, the outbox checks whether the server answers reads.
  const noAnswer = async (request: TestRequest) => {
    unanswered(request);
    unanswered(await sent('/ranks'));
  };
  const waiting = () => outbox.Items.value.map((item) => [item.kind, item.parked ?? false]);
  const comment = (name: string, roomId: number) => ({ kind: 'comment' as const, body: { name, Room: { id: roomId, name: 'Boiler room' } } });

  it('sends in queue order, one post at a time, each under its own key, and forgets each once answered', async () => {
    await outbox.submit({ kind: 'photo', ref: 'a.jpg', body: { name: 'a.jpg', filePath: `${DATA_DIRECTORY}a.jpg` } }, false);
    await outbox.submit({ kind: 'note', body: { name: 'Recheck' } }, false);
    const upload = await sent('/upload');
    expect(((upload.request.body as FormData).get('file') as File).name).toBe('a.jpg');
    http.expectNone(`${API}/saveNote`);
    upload.flush(null);
    const note = await sent('/saveNote');
    expect(note.request.body).toEqual({ name: 'Recheck' });
    const keys = [upload.request.headers.get('Idempotency-Key'), note.request.headers.get('Idempotency-Key')];
    expect(new Set(keys).size).toBe(2);
    note.flush({ id: 9, name: 'Recheck' });
    await vi.waitFor(() => expect(waiting()).toEqual([]));
    expect(await records.list('outbox_item')).toEqual([]);
  });

  it('keeps a post without an answer under the same key, tells the screen it is kept, and tries again when back online', async () => {
    const delivery = outbox.submit({ kind: 'note', body: { name: 'Recheck' } }, true);
    const first = await sent('/saveNote');
    await noAnswer(first);
    expect(await delivery).toEqual({ state: 'kept' });
    expect(waiting()).toEqual([['note', false]]);
    backOnline();
    const again = await sent('/saveNote');
    expect(again.request.headers.get('Idempotency-Key')).toBe(first.request.headers.get('Idempotency-Key'));
    again.flush({ id: 9 });
    await vi.waitFor(() => expect(waiting()).toEqual([]));
  });

  it('sends without its key to a server whose cross-origin rules refuse the key header', async () => {
    const delivery = outbox.submit({ kind: 'note', body: { name: 'Recheck' } }, true);
    unanswered(await sent('/saveNote'));
    (await sent('/ranks')).flush([]);
    const keyedRead = await sent('/ranks');
    expect(keyedRead.request.headers.has('Idempotency-Key')).toBe(true);
    unanswered(keyedRead);
    const again = await sent('/saveNote');
    expect(again.request.headers.has('Idempotency-Key')).toBe(false);
    again.flush({ id: 9, name: 'Recheck' });
    expect(await delivery).toEqual({ state: 'sent', reply: { id: 9, name: 'Recheck' } });
  });

  describe('the version that an inspection save is built on', () => {
    const readInspection = (): Inspection => ({ id: 8, Class: { id: 1 }, InspectionDetails: [] }) as Inspection;

    it('is sent as If-Match, and the reply\'s ETag is the next save\'s', async () => {
      const inspection = readInspection();
      TestBed.inject(InspectionVersions).tag(inspection, '"5"');
      const { key: ref } = await capture.keepCurrent(inspection, undefined);
      const first = outbox.submit({ kind: 'inspection', ref }, true);
      const save = await sent('/saveInspection');
      expect(save.request.headers.get('If-Match')).toBe('"5"');
      const reply = structuredClone(inspection);
      TestBed.inject(InspectionVersions).tag(reply, '"6"');
      save.flush(reply);
      await first;
      expect(TestBed.inject(InspectionVersions).ifMatchFor(inspection)).toEqual({ 'If-Match': '"6"' });
    });

    it('is left out for a server whose cross-origin rules refuse If-Match, keeping the key', async () => {
      const inspection = readInspection();
      TestBed.inject(InspectionVersions).tag(inspection, '"5"');
      const { key: ref } = await capture.keepCurrent(inspection, undefined);
      const delivery = outbox.submit({ kind: 'inspection', ref }, true);
      unanswered(await sent('/saveInspection'));
      (await sent('/ranks')).flush([]);
      (await sent('/ranks')).flush([]);
      const withIfMatch = await sent('/ranks');
      expect(withIfMatch.request.headers.get('If-Match')).toBe('*');
      unanswered(withIfMatch);
      const again = await sent('/saveInspection');
      expect(again.request.headers.has('If-Match')).toBe(false);
      expect(again.request.headers.has('Idempotency-Key')).toBe(true);
      again.flush(inspection);
      expect((await delivery).state).toBe('sent');
    });
  });

  it('hands a refusal to the screen still waiting; a refusal later parks the post with the server message until tried again', async () => {
    const refused = outbox.submit({ kind: 'note', body: { name: '' } }, true);
    (await sent('/saveNote')).flush({ message: 'A note needs a name.' }, { status: 400, statusText: 'Bad Request' });
    expect((await refused).state).toBe('refused');
    expect(waiting()).toEqual([]);

    await outbox.submit({ kind: 'note', body: { name: '' } }, false);
    (await sent('/saveNote')).flush({ message: 'A note needs a name.' }, { status: 400, statusText: 'Bad Request' });
    await vi.waitFor(() => expect(waiting()).toEqual([['note', true]]));
    expect(outbox.Items.value[0]?.lastError).toBe('A note needs a name.');

    await outbox.tryAgain(outbox.Items.value[0] as never);
    (await sent('/saveNote')).flush({ id: 3 });
    await vi.waitFor(() => expect(waiting()).toEqual([]));
  });

  it('pauses on a refused token until someone signs in, and never sends another user\'s posts', async () => {
    await outbox.submit({ kind: 'note', body: { name: 'Recheck' } }, false);
    (await sent('/saveNote')).flush({ message: 'sign in again' }, { status: 401, statusText: 'Unauthorized' });
    await vi.waitFor(() => expect(outbox.signInNeeded.value).toBe(true));
    outbox.sendNow();
    http.expectNone(`${API}/saveNote`);

    user.next({ userName: 'other' });
    await capture.load('other');
    outbox.sendNow();
    await new Promise((resolve) => setTimeout(resolve));
    http.expectNone(`${API}/saveNote`);

    user.next({ userName: 'demo' });
    await capture.load('demo');
    outbox.sendNow();
    (await sent('/saveNote')).flush({ id: 4 });
    await vi.waitFor(() => expect(waiting()).toEqual([]));
  });

  it('gives a record made without an answer its server id in the posts after it, before they go', async () => {
    await outbox.submit({ kind: 'room', body: { name: 'Boiler room', Comments: [] }, localId: -5 }, false);
    await outbox.submit(comment('Valve leaking', -5), false);
    (await sent('/saveRoom')).flush({ id: 50, name: 'Boiler room' });
    const next = await sent('/saveComment');
    expect(next.request.body).toEqual({ name: 'Valve leaking', Room: { id: 50, name: 'Boiler room' } });
    next.flush({ id: 60 });
  });

  it('holds back a post that uses a record the server has not given an id yet', async () => {
    await outbox.submit(comment('Valve leaking', -5), false);
    await new Promise((resolve) => setTimeout(resolve));
    http.expectNone(`${API}/saveComment`);
    expect(waiting()).toEqual([['comment', false]]);
  });

  it('posts an inspection as the device has it when sent, once for several saves, and takes the ids of the reply', async () => {
    const inspection = { Class: { id: 1 }, InspectionDetails: [{ Room: { id: 3 }, roomNumber: 1, Pictures: [{ Comment: { id: 10 }, Rank: { id: 1 } }] }] } as Inspection;
    const { key: ref } = await capture.keepCurrent(inspection, undefined);
    await outbox.submit({ kind: 'photo', ref: 'a.jpg', body: { name: 'a.jpg', filePath: `${DATA_DIRECTORY}a.jpg` } }, false);
    await outbox.submit({ kind: 'inspection', ref }, false);
    inspection.InspectionDetails[0]?.Pictures.push({ Comment: { id: 11 }, Rank: { id: 2 } });
    await outbox.submit({ kind: 'inspection', ref }, false);
    expect(waiting()).toEqual([
      ['photo', false],
      ['inspection', false],
    ]);
    (await sent('/upload')).flush(null);
    const save = await sent('/saveInspection');
    const body = save.request.body as Inspection;
    expect(body.InspectionDetails[0]?.Pictures).toHaveLength(2);
    save.flush({ ...structuredClone(body), id: 8, InspectionDetails: [{ ...body.InspectionDetails[0], id: 80, Pictures: [{ ...body.InspectionDetails[0]?.Pictures[0], id: 801 }, { ...body.InspectionDetails[0]?.Pictures[1], id: 802 }] }] });
    await vi.waitFor(() => expect(inspection.id).toBe(8));
    expect(inspection.InspectionDetails[0]?.Pictures.map((p) => p.id)).toEqual([801, 802]);
  });

  it('takes an empty reply to an inspection save as a success that leaves the inspection as it was', async () => {
    const inspection = { Class: { id: 1 }, InspectionDetails: [] } as Inspection;
    const { key: ref } = await capture.keepCurrent(inspection, undefined);
    const delivery = outbox.submit({ kind: 'inspection', ref }, true);
    (await sent('/saveInspection')).flush(null);
    expect(await delivery).toEqual({ state: 'sent', reply: null });
    expect(inspection.id).toBeUndefined();
    expect(waiting()).toEqual([]);
  });
});
