/*
 * Runs the outbox service against Angular's HTTP testing backend, with in-memory fakes for device
 * records, photo files, preferences, connectivity and the signed-in user. A test typically keeps
 * an inspection in the capture store, submits posts that name it by its `ref`, and then answers
 * the requests in the order they should come. Posts go one at a time, so answering one request is
 * what lets the next appear. What remains is read from the outbox's lists of waiting items and
 * held findings.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { APP_SETTINGS } from '../core/app-settings';
import { AuthService } from '../auth/services/auth-service';
import { DeviceRecords } from '../dao/device-records';
import type { Inspection } from '../models/inspection';
import type { User } from '../models/user';
import { CONNECTIVITY, PHOTO_PLATFORM, PREFERENCES } from '../platform/platform-providers';
import { DATA_DIRECTORY, FakePhotoPlatform } from '../testing/fake-photo-platform';
import { MemoryDeviceRecords } from '../testing/memory-device-records';
import { MemoryStore } from '../testing/memory-store';
import { CaptureStore } from './capture-store';
import { FIRST_RETRY_MS } from './delivery-rules';
import { InspectionVersions } from './inspection-versions';
import { FINDING_KEY } from './outbox-actions';
import { OutboxService } from './outbox-service';
import { MY_IMAGES_KEY } from './photo-copies';

const API = 'https://api.test:3000';

describe('OutboxService', () => {
  let outbox: OutboxService;
  let http: HttpTestingController;
  let records: MemoryDeviceRecords;
  let capture: CaptureStore;
  let user: BehaviorSubject<User | null>;
  // Set when the outbox registers its listener with the connectivity fake; calling it plays the
  // return of the network.
  let backOnline: () => void;
  let platform: FakePhotoPlatform;
  let store: MemoryStore;

  // The capture of 'demo' is loaded before the outbox starts, and the photo file and the list of
  // own images are in place before either service is created. `photoA` below points at that same
  // file.
  beforeEach(async () => {
    records = new MemoryDeviceRecords();
    user = new BehaviorSubject<User | null>({ userName: 'demo' });
    platform = new FakePhotoPlatform();
    platform.files.set(`${DATA_DIRECTORY}a.jpg`, new Blob(['a'], { type: 'image/jpeg' }));
    store = new MemoryStore();
    store.values.set(MY_IMAGES_KEY, JSON.stringify(['a.jpg']));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: { urlApi: API, tokenExcludedUrlPart: '' } },
        { provide: DeviceRecords, useValue: records },
        { provide: PHOTO_PLATFORM, useValue: platform },
        { provide: PREFERENCES, useValue: store },
        { provide: CONNECTIVITY, useValue: { onChance: (listener: () => void) => (backOnline = listener) } },
        {
          provide: AuthService,
          useValue: {
            currentUser: user,
            // A getter rather than a value, so that `user.next` changes both the stream and the
            // current user that the services read.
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

  // `verify` fails the test if a request was made that no expectation matched, so an unexpected
  // extra post is caught even where the test does not look for it.
  afterEach(() => {
    http.verify();
    TestBed.resetTestingModule();
  });

  // `expectOne` throws on no match and on several, and `waitFor` repeats it until it passes or
  // times out. That gives the outbox time for its asynchronous steps before a request, and two
  // equal requests open at once still fail.
  const sent = (path: string): Promise<TestRequest> => vi.waitFor(() => http.expectOne(`${API}${path}`));
  // An error event carries no HTTP status, which sets a lost connection apart from a refusal,
  // where the server answers with a status such as 400.
  const unanswered = (request: TestRequest) => request.error(new ProgressEvent('error'));
  // Before it takes a post without an answer for no network, the outbox checks whether the server answers reads.
  const noAnswer = async (request: TestRequest) => {
    unanswered(request);
    unanswered(await sent('/ranks'));
  };
  // Kind and parked flag in queue order; an item without the flag reads as false.
  const waiting = () => outbox.Items.value.map((item) => [item.kind, item.parked ?? false]);
  // A negative `roomId` makes the comment depend on a room type made on the device. A test that
  // needs the comment itself to be such a record adds a `localId`.
  const comment = (name: string, roomId: number) => ({ kind: 'comment' as const, body: { name, Room: { id: roomId, name: 'Boiler room' } } });

  const photoA = { kind: 'photo' as const, ref: 'a.jpg', body: { name: 'a.jpg', filePath: `${DATA_DIRECTORY}a.jpg` } };
  // An unsaved inspection with one finding. The default ids 10 and 3 are known to the server; a
  // negative `commentId` or `roomId` makes the finding wait for that record.
  const finding = (imageName: string, commentId = 10, roomId = 3): Inspection =>
    ({ Class: { id: 1 }, InspectionDetails: [{ Room: { id: roomId }, roomNumber: 1, Pictures: [{ Comment: { id: commentId }, Rank: { id: 1 }, imageName }] }] }) as Inspection;

  it('sends a sign-off made before its inspection had an id after the save that gives it one and after its signatures, with that id', async () => {
    const inspection = { Class: { id: 1 }, InspectionDetails: [] } as Inspection;
    const ref = await capture.keep(inspection);
    const image = 'data:image/png;base64,iVBORw0KGgo=';
    // With `false` nobody waits for the outcome: the promise resolves once the post is queued,
    // here before the request is answered, and a later refusal parks the post. With `true` it
    // resolves with the outcome itself: sent, kept or refused.
    await outbox.submit({ kind: 'inspection', ref }, false);
    await outbox.submit({ kind: 'signature', ref: '1-inspector.png', body: { name: '1-inspector.png', image } }, false);
    await outbox.submit({ kind: 'signature', ref: '1-customer.png', body: { name: '1-customer.png', image } }, false);
    const post = { inspectorSignature: '1-inspector.png', customerName: 'Dana Price', customerSignature: '1-customer.png', signedAt: '2026-12-25T10:00:00.000Z' };
    await outbox.submit({ kind: 'signOff', ref, body: post }, false);
    // The sign-off was queued without an inspection id. The 41 in this reply is what its body must
    // carry further down.
    (await sent('/saveInspection')).flush({ ...inspection, id: 41 });
    for (const name of ['1-inspector.png', '1-customer.png']) {
      const upload = await sent('/upload');
      // The signature was queued as a data URL, but the upload has to carry it as a PNG file under
      // the name that the sign-off refers to.
      const file = (upload.request.body as FormData).get('file') as File;
      expect([file.name, file.type]).toEqual([name, 'image/png']);
      // Checked before each of the two uploads is answered, so the sign-off is shown to wait for
      // the customer's signature too, not just for the first one.
      http.expectNone(`${API}/signOff`);
      upload.flush(null);
    }
    const signOff = await sent('/signOff');
    expect(signOff.request.body).toEqual({ ...post, inspectionId: 41 });
    signOff.flush({ inspectionId: 41, signedOff: true });
    await vi.waitFor(() => expect(waiting()).toEqual([]));
  });

  it('sends a reopening before the save of what was recorded after it, whatever waited before', async () => {
    const inspection = { id: 41, Class: { id: 1 }, InspectionDetails: [] } as Inspection;
    const ref = await capture.keep(inspection);
    await outbox.submit({ kind: 'reopen', ref, body: { reason: 'Missed a room' } }, false);
    // The inspection has its id, so the reopening is tried at once. Without an answer it stays in
    // the queue, ahead of the save submitted next.
    await noAnswer(await sent('/reopen'));
    // With no signal: a finding recorded after the reopening.
    await outbox.submit({ kind: 'inspection', ref }, false);
    backOnline();
    const reopen = await sent('/reopen');
    expect(reopen.request.body).toEqual({ reason: 'Missed a room', inspectionId: 41 });
    // The save is ready as well, since the inspection has an id and needs no device-made record.
    // What holds it back is the reopening still under way.
    http.expectNone(`${API}/saveInspection`);
    reopen.flush({ inspectionId: 41, signedOff: false });
    (await sent('/saveInspection')).flush(inspection);
    await vi.waitFor(() => expect(waiting()).toEqual([]));
  });

  it('sends in queue order, one post at a time, each under its own key, and forgets each once answered', async () => {
    // The photo goes only when a kept finding names it, so the capture must hold a finding with
    // 'a.jpg' before the photo is submitted.
    await capture.keep(finding('a.jpg'));
    await outbox.submit({ kind: 'photo', ref: 'a.jpg', body: { name: 'a.jpg', filePath: `${DATA_DIRECTORY}a.jpg` } }, false);
    await outbox.submit({ kind: 'note', body: { name: 'Recheck' } }, false);
    const upload = await sent('/upload');
    expect(((upload.request.body as FormData).get('file') as File).name).toBe('a.jpg');
    // The note is ready too, so its absence while the upload is open shows that posts do not
    // overlap.
    http.expectNone(`${API}/saveNote`);
    upload.flush(null);
    const note = await sent('/saveNote');
    expect(note.request.body).toEqual({ name: 'Recheck' });
    const keys = [upload.request.headers.get('Idempotency-Key'), note.request.headers.get('Idempotency-Key')];
    expect(new Set(keys).size).toBe(2);
    note.flush({ id: 9, name: 'Recheck' });
    await vi.waitFor(() => expect(waiting()).toEqual([]));
    // The stored queue must be emptied along with the one in memory, or a restart would read
    // answered posts back and send them again.
    expect(await records.list('outbox_item')).toEqual([]);
    // The server has the photo: the phone's copy goes.
    expect(platform.files.has(`${DATA_DIRECTORY}a.jpg`)).toBe(false);
    expect(store.values.get(MY_IMAGES_KEY)).toBe('[]');
  });

  it('sends a photo only once its finding is saved, and withdraws it with its copy when the finding is dropped', async () => {
    await outbox.submit(photoA, false);
    // One turn of the timer queue lets pending promise work run first. Without it the next check
    // could pass merely because sending had not begun.
    await new Promise((resolve) => setTimeout(resolve));
    http.expectNone(`${API}/upload`);
    expect(waiting()).toEqual([['photo', false]]);
    // A reload reads the capture back without the finding under way.
    await capture.load('demo');
    await vi.waitFor(() => expect(waiting()).toEqual([]));
    // Withdrawing the post also deletes the stored file, although the server never received this
    // photo.
    await vi.waitFor(() => expect(platform.files.has(`${DATA_DIRECTORY}a.jpg`)).toBe(false));

    platform.files.set(`${DATA_DIRECTORY}b.jpg`, new Blob(['b'], { type: 'image/jpeg' }));
    await outbox.submit({ kind: 'photo', ref: 'b.jpg', body: { name: 'b.jpg', filePath: `${DATA_DIRECTORY}b.jpg` } }, false);
    await capture.keep(finding('b.jpg'));
    // Here the photo is queued before any finding names it. Once the capture holds that finding, a
    // new round of sending finds the photo ready.
    outbox.sendNow();
    (await sent('/upload')).flush(null);
    await vi.waitFor(() => expect(waiting()).toEqual([]));
  });

  it('sends the photo of the finding under way at once, and withdraws it when the finding takes another', async () => {
    const inspection = finding('old.jpg');
    const detail = inspection.InspectionDetails[0];
    const underWay = { Comment: { id: 10 }, imageName: 'a.jpg' };
    // The kept inspection itself names just 'old.jpg'; 'a.jpg' is known through the finding under
    // way, which is not yet among the room's findings. The upload must go for that finding as
    // well.
    await capture.keepCurrent(inspection, detail, underWay, 'f1');
    await outbox.submit(photoA, false);
    const upload = await sent('/upload');
    // Leaving the upload unanswered keeps the photo in the queue, so that there is still something
    // to withdraw when the finding changes its image.
    unanswered(upload);
    unanswered(await sent('/ranks'));
    await vi.waitFor(() => expect(waiting()).toEqual([['photo', false]]));
    // Under the same finding key 'f1' the image becomes 'b.jpg'. Nothing names 'a.jpg' any more,
    // so its post has to leave the queue without a further upload.
    await capture.keepCurrent(inspection, detail, { ...underWay, imageName: 'b.jpg' }, 'f1');
    await vi.waitFor(() => expect(waiting()).toEqual([]));
  });

  it('keeps a post without an answer under the same key, tells the screen it is kept, and tries again when back online', async () => {
    const delivery = outbox.submit({ kind: 'note', body: { name: 'Recheck' } }, true);
    const first = await sent('/saveNote');
    await noAnswer(first);
    // The waiting screen is told as soon as the attempt has failed; it is not left pending until
    // the network returns.
    expect(await delivery).toEqual({ state: 'kept' });
    expect(waiting()).toEqual([['note', false]]);
    backOnline();
    const again = await sent('/saveNote');
    // The first request may have arrived with just its reply lost. A new key would make the repeat
    // look like a second note.
    expect(again.request.headers.get('Idempotency-Key')).toBe(first.request.headers.get('Idempotency-Key'));
    again.flush({ id: 9 });
    await vi.waitFor(() => expect(waiting()).toEqual([]));
  });

  it('keeps its first retry wait while posts queued offline each try in vain, so it resumes unprompted', async () => {
    // No online event comes: a page loaded without a network may say it is online all along.
    await outbox.submit({ kind: 'note', body: { name: 'Recheck' } }, false);
    await noAnswer(await sent('/saveNote'));
    // Five more submissions each prompt an attempt that fails, making six failures in all before
    // the retry. If each of them restarted or lengthened the wait, the retry would drift away from
    // the first failure.
    for (const name of ['Guard', 'Sign', 'Exit', 'Lamp', 'Rail']) {
      await outbox.submit({ kind: 'note', body: { name } }, false);
      await noAnswer(await sent('/saveNote'));
    }
    // Runs in real time: the retry must come within the first wait plus 1.5 seconds, looked for
    // every 100 ms. No call to `backOnline` or `sendNow` helps it along.
    const again = await vi.waitFor(() => http.expectOne(`${API}/saveNote`), { timeout: FIRST_RETRY_MS + 1_500, interval: 100 });
    again.flush({ id: 9 });
    // Six notes are queued and the first has just been answered with id 9, so five remain and get
    // the ids 10 to 14.
    for (const each of [1, 2, 3, 4, 5]) (await sent('/saveNote')).flush({ id: 9 + each });
    await vi.waitFor(() => expect(waiting()).toEqual([]));
  });

  it('sends without its key to a server whose cross-origin rules refuse the key header', async () => {
    const delivery = outbox.submit({ kind: 'note', body: { name: 'Recheck' } }, true);
    // A browser reports a request blocked by cross-origin rules without a status, just like a lost
    // network. The reads that follow are there to tell the two apart.
    unanswered(await sent('/saveNote'));
    (await sent('/ranks')).flush([]);
    // The plain read was answered, so the network is there. This second read carries the key
    // header, and its failure shows that the header is what the server's rules refuse.
    const keyedRead = await sent('/ranks');
    expect(keyedRead.request.headers.has('Idempotency-Key')).toBe(true);
    unanswered(keyedRead);
    const again = await sent('/saveNote');
    expect(again.request.headers.has('Idempotency-Key')).toBe(false);
    // The reply must reach the screen that submitted the note, even though it answers the second
    // request and not the first.
    again.flush({ id: 9, name: 'Recheck' });
    expect(await delivery).toEqual({ state: 'sent', reply: { id: 9, name: 'Recheck' } });
  });

  describe('the version that an inspection save is built on', () => {
    const readInspection = (): Inspection => ({ id: 8, Class: { id: 1 }, InspectionDetails: [] }) as Inspection;

    it('is sent as If-Match, and the reply\'s ETag is the next save\'s', async () => {
      const inspection = readInspection();
      // The version is attached to the inspection object and is not part of its body, so the save
      // has to look it up to fill the header.
      TestBed.inject(InspectionVersions).tag(inspection, '"5"');
      const { key: ref } = await capture.keepCurrent(inspection, undefined);
      const first = outbox.submit({ kind: 'inspection', ref }, true);
      const save = await sent('/saveInspection');
      expect(save.request.headers.get('If-Match')).toBe('"5"');
      // The reply is a separate object with its own version. Once the save is answered, the kept
      // inspection must give "6", or the next save would claim to be built on "5", a state the
      // server has since replaced.
      const reply = structuredClone(inspection);
      TestBed.inject(InspectionVersions).tag(reply, '"6"');
      save.flush(reply);
      await first;
      // Read straight after the delivery resolves, with no polling, so the new version must be in
      // place by the time the screen is told.
      expect(TestBed.inject(InspectionVersions).ifMatchFor(inspection)).toEqual({ 'If-Match': '"6"' });
    });

    it('is left out for a server whose cross-origin rules refuse If-Match, keeping the key', async () => {
      const inspection = readInspection();
      TestBed.inject(InspectionVersions).tag(inspection, '"5"');
      const { key: ref } = await capture.keepCurrent(inspection, undefined);
      const delivery = outbox.submit({ kind: 'inspection', ref }, true);
      unanswered(await sent('/saveInspection'));
      // Three reads narrow down the cause. The plain one and the one with the key are answered,
      // the one with If-Match fails, so that header alone is dropped and the key stays.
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
    // The screen has the refusal in hand and can let the user correct the note, so nothing is left
    // in the queue.
    expect(waiting()).toEqual([]);

    await outbox.submit({ kind: 'note', body: { name: '' } }, false);
    (await sent('/saveNote')).flush({ message: 'A note needs a name.' }, { status: 400, statusText: 'Bad Request' });
    await vi.waitFor(() => expect(waiting()).toEqual([['note', true]]));
    expect(outbox.Items.value[0]?.lastError).toBe('A note needs a name.');

    // A parked post is passed over by normal sending; trying it again is what makes it eligible.
    // The cast gets round the possibly undefined type of an indexed item, and the wait above has
    // shown that there is one.
    await outbox.tryAgain(outbox.Items.value[0] as never);
    (await sent('/saveNote')).flush({ id: 3 });
    await vi.waitFor(() => expect(waiting()).toEqual([]));
  });

  it('pauses on a refused token until someone signs in, and never sends another user\'s posts', async () => {
    await outbox.submit({ kind: 'note', body: { name: 'Recheck' } }, false);
    (await sent('/saveNote')).flush({ message: 'sign in again' }, { status: 401, statusText: 'Unauthorized' });
    // A 401 concerns the user's token and not the note, so the outbox stops as a whole and the
    // post is not given up.
    await vi.waitFor(() => expect(outbox.signInNeeded.value).toBe(true));
    outbox.sendNow();
    http.expectNone(`${API}/saveNote`);

    // The note still belongs to 'demo'. With 'other' signed in and that user's capture loaded, an
    // explicit send must find nothing to post, as sending it would record it under the wrong user.
    user.next({ userName: 'other' });
    await capture.load('other');
    outbox.sendNow();
    await new Promise((resolve) => setTimeout(resolve));
    http.expectNone(`${API}/saveNote`);

    user.next({ userName: 'demo' });
    await capture.load('demo');
    outbox.sendNow();
    // The note has outlived both the refused token and the change of user, and goes once its owner
    // is back.
    (await sent('/saveNote')).flush({ id: 4 });
    await vi.waitFor(() => expect(waiting()).toEqual([]));
  });

  it('gives a record made without an answer its server id in the posts after it, before they go', async () => {
    // The room type is known as -5 until its reply, and the comment queued next refers to it by
    // that number.
    await outbox.submit({ kind: 'room', body: { name: 'Boiler room', Comments: [] }, localId: -5 }, false);
    await outbox.submit(comment('Valve leaking', -5), false);
    (await sent('/saveRoom')).flush({ id: 50, name: 'Boiler room' });
    const next = await sent('/saveComment');
    // The reply's id 50 has replaced -5 inside a body that was already queued. A negative id would
    // mean nothing to the server.
    expect(next.request.body).toEqual({ name: 'Valve leaking', Room: { id: 50, name: 'Boiler room' } });
    next.flush({ id: 60 });
  });

  it('holds back a post that uses a record the server has not given an id yet', async () => {
    // No room post is queued for -5, so nothing here will give it an id. The comment has to stay
    // waiting: neither sent with -5 nor parked as if refused.
    await outbox.submit(comment('Valve leaking', -5), false);
    await new Promise((resolve) => setTimeout(resolve));
    http.expectNone(`${API}/saveComment`);
    expect(waiting()).toEqual([['comment', false]]);
  });

  it('posts an inspection as the device has it when sent, once for several saves, and takes the ids of the reply', async () => {
    const inspection = { Class: { id: 1 }, InspectionDetails: [{ Room: { id: 3 }, roomNumber: 1, Pictures: [{ Comment: { id: 10 }, Rank: { id: 1 } }] }] } as Inspection;
    // The finding names 'a.jpg', so `photoA` can go at once. Its open upload keeps the save in the
    // queue while the second finding is added.
    inspection.InspectionDetails[0]!.Pictures[0]!.imageName = 'a.jpg';
    const { key: ref } = await capture.keepCurrent(inspection, undefined);
    await outbox.submit(photoA, false);
    await outbox.submit({ kind: 'inspection', ref }, false);
    // Changes the kept object itself after the first save was submitted. The second submit merges
    // with the waiting save, so the queue shows one inspection.
    inspection.InspectionDetails[0]?.Pictures.push({ Comment: { id: 11 }, Rank: { id: 2 } });
    await outbox.submit({ kind: 'inspection', ref }, false);
    expect(waiting()).toEqual([
      ['photo', false],
      ['inspection', false],
    ]);
    (await sent('/upload')).flush(null);
    const save = await sent('/saveInspection');
    const body = save.request.body as Inspection;
    // The body is read from the capture at the moment of sending, so it holds both findings
    // although the first submit came before the second finding existed.
    expect(body.InspectionDetails[0]?.Pictures).toHaveLength(2);
    save.flush({ ...structuredClone(body), id: 8, InspectionDetails: [{ ...body.InspectionDetails[0], id: 80, Pictures: [{ ...body.InspectionDetails[0]?.Pictures[0], id: 801 }, { ...body.InspectionDetails[0]?.Pictures[1], id: 802 }] }] });
    await vi.waitFor(() => expect(inspection.id).toBe(8));
    // The reply's findings have the same order as those sent, and the kept ones get 801 and 802 in
    // that order. Without these ids the next save would present them as new.
    expect(inspection.InspectionDetails[0]?.Pictures.map((p) => p.id)).toEqual([801, 802]);
  });

  describe('a finding with further photos', () => {
    it('uploads them all, saves the finding with its own photo only, then gives the server its list once it has an id', async () => {
      platform.files.set(`${DATA_DIRECTORY}b.jpg`, new Blob(['b'], { type: 'image/jpeg' }));
      const inspection = finding('a.jpg');
      // The list includes the finding's own photo first, so the later post names both photos and
      // not just the further one.
      Object.assign(inspection.InspectionDetails[0]!.Pictures[0]!, { Photos: [{ imageName: 'a.jpg' }, { imageName: 'b.jpg' }] });
      const { key: ref } = await capture.keepCurrent(inspection, undefined);
      await outbox.submit(photoA, false);
      await outbox.submit({ kind: 'photo', ref: 'b.jpg', body: { name: 'b.jpg', filePath: `${DATA_DIRECTORY}b.jpg` } }, false);
      await outbox.submit({ kind: 'inspection', ref }, false);
      // Two uploads in turn: the second request appears after the first is answered.
      (await sent('/upload')).flush(null);
      (await sent('/upload')).flush(null);
      const save = await sent('/saveInspection');
      const body = save.request.body as Inspection;
      expect(body.InspectionDetails[0]?.Pictures[0]).not.toHaveProperty('Photos');
      // Nothing for the finding before the server has given it an id.
      http.expectNone(`${API}/findingPhotos`);
      save.flush({ ...structuredClone(body), id: 8, InspectionDetails: [{ ...body.InspectionDetails[0], id: 80, Pictures: [{ ...body.InspectionDetails[0]?.Pictures[0], id: 801 }] }] });
      const photos = await sent('/findingPhotos');
      // Both ids come from the save's reply: inspection 8, finding 801. This post was not
      // submitted by the test; the outbox queued it itself after the save.
      expect(photos.request.body).toEqual({ inspectionId: 8, findingId: 801, photos: [{ imageName: 'a.jpg' }, { imageName: 'b.jpg' }] });
      expect(photos.request.headers.get('Idempotency-Key')).toBeTruthy();
      photos.flush({ findingId: 801, photos: [] });
      await vi.waitFor(() => expect(waiting()).toEqual([]));

      // Saved again unchanged, the list is not posted again.
      await capture.keep(inspection);
      // The list of photos is the same as the one the server has just accepted. The save goes
      // again as asked, and the empty queue afterwards shows that no second list post was made.
      await outbox.submit({ kind: 'inspection', ref }, false);
      (await sent('/saveInspection')).flush({ ...structuredClone(body), id: 8, InspectionDetails: [{ ...body.InspectionDetails[0], id: 80, Pictures: [{ ...body.InspectionDetails[0]?.Pictures[0], id: 801 }] }] });
      await vi.waitFor(() => expect(waiting()).toEqual([]));
      http.expectNone(`${API}/findingPhotos`);
    });
  });

  it('takes a removed finding out of the phone\'s copy of its inspection once the server has the removal', async () => {
    const inspection = finding('a.jpg');
    Object.assign(inspection, { id: 8 });
    // Finding 802 is saved while the first one has no id yet. The removal must match by id and
    // leave the unsaved finding alone.
    inspection.InspectionDetails[0]!.Pictures.push({ id: 802, Comment: { id: 11 }, imageName: 'c.jpg' });
    await capture.keep(inspection);
    await outbox.submit({ kind: 'removeFinding', body: { inspectionId: 8, findingId: 802 } }, false);
    const removal = await sent('/removeFinding');
    expect(removal.request.body).toEqual({ inspectionId: 8, findingId: 802 });
    removal.flush({ findingId: 802, place: 1 });
    await vi.waitFor(() => expect(capture.withId(8)?.InspectionDetails[0]?.Pictures.map((picture) => picture.imageName)).toEqual(['a.jpg']));
  });

  it('sends a save without the findings whose new comment was refused, and them once given another comment', async () => {
    const inspection = finding('a.jpg', -7);
    inspection.InspectionDetails[0]?.Pictures.push({ Comment: { id: 10 }, Rank: { id: 2 }, imageName: 'c.jpg' });
    const { key: ref } = await capture.keepCurrent(inspection, undefined);
    await outbox.submit({ ...comment('x'.repeat(2001), 3), localId: -7 }, false);
    await outbox.submit({ kind: 'inspection', ref }, false);
    // The need is noted on the item at submit time, worked out from the finding's comment -7.
    expect(outbox.Items.value.at(-1)?.needs).toEqual([{ kind: 'comment', localId: -7 }]);
    // A validation message in the server's own wording; the outbox turns it into a sentence for
    // the inspector, checked below.
    const refused = { statusCode: 400, error: 'Bad Request', message: 'body/name must NOT have more than 2000 characters' };
    (await sent('/saveComment')).flush(refused, { status: 400, statusText: 'Bad Request' });
    const save = await sent('/saveInspection');
    // The finding with comment -7 is left out, and the one with comment 10 goes without waiting
    // for the inspector's decision.
    expect((save.request.body as Inspection).InspectionDetails[0]?.Pictures.map((p) => p.Comment?.id)).toEqual([10]);
    save.flush({ ...structuredClone(save.request.body as Inspection), id: 8 });
    await vi.waitFor(() => expect(waiting()).toEqual([['comment', true]]));
    expect(outbox.Items.value[0]?.lastError).toBe('The comment is too long: at most 2,000 characters.');
    const [held] = outbox.Held.value;
    expect([held?.needs.localId, held?.fate, held?.ref]).toEqual([-7, 'refused', ref]);
    // The save itself is done, but the phone's copy is now the only place where the held finding
    // exists, so the inspection must still count as needed.
    expect(outbox.holds(ref)).toBe(true);

    await outbox.chooseComment(held as never, { id: 11, name: 'Loose tile', enable: true });
    const again = await sent('/saveInspection');
    // Choosing comment 11 queues a new save without a submit from the test. The finding takes its
    // old place before the one with 10, since the body follows the order on the device.
    expect((again.request.body as Inspection).InspectionDetails[0]?.Pictures.map((p) => p.Comment?.id)).toEqual([11, 10]);
    again.flush(null);
    await vi.waitFor(() => expect(outbox.Held.value).toEqual([]));
  });

  it('sends the findings that went without a refused comment once it is tried again and accepted', async () => {
    const { key: ref } = await capture.keepCurrent(finding('a.jpg', -7), undefined);
    await outbox.submit({ ...comment('Loose tile', 3), localId: -7 }, false);
    await outbox.submit({ kind: 'inspection', ref }, false);
    (await sent('/saveComment')).flush({ message: 'not now' }, { status: 409, statusText: 'Conflict' });
    const without = await sent('/saveInspection');
    // The one finding of the room is held, yet the room instance is still sent, with an empty
    // list.
    expect((without.request.body as Inspection).InspectionDetails[0]?.Pictures).toEqual([]);
    without.flush(null);
    await vi.waitFor(() => expect(outbox.Held.value).toHaveLength(1));

    await outbox.tryAgain(outbox.Items.value[0] as never);
    (await sent('/saveComment')).flush({ id: 70, name: 'Loose tile' });
    const withIt = await sent('/saveInspection');
    // The accepted comment's id 70 replaced -7 in the kept inspection, and the outbox queued the
    // save again by itself. Otherwise the finding would have stayed on the device unnoticed.
    expect((withIt.request.body as Inspection).InspectionDetails[0]?.Pictures.map((p) => p.Comment?.id)).toEqual([70]);
    withIt.flush(null);
    await vi.waitFor(() => expect(waiting()).toEqual([]));
  });

  it('takes a discarded comment out of the room lists it stood in, and holds the finding that used it', async () => {
    const inspection = finding('a.jpg', -7);
    const room = inspection.InspectionDetails[0]?.Room;
    // Comment -7 stands in two places, the room's list and the finding. Discarding it clears the
    // list entry, while the finding keeps its reference until the inspector decides.
    if (room) room.Comments = [{ id: 10 }, { id: -7, name: 'Loose tile' }];
    const { key: ref } = await capture.keepCurrent(inspection, undefined);
    await outbox.submit({ ...comment('Loose tile', 3), localId: -7 }, false);
    (await sent('/saveComment')).flush({ message: 'no' }, { status: 400, statusText: 'Bad Request' });
    await vi.waitFor(() => expect(waiting()).toEqual([['comment', true]]));
    const dropped: number[] = [];
    // Subscribed before the discard, so that the announcement of the dropped id is not missed.
    outbox.recordDropped.subscribe((id) => dropped.push(id));
    await outbox.discard(outbox.Items.value[0] as never);
    expect(dropped).toEqual([-7]);
    expect(room?.Comments).toEqual([{ id: 10 }]);
    // The fate is 'gone' and not 'refused', because the parked post no longer exists and cannot be
    // tried again.
    expect(outbox.Held.value.map((held) => [held.ref, held.fate])).toEqual([[ref, 'gone']]);

    await outbox.dropFinding(outbox.Held.value[0] as never);
    expect(inspection.InspectionDetails[0]?.Pictures).toEqual([]);
    expect(outbox.Held.value).toEqual([]);
  });

  it('holds a room instance whose new room type was refused, with the comment made for it, until it gets another room type', async () => {
    const inspection = finding('a.jpg', -6, -5);
    // Puts a saved room type in front, so the room instance under test is the second one, and room
    // type 3 already has an instance numbered 1.
    inspection.InspectionDetails.unshift({ Room: { id: 3 }, roomNumber: 1, Pictures: [{ Comment: { id: 10 }, Rank: { id: 1 } }] });
    const { key: ref } = await capture.keepCurrent(inspection, undefined);
    await outbox.submit({ kind: 'room', body: { name: 'Boiler room' }, localId: -5 }, false);
    await outbox.submit({ ...comment('Valve leaking', -5), localId: -6 }, false);
    await outbox.submit({ kind: 'inspection', ref }, false);
    (await sent('/saveRoom')).flush({ message: 'body/name must NOT have more than 2000 characters' }, { status: 400, statusText: 'Bad Request' });
    const save = await sent('/saveInspection');
    expect((save.request.body as Inspection).InspectionDetails.map((detail) => detail.Room?.id)).toEqual([3]);
    save.flush(null);
    // The comment is not parked, since the server never saw it, but it cannot go either: the room
    // type it belongs to has no server id.
    await vi.waitFor(() => expect(waiting()).toEqual([['room', true], ['comment', false]]));
    // The comment takes over the fate of its room type. Were it still 'pending', a save with a
    // finding that uses it would wait for a record that is not going to be sent.
    expect(outbox.fateOf(-6)).toBe('refused');
    const [held] = outbox.Held.value;
    // Both the room type and the comment block this finding. The room type is reported first, as a
    // comment is chosen from those of a room.
    expect([held?.needs.kind, held?.needs.localId]).toEqual(['room', -5]);

    // Another room type: the room instance is numbered among its own, and now waits for another comment.
    await outbox.chooseRoom(held as never, { id: 3, name: 'Kitchen', Comments: [], Notes: [] });
    // Room type 3 already has instance 1, so the moved one becomes 2; keeping its 1 would give two
    // instances the same number.
    expect([inspection.InspectionDetails[1]?.Room?.id, inspection.InspectionDetails[1]?.roomNumber]).toEqual([3, 2]);
    const next = await sent('/saveInspection');
    // The room instance can now go, but its finding still uses comment -6, so it is sent with no
    // findings.
    expect((next.request.body as Inspection).InspectionDetails.map((detail) => detail.Pictures.length)).toEqual([1, 0]);
    next.flush(null);
    // With the room type settled, the same finding is held for its comment, the next thing the
    // inspector has to choose.
    await vi.waitFor(() => expect(outbox.Held.value.map((each) => each.needs.kind)).toEqual(['comment']));
  });

  it('sends a finding whose new stored note was refused with its text, and without that note', async () => {
    const inspection = finding('a.jpg');
    const detail = inspection.InspectionDetails[0];
    // Note 4 is the server's and -9 was made on the device. Just the first may appear in the
    // room's list that is sent.
    if (detail?.Room) detail.Room.Notes = [{ id: 4, name: 'Recheck' }, { id: -9, name: 'Gauge cracked' }];
    if (detail?.Pictures[0]) detail.Pictures[0].note = 'Gauge cracked';
    const { key: ref } = await capture.keepCurrent(inspection, undefined);
    await outbox.submit({ kind: 'note', body: { name: 'Gauge cracked', Room: { id: 3 } }, localId: -9 }, false);
    await outbox.submit({ kind: 'inspection', ref }, false);
    (await sent('/saveNote')).flush({ message: 'The note was refused' }, { status: 422, statusText: 'Unprocessable Entity' });
    const save = await sent('/saveInspection');
    const sentDetail = (save.request.body as Inspection).InspectionDetails[0];
    // The finding has the note's text and no reference to -9, so the refusal costs it nothing: the
    // text goes and the list entry is filtered out.
    expect([sentDetail?.Pictures[0]?.note, sentDetail?.Room?.Notes]).toEqual(['Gauge cracked', [{ id: 4, name: 'Recheck' }]]);
    save.flush(null);
    await vi.waitFor(() => expect(waiting()).toEqual([['note', true]]));
    // The refused note stays parked in its own right, but no finding depends on it, so the
    // inspector has no choice to make for one.
    expect(outbox.Held.value).toEqual([]);
  });

  it('takes an empty reply to an inspection save as a success that leaves the inspection as it was', async () => {
    const inspection = { Class: { id: 1 }, InspectionDetails: [] } as Inspection;
    const { key: ref } = await capture.keepCurrent(inspection, undefined);
    const delivery = outbox.submit({ kind: 'inspection', ref }, true);
    (await sent('/saveInspection')).flush(null);
    // The null body is handed on as the reply, and the state is still 'sent': success is told by
    // the HTTP status, not by the content.
    expect(await delivery).toEqual({ state: 'sent', reply: null });
    expect(inspection.id).toBeUndefined();
    expect(waiting()).toEqual([]);
  });

  describe('a corrective action', () => {
    it('of a finding not saved yet waits for the id its save gives, goes after its close-out photo, and the device key stays here', async () => {
      const inspection = finding('a.jpg');
      const picture = inspection.InspectionDetails[0]!.Pictures[0]!;
      // The action below names its finding by this key and its inspection by `ref`, as neither has
      // a server id yet.
      picture[FINDING_KEY] = 'f1';
      const { key: ref } = await capture.keepCurrent(inspection, undefined);
      platform.files.set(`${DATA_DIRECTORY}c.jpg`, new Blob(['c'], { type: 'image/jpeg' }));
      // 'c.jpg' is the image of no finding; the action alone names it. The upload therefore
      // depends on the action and not on the capture.
      const action = { what: 'Clear the exit', responsible: 'Kim', due: '2026-12-30', status: 'done', closeOutImageName: 'c.jpg' };
      await outbox.submit({ kind: 'inspection', ref }, false);
      await outbox.submit({ kind: 'photo', ref: 'c.jpg', body: { name: 'c.jpg', filePath: `${DATA_DIRECTORY}c.jpg` } }, false);
      await outbox.submit({ kind: 'action', ref, body: { ...action, findingKey: 'f1' } }, false);

      const save = await sent('/saveInspection');
      // Searches the whole serialised body, so the device key cannot slip through at any depth.
      expect(JSON.stringify(save.request.body)).not.toContain(FINDING_KEY);
      const body = save.request.body as Inspection;
      save.flush({ ...body, id: 8, InspectionDetails: [{ ...body.InspectionDetails[0], id: 80, Pictures: [{ ...body.InspectionDetails[0]?.Pictures[0], id: 801 }] }] });
      (await sent('/upload')).flush(null);
      const posted = await sent('/findingAction');
      // The ids 8 and 801 from the save's reply have taken the place of `findingKey`; the
      // comparison would fail if the key were still in the body.
      expect(posted.request.body).toEqual({ ...action, inspectionId: 8, findingId: 801 });
      expect(posted.request.headers.get('Idempotency-Key')).toBeTruthy();
      posted.flush({ ...action, inspectionId: 8, findingId: 801 });
      await vi.waitFor(() => expect(waiting()).toEqual([]));
      // The key survives the reply on the device's copy, so that anything still referring to the
      // finding by it can find it.
      expect(picture[FINDING_KEY]).toBe('f1');
    });

    it('keeps its finding\'s inspection on the device until the id is known, also when a reload reads the queue back', async () => {
      const inspection = finding('a.jpg');
      inspection.InspectionDetails[0]!.Pictures[0]![FINDING_KEY] = 'f1';
      const ref = await capture.keep(inspection);
      // No save is submitted here, so the finding gets no id and the action cannot become ready
      // during the test.
      await outbox.submit({ kind: 'action', ref, body: { what: 'Clear the exit', responsible: '', due: '2026-12-30', status: 'open', findingKey: 'f1' } }, false);
      // The action holds nothing but the key; if the inspection were let go, the key would lead
      // nowhere and the action could not be sent at all.
      expect(outbox.holds(ref)).toBe(true);
      await new Promise((resolve) => setTimeout(resolve));
      http.expectNone(`${API}/findingAction`);
      // Read back after a restart, the action still knows its finding by the key kept with the inspection.
      await capture.load('demo');
      // Loading again must bring back the inspection under the same `ref` with the key still on
      // its finding, since the queued action has no other link to it.
      expect(capture.inspection(ref)?.InspectionDetails[0]?.Pictures[0]?.[FINDING_KEY]).toBe('f1');
      expect(outbox.holds(ref)).toBe(true);
    });
  });
});
