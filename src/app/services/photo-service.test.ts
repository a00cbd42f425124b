import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { APP_SETTINGS } from '../app-settings';
import { AuthService } from '../auth/services/auth-service';
import type { User } from '../models/user';
import { ReadableErrorInterceptor } from '../http/readable-error-interceptor';
import { NotAPhotoError } from '../platform/photo-platform';
import { PHOTO_PLATFORM, PREFERENCES } from '../platform/platform-providers';
import { DATA_DIRECTORY, FakePhotoPlatform } from '../testing/fake-photo-platform';
import { MemoryStore } from '../testing/memory-store';
import { AlertService } from './alert-service';
import { LoaderService } from './loader-service';
import { PENDING_UPLOADS_KEY } from './pending-uploads';
import { type CurrentImage, MY_IMAGES_KEY, PhotoService, splitLocation } from './photo-service';

const URL_API = 'https://api.test:3000';

describe('PhotoService', () => {
  let service: PhotoService;
  let platform: FakePhotoPlatform;
  let store: MemoryStore;
  let http: HttpTestingController;
  let loading: boolean[];
  let alerts: [string | undefined, string][];
  let currentUser: BehaviorSubject<User | null>;
  let clock: number;

  beforeEach(() => {
    platform = new FakePhotoPlatform();
    store = new MemoryStore();
    loading = [];
    alerts = [];
    currentUser = new BehaviorSubject<User | null>(null);
    const isLoading = new BehaviorSubject(false);
    isLoading.subscribe((value) => loading.push(value));
    loading.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: ReadableErrorInterceptor, multi: true },
        { provide: PHOTO_PLATFORM, useValue: platform },
        { provide: PREFERENCES, useValue: store },
        { provide: APP_SETTINGS, useValue: { urlApi: URL_API, tokenExcludedUrlPart: '' } },
        { provide: LoaderService, useValue: { isLoading } },
        { provide: AlertService, useValue: { getAlertBox: async (header: string | undefined, message: string) => void alerts.push([header, message]) } },
        { provide: AuthService, useValue: { currentUser } },
      ],
    });
    service = TestBed.inject(PhotoService);
    http = TestBed.inject(HttpTestingController);
    clock = Date.UTC(2021, 0, 1);
    vi.spyOn(Date, 'now').mockImplementation(() => clock);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  const storedNames = () => JSON.parse(store.values.get(MY_IMAGES_KEY) ?? 'null') as unknown;
  const pendingNames = () => (JSON.parse(store.values.get(PENDING_UPLOADS_KEY) ?? '[]') as { name: string }[]).map((entry) => entry.name);
  const photo = (name: string): CurrentImage => ({ name, filePath: DATA_DIRECTORY + name, path: `shown:${DATA_DIRECTORY}${name}` });

  /** The next upload request, once the service has got that far. */
  const nextUpload = () => vi.waitFor(() => http.expectOne(`${URL_API}/upload`));
  const partOf = (request: TestRequest) => (request.request.body as FormData).get('file') as File;

  /** A photo taken `ms` milliseconds after the first one. */
  async function takeAt(ms: number, source: 'camera' | 'library' = 'camera'): Promise<void> {
    clock = Date.UTC(2021, 0, 1) + ms;
    await service.takePicture(source);
  }

  /** Answers every upload request until `upload` has ended; gives the file names sent, in order. */
  async function serve(upload: Promise<void>, answer: (request: TestRequest) => void): Promise<string[]> {
    const sent: string[] = [];
    let ended = false;
    void upload.then(() => (ended = true));
    while (!ended) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const request of http.match(`${URL_API}/upload`)) {
        sent.push(partOf(request).name);
        answer(request);
      }
    }
    return sent;
  }

  const accept = (request: TestRequest) => request.flush({});
  const unreachable = (request: TestRequest) => request.error(new ProgressEvent('error'));

  it('names a photo after the time in milliseconds since 1970 UTC', () => {
    clock = Date.UTC(2021, 0, 1, 0, 0, 0, 0);
    expect(service.createFileName()).toBe('1609459200000.jpg');
  });

  it.each([
    ['file:///cache/Camera/IMG_1.jpg', 'file:///cache/Camera/', 'IMG_1.jpg'],
    ['blob:http://localhost:8100/6f1c-22', 'blob:http://localhost:8100/', '6f1c-22'],
    ['IMG_2.jpg', '', 'IMG_2.jpg'],
    ['/folder/', '/folder/', ''],
  ])('splits %s at its last "/"', (location, directory, fileName) => {
    expect(splitLocation(location)).toEqual({ directory, fileName });
  });

  it.each([[null], [undefined], ['']])('shows no address for %o', async (location) => {
    expect(await service.pathForImage(location)).toBe('');
  });

  describe('taking a photo', () => {
    it('starts as three empty texts', () => {
      expect(service.image).toEqual({ name: '', filePath: '', path: '' });
    });

    it('copies each picture under a new name, appends it to my_images, and makes the last one current', async () => {
      const published: (CurrentImage | null)[] = [];
      service.imageSubject.subscribe((image) => published.push(image));
      await takeAt(0);
      expect(storedNames()).toEqual(['1609459200000.jpg']);
      platform.nextPick = 'file:///cache/other.jpg';
      await takeAt(1, 'library');

      expect(platform.picked).toEqual(['camera', 'library']);
      expect(platform.copies).toEqual([
        ['file:///cache/', 'picked.jpg', '1609459200000.jpg'],
        ['file:///cache/', 'other.jpg', '1609459200001.jpg'],
      ]);
      expect(storedNames()).toEqual(['1609459200000.jpg', '1609459200001.jpg']);
      expect(published).toEqual([photo('1609459200000.jpg'), photo('1609459200001.jpg')]);
      expect(service.image).toEqual(photo('1609459200001.jpg'));
    });

    it('appends to the names already stored, even a name that is there', async () => {
      store.values.set(MY_IMAGES_KEY, JSON.stringify(['1.jpg', '1609459200000.jpg']));
      await service.takePicture('camera');
      expect(storedNames()).toEqual(['1.jpg', '1609459200000.jpg', '1609459200000.jpg']);
    });

    it.each([
      ['a cancelled picker', () => (platform.nextPick = new Error('User cancelled photos app')), 0, []],
      ['a failed copy', () => (platform.failCopy = new Error('disk full')), 1, []],
      ['a library file that is not an image', () => (platform.nextPick = new NotAPhotoError()), 0, [['Not a photo', 'This file is not a photo.']]],
      ['a file that is not a photo', () => (platform.failCopy = new NotAPhotoError()), 1, [['Not a photo', 'This file is not a photo.']]],
    ])('%s changes nothing', async (_case, fail, copies, told) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const published: unknown[] = [];
      service.imageSubject.subscribe((image) => published.push(image));
      fail();
      await service.takePicture('library');
      expect(platform.copies).toHaveLength(copies);
      expect(service.image).toEqual({ name: '', filePath: '', path: '' });
      expect(published).toEqual([]);
      expect(store.values.has(MY_IMAGES_KEY)).toBe(false);
      if (copies) expect(log).toHaveBeenCalledWith('Error while storing file.');
      expect(alerts).toEqual(told);
    });
  });

  describe('uploading', () => {
    beforeEach(async () => {
      await service.takePicture('camera');
    });

    it('posts one part "file" named as the photo, drops earlier listeners and clears the current image', async () => {
      const before: unknown[] = [];
      service.imageSubject.subscribe((image) => before.push(image));
      const upload = service.startUpload();
      const request = await nextUpload();

      expect(request.request.method).toBe('POST');
      const form = request.request.body as FormData;
      expect([...form.keys()]).toEqual(['file']);
      expect(partOf(request).name).toBe('1609459200000.jpg');
      expect(partOf(request).type).toBe('image/jpeg');
      expect(await partOf(request).text()).toBe('photo 1609459200000.jpg');
      expect(loading).toEqual([true]);
      expect(service.image).toBeNull();

      const after: unknown[] = [];
      service.imageSubject.subscribe((image) => after.push(image));
      service.emitImageSubject();
      expect(before).toEqual([]);
      expect(after).toEqual([null]);

      request.flush({ imageName: '1609459200000.jpg' });
      await upload;
      expect(loading).toEqual([true, false]);
      expect(alerts).toEqual([]);
      expect(pendingNames()).toEqual([]);
    });

    it('keeps a photo stored while the upload runs as the current one', async () => {
      const upload = service.startUpload();
      const request = await nextUpload();
      await takeAt(1);
      request.flush({});
      await upload;
      expect(service.image).toEqual(photo('1609459200001.jpg'));
    });

    it('shows a failed post in plain words, and keeps the photo pending', async () => {
      const upload = service.startUpload();
      (await nextUpload()).flush('no', { status: 500, statusText: 'Server Error' });
      await upload;
      expect(loading).toEqual([true, false]);
      expect(alerts).toEqual([['Server error', 'The photo could not be sent.']]);
      expect(pendingNames()).toEqual(['1609459200000.jpg']);
    });

    it('tells of a file that cannot be found, without the busy indicator, and keeps the image', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      platform.files.clear();
      await service.startUpload();
      expect(alerts).toEqual([['File', `No file at ${DATA_DIRECTORY}1609459200000.jpg`]]);
      expect(log).toHaveBeenCalledWith('Error while reading file.');
      expect(loading).toEqual([]);
      expect(service.image).toEqual(photo('1609459200000.jpg'));
    });

    it('sends nothing and shows nothing when the bytes cannot be read', async () => {
      platform.failRead = true;
      await service.startUpload();
      expect(alerts).toEqual([]);
      expect(loading).toEqual([]);
      expect(service.image).toEqual(photo('1609459200000.jpg'));
    });
  });

  describe('pending uploads', () => {
    async function uploadAt(ms: number, answer: (request: TestRequest) => void): Promise<string[]> {
      await takeAt(ms);
      return serve(service.startUpload(), answer);
    }

    it('are sent first, oldest first, then the new one, and each is forgotten once accepted', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      expect(await uploadAt(0, unreachable)).toEqual(['1609459200000.jpg']);
      expect(await uploadAt(1, unreachable)).toEqual(['1609459200000.jpg', '1609459200001.jpg']);
      expect(pendingNames()).toEqual(['1609459200000.jpg', '1609459200001.jpg']);
      expect(alerts).toHaveLength(2);

      expect(await uploadAt(2, accept)).toEqual(['1609459200000.jpg', '1609459200001.jpg', '1609459200002.jpg']);
      expect(pendingNames()).toEqual([]);
      expect(alerts).toHaveLength(2);
    });

    it('stay pending when refused again, without a word, while the new one goes through', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await uploadAt(0, unreachable);
      const refuseOld = (request: TestRequest) =>
        partOf(request).name === '1609459200000.jpg' ? request.flush('no', { status: 503, statusText: 'Unavailable' }) : accept(request);
      expect(await uploadAt(1, refuseOld)).toEqual(['1609459200000.jpg', '1609459200001.jpg']);
      expect(pendingNames()).toEqual(['1609459200000.jpg']);
      expect(alerts).toHaveLength(1);
    });

    it('are sent once a user is signed in, and dropped when their copy is gone', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const pending = [
        { name: 'gone.jpg', filePath: `${DATA_DIRECTORY}gone.jpg` },
        { name: 'kept.jpg', filePath: `${DATA_DIRECTORY}kept.jpg` },
      ];
      store.values.set(PENDING_UPLOADS_KEY, JSON.stringify(pending));
      platform.files.set(`${DATA_DIRECTORY}kept.jpg`, new Blob(['kept'], { type: 'image/jpeg' }));

      service.resendWhenSignedIn();
      await Promise.resolve();
      http.expectNone(`${URL_API}/upload`);
      currentUser.next({ userName: 'demo' } as User);
      const request = await nextUpload();
      expect(partOf(request).name).toBe('kept.jpg');
      request.flush({});
      await vi.waitFor(() => expect(pendingNames()).toEqual([]));
      expect(loading).toEqual([]);
    });
  });
});
