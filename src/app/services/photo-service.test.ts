/*
 * Drives the photo service against an in-memory platform and store, with the alert box and the
 * outbox replaced by recorders, so a test reads its outcome from plain arrays. File names come
 * from the clock, which is mocked, so the expected names can be written out in full. Every test
 * starts from a fresh platform, store and service, and most then follow a photo from the picker
 * through the copy and the stored names to the upload or the mark-up. Failures are set on the fake
 * platform, in `delivery` or in the editor passed in.
 */
import { TestBed } from '@angular/core/testing';
import { NotAPhotoError } from '../platform/photo-platform';
import { PHOTO_PLATFORM, PREFERENCES } from '../platform/platform-providers';
import { DATA_DIRECTORY, FakePhotoPlatform } from '../testing/fake-photo-platform';
import { MemoryStore } from '../testing/memory-store';
import { AlertService } from './alert-service';
import { OutboxService } from './outbox-service';
import { type CurrentImage, MY_IMAGES_KEY, PhotoService, splitLocation } from './photo-service';

describe('PhotoService', () => {
  let service: PhotoService;
  let platform: FakePhotoPlatform;
  let store: MemoryStore;
  let alerts: [string | undefined, string][];
  let submitted: unknown[][];
  /** How the outbox's first try of an upload ends. */
  let delivery: unknown;
  // What the mocked `Date.now` gives, in milliseconds; moving it by 1 turns 1609459200000.jpg into
  // 1609459200001.jpg.
  let clock: number;

  beforeEach(() => {
    platform = new FakePhotoPlatform();
    store = new MemoryStore();
    alerts = [];
    submitted = [];
    // Any state but 'refused' raises no alert, so tests that don't care about delivery stay quiet.
    delivery = { state: 'kept' };
    // `PhotoCopies` is not replaced: the names it remembers end up in `store`. The outbox here has
    // `submit` but no `Items`, so `uploadOnce` and `dropUnsent`, which read `Items.value`, cannot
    // run on this setup.
    TestBed.configureTestingModule({
      providers: [
        { provide: PHOTO_PLATFORM, useValue: platform },
        { provide: PREFERENCES, useValue: store },
        { provide: AlertService, useValue: { getAlertBox: async (header: string | undefined, message: string) => void alerts.push([header, message]) } },
        { provide: OutboxService, useValue: { submit: async (...args: unknown[]) => (submitted.push(args), delivery) } },
      ],
    });
    service = TestBed.inject(PhotoService);
    clock = Date.UTC(2021, 0, 1);
    // The spy reads `clock` at each call, so a test moves time by assigning it, with no new spy.
    // `Date.UTC` stays real.
    vi.spyOn(Date, 'now').mockImplementation(() => clock);
  });

  afterEach(() => vi.restoreAllMocks());

  // Gives null when nothing was stored yet: the text 'null' parses, where `undefined` would make
  // `JSON.parse` throw.
  const storedNames = () => JSON.parse(store.values.get(MY_IMAGES_KEY) ?? 'null') as unknown;
  // The image expected for a copy called `name`; the fake platform's display address is the
  // location with `shown:` in front.
  const photo = (name: string): CurrentImage => ({ name, filePath: DATA_DIRECTORY + name, path: `shown:${DATA_DIRECTORY}${name}` });

  /** A photo taken `ms` milliseconds after the first one. */
  async function takeAt(ms: number, source: 'camera' | 'library' = 'camera'): Promise<void> {
    clock = Date.UTC(2021, 0, 1) + ms;
    await service.takePicture(source);
  }

  it('names a photo after the time in milliseconds since 1970 UTC', () => {
    clock = Date.UTC(2021, 0, 1, 0, 0, 0, 0);
    expect(service.createFileName()).toBe('1609459200000.jpg');
  });

  // With no "/" `lastIndexOf` gives -1, so the cut is 0 and the whole text is the file name. In
  // '/folder/' the last "/" is at 7, the cut is 8, and nothing is left for the name.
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
      // A `Subject` does not replay, so the listener has to be there before the first photo is
      // taken.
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
      // The clock still stands at its start, so the new name equals the second stored one; it is
      // added again, not merged.
      await service.takePicture('camera');
      expect(storedNames()).toEqual(['1.jpg', '1609459200000.jpg', '1609459200000.jpg']);
    });

    // Each row gives the failure to set up, how many copies are tried and the alerts expected. A
    // failing picker ends before the copy (0), while a failing copy was still asked for (1). Only
    // a `NotAPhotoError` is told to the user, whichever of the two steps throws it.
    it.each([
      ['a cancelled picker', () => (platform.nextPick = new Error('User cancelled photos app')), 0, []],
      ['a failed copy', () => (platform.failCopy = new Error('disk full')), 1, []],
      ['a library file that is not an image', () => (platform.nextPick = new NotAPhotoError()), 0, [['Not a photo', 'This file is not a photo.']]],
      ['a file that is not a photo', () => (platform.failCopy = new NotAPhotoError()), 1, [['Not a photo', 'This file is not a photo.']]],
    ])('%s changes nothing', async (_case, fail, copies, told) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const published: unknown[] = [];
      service.imageSubject.subscribe((image) => published.push(image));
      // The failure is set here and not in the table, because the table is built before
      // `beforeEach` has made this test's platform.
      fail();
      await service.takePicture('library');
      expect(platform.copies).toHaveLength(copies);
      expect(service.image).toEqual({ name: '', filePath: '', path: '' });
      expect(published).toEqual([]);
      expect(store.values.has(MY_IMAGES_KEY)).toBe(false);
      // Only the copy step logs; a picker that fails is passed over without a line in the console.
      if (copies) expect(log).toHaveBeenCalledWith('Error while storing file.');
      expect(alerts).toEqual(told);
    });
  });

  describe('uploading', () => {
    // Runs after the outer `beforeEach`, with the clock at its start, so 1609459200000.jpg is the
    // current image in each test below.
    beforeEach(async () => {
      await service.takePicture('camera');
    });

    it('hands the photo to the outbox under its name, drops earlier listeners and clears the current image', async () => {
      const before: unknown[] = [];
      // Listens to the subject that the upload is about to replace, so whatever is emitted later
      // does not reach it.
      service.imageSubject.subscribe((image) => before.push(image));
      await service.startUpload();
      // The `true` asks the outbox to wait for its first try, whose result tells the service
      // whether the upload was refused.
      expect(submitted).toEqual([
        [{ kind: 'photo', ref: '1609459200000.jpg', body: { name: '1609459200000.jpg', filePath: `${DATA_DIRECTORY}1609459200000.jpg` } }, true],
      ]);
      expect(service.image).toBeNull();
      const after: unknown[] = [];
      // `imageSubject` must be read again here, since it is a new object after the upload. The
      // null arrives only through the explicit emit: clearing the image emits nothing.
      service.imageSubject.subscribe((image) => after.push(image));
      service.emitImageSubject();
      expect(before).toEqual([]);
      expect(after).toEqual([null]);
      expect(alerts).toEqual([]);
    });

    it('tells of an upload the server refused in its own words', async () => {
      // The alert is headed by the error's name, so the name is set to something other than the
      // plain 'Error'.
      const error = Object.assign(new Error('The photo could not be sent. Only JPEG and PNG photos are taken.'), { name: 'Refused by the server' });
      delivery = { state: 'refused', error };
      await service.startUpload();
      expect(alerts).toEqual([[error.name, error.message]]);
    });

    it('keeps a photo stored after the upload was handed over as the current one', async () => {
      await service.startUpload();
      await takeAt(1);
      expect(service.image).toEqual(photo('1609459200001.jpg'));
    });

    it('tells of a file that cannot be found, hands nothing over, and keeps the image', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // With no files the platform cannot resolve the location, so `startUpload` stops before the
      // step that replaces the subject and clears the image.
      platform.files.clear();
      await service.startUpload();
      expect(alerts).toEqual([['File', `No file at ${DATA_DIRECTORY}1609459200000.jpg`]]);
      expect(log).toHaveBeenCalledWith('Error while reading file.');
      expect(submitted).toEqual([]);
      expect(service.image).toEqual(photo('1609459200000.jpg'));
    });
  });

  describe('markUpPhoto', () => {
    const marked = new Blob(['marked'], { type: 'image/jpeg' });
    // Has no `originalImageName`, so the photo's own name becomes the original of the marked copy.
    const taken = { imageName: '1609459200000.jpg', path: DATA_DIRECTORY + '1609459200000.jpg' };

    it('gives the editor the photo, keeps its marked photo as a new copy, the photo as taken its original', async () => {
      // Five seconds on, so the marked copy gets a name of its own, 1609459205000.jpg, and not
      // that of the photo as taken.
      clock = Date.UTC(2021, 0, 1) + 5000;
      const seen: string[] = [];
      const made = await service.markUpPhoto(taken, new Blob(['as taken']), async (photo) => (seen.push(await photo.text()), marked));
      expect(seen).toEqual(['as taken']);
      expect(made).toEqual({ imageName: '1609459205000.jpg', path: DATA_DIRECTORY + '1609459205000.jpg', originalImageName: '1609459200000.jpg' });
      // `toBe` asks for the very blob the editor returned, not one with equal contents.
      expect(platform.files.get(DATA_DIRECTORY + '1609459205000.jpg')).toBe(marked);
      expect(storedNames()).toEqual(['1609459205000.jpg']);
    });

    it('keeps the first original when a marked photo is marked again', async () => {
      // Both names are given, and the original wins: the result points at 1609459200000.jpg, not
      // at the marked copy 1609459205000.jpg.
      const again = { imageName: '1609459205000.jpg', originalImageName: '1609459200000.jpg' };
      expect((await service.markUpPhoto(again, marked, async () => marked))?.originalImageName).toBe('1609459200000.jpg');
    });

    // An editor that returns nothing ends quietly, while one that rejects is caught and its
    // message put in the alert. Both end before a copy is written.
    it.each([
      ['the editor gives nothing', async () => undefined, []],
      ['the editor fails', async () => Promise.reject(new Error('no canvas')), [['Not marked up', 'The marked photo could not be kept: no canvas']]],
    ])('gives nothing and keeps no copy when %s', async (_, editor: () => Promise<Blob | undefined>, told) => {
      expect(await service.markUpPhoto(taken, marked, editor)).toBeUndefined();
      expect(platform.files.size).toBe(0);
      expect(alerts).toEqual(told);
    });
  });
});
