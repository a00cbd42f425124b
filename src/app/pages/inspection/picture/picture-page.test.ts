/*
 * Drives the picture screen through its own buttons, with the real photo service on top of fakes
 * for the camera, the preferences and the outbox. A test opens the screen, takes photos, presses
 * "Next", and then reads the finding, the photos the fake outbox received and the addresses
 * opened. The clock is under the tests' control, which makes the photos' file names predictable.
 * The outer tests cover a finding with a single photo; the inner group turns on the server feature
 * for several and replaces the browser's object addresses with readable ones.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { photosOf } from '../../../models/finding-photos';
import { PHOTO_PLATFORM, PREFERENCES } from '../../../platform/platform-providers';
import { OutboxService } from '../../../services/outbox-service';
import { PhotoService } from '../../../services/photo-service';
import { type CaptureScreen, openCaptureScreen, texts, findingAddress } from '../../../testing/capture-test-bed';
import { FakeOutbox } from '../../../testing/fake-outbox';
import { DATA_DIRECTORY, FakePhotoPlatform } from '../../../testing/fake-photo-platform';
import { MemoryStore } from '../../../testing/memory-store';
import { ServerFeatures } from '../../../services/server-features';
import { PicturePage } from './picture-page';


describe('PicturePage', () => {
  let photos: PhotoService;
  // Assigned by the provider's factory in open, so it has no value until the injector first makes
  // the outbox service.
  let outbox: FakeOutbox;
  // The time Date.now answers with, in milliseconds; a photo's file name is made from it.
  let clock: number;

  /** The real photo service over a camera and data directory in memory; `features` as the server offers them. */
  async function open(features: string[] = []): Promise<CaptureScreen<PicturePage>> {
    TestBed.configureTestingModule({
      providers: [
        { provide: ServerFeatures, useValue: { has: (name: string) => features.includes(name) } },
        provideHttpClient(),
        { provide: OutboxService, useFactory: () => (outbox = new FakeOutbox()) },
        { provide: PHOTO_PLATFORM, useValue: new FakePhotoPlatform() },
        { provide: PREFERENCES, useValue: new MemoryStore() },
        // A photo stored before the screen opens, as after a capture left with the back button.
        { provide: PhotoService, useFactory: () => Object.assign(new PhotoService(), { image: { name: 'old.jpg', filePath: 'old', path: 'old' } }) },
      ],
    });
    const screen = await openCaptureScreen(PicturePage, (service) => {
      service.InspectionDetail = { Room: { id: 3, name: 'Loading Dock', Comments: [], Notes: [] }, roomNumber: 2, Pictures: [] };
      service.Picture = { Comment: { id: 1, name: 'Dock plate damaged' } };
    });
    photos = TestBed.inject(PhotoService);
    // Runs the factory above even if nothing has asked for the outbox yet; without it, a test that
    // sends nothing would read an unset variable.
    TestBed.inject(OutboxService);
    await show(screen);
    return screen;
  }

  // Calls the hook that Ionic runs each time a screen comes to the front. A second call on the
  // same screen stands for coming back to it: the hook subscribes anew and asks for the photo
  // still held, while ngOnInit does not run again.
  async function show(screen: CaptureScreen<PicturePage>): Promise<void> {
    screen.fixture.componentInstance.ionViewWillEnter();
    await screen.settle();
  }

  async function take(screen: CaptureScreen<PicturePage>, source: 'camera' | 'library'): Promise<void> {
    // Moved on before the tap so that each photo gets a name of its own: the first is
    // 1700000001000.jpg, the second 1700000002000.jpg.
    clock += 1000;
    screen.root.querySelector<HTMLElement>(`ion-fab-button.${source}`)?.click();
    // Held by the photo service until "Next", or kept in the finding at once where it may have several.
    const held = () => [photos.image?.name, ...photosOf(screen.service.Picture).map((photo) => photo.imageName)];
    // The click does not wait for the photo, so its name is polled for in both places before the
    // screen is drawn again.
    await vi.waitFor(() => expect(held()).toContain(`${clock}.jpg`));
    await screen.settle();
  }

  async function next(screen: CaptureScreen<PicturePage>): Promise<void> {
    screen.root.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')?.click();
    await screen.settle();
  }

  const shownPhoto = (screen: CaptureScreen<PicturePage>) => screen.root.querySelector('img.photo')?.getAttribute('src') ?? null;

  beforeEach(() => {
    clock = 1_700_000_000_000;
    // The mock reads the variable at each call, so moving the clock on later changes the time at
    // once.
    vi.spyOn(Date, 'now').mockImplementation(() => clock);
  });

  afterEach(() => vi.restoreAllMocks());

  it('is titled after the room instance and, first opened, drops a photo stored before it', async () => {
    const screen = await open();
    expect(texts(screen.root, 'ion-title')).toEqual(['Picture Loading Dock #2']);
    // The photo service was provided with old.jpg already in it; opening the screen must have
    // cleared that.
    expect(photos.image).toBeNull();
    expect(shownPhoto(screen)).toBeNull();
  });

  it.each([
    [false, '/tabs/inspection/rank'],
    [true, '/tabs/inspection/comment'],
  ])('picture first %s: "Next" without a photo records nothing, sends nothing and opens %s', async (first, address) => {
    const screen = await open();
    screen.service.FirstPicture.next(first);
    await next(screen);
    expect(outbox.photos()).toEqual([]);
    expect(screen.service.Picture).toEqual({ Comment: { id: 1, name: 'Dock plate damaged' } });
    // The comment screen is opened at its plain address, while the rank screen's address is built
    // for the finding under way.
    expect(screen.opened).toEqual([first ? address : findingAddress(screen.service, address)]);
  });

  it('of two photos shows, records and uploads the second', async () => {
    const screen = await open();
    await take(screen, 'camera');
    await take(screen, 'library');
    // In single-photo mode the screen shows the platform's display address, which here carries a
    // "shown:" prefix; the finding records the plain path, as checked after "Next".
    expect(shownPhoto(screen)).toBe(`shown:${DATA_DIRECTORY}1700000002000.jpg`);
    await next(screen);
    expect(screen.service.Picture).toMatchObject({ imageName: '1700000002000.jpg', path: `${DATA_DIRECTORY}1700000002000.jpg` });
    // "Next" starts the upload without waiting for it, hence the polling. The service holds one
    // photo at a time, so the first one taken is never sent.
    await vi.waitFor(() => expect(outbox.photos()).toEqual(['1700000002000.jpg']));
    expect(screen.opened).toEqual([findingAddress(screen.service, '/tabs/inspection/rank')]);
  });

  it('shown again after "Next", has no photo and starts no second upload', async () => {
    const screen = await open();
    await take(screen, 'camera');
    await next(screen);
    await vi.waitFor(() => expect(outbox.photos()).toHaveLength(1));
    await show(screen);
    expect(shownPhoto(screen)).toBeNull();
    // No photo is held any more, so this press records nothing and the finding keeps the first
    // photo's name.
    await next(screen);
    expect(outbox.photos()).toEqual(['1700000001000.jpg']);
    expect(screen.service.Picture?.imageName).toBe('1700000001000.jpg');
  });

  it('keeps and shows a photo taken after the last one was handed over for upload', async () => {
    const screen = await open();
    await take(screen, 'camera');
    await next(screen);
    // The upload must have begun before the screen is shown again: it replaces the notifier the
    // screen listens to, and the new photo has to arrive through the new one.
    await vi.waitFor(() => expect(outbox.photos()).toHaveLength(1));
    await show(screen);
    await take(screen, 'camera');
    await screen.settle();
    expect(shownPhoto(screen)).toBe(`shown:${DATA_DIRECTORY}1700000002000.jpg`);
  });

  describe('with a server that takes several photos per finding', () => {
    const thumbnails = (screen: CaptureScreen<PicturePage>) => [...screen.root.querySelectorAll('.thumbnail img')].map((img) => img.getAttribute('src'));
    /** The screen shows each photo from an address of its own, made from the phone's copy. */
    const copies = new Map<string, Blob>();

    beforeEach(() => {
      copies.clear();
      URL.createObjectURL = (blob: Blob) => {
        // Numbered by the copies made so far, so the first is own:0 and the second own:1.
        const address = `own:${copies.size}`;
        copies.set(address, blob);
        return address;
      };
      URL.revokeObjectURL = () => undefined;
    });

    // Reads back the text of the copy behind each address. An address not in the map gives
    // undefined rather than an error, so a check that polls can simply try again.
    const shownCopies = (addresses: (string | null)[]) => Promise.all(addresses.map((address) => copies.get(address ?? '')?.text()));

    it('keeps each photo in the finding as it is taken, shows them as thumbnails, and on "Next" sends each once', async () => {
      const screen = await open(['photos']);
      await take(screen, 'camera');
      await take(screen, 'library');
      await take(screen, 'camera');
      const names = ['1700000001000.jpg', '1700000002000.jpg', '1700000003000.jpg'];
      // Addresses are found after the photos have joined the finding, so a thumbnail may at first
      // have none.
      await vi.waitFor(async () => expect(await shownCopies(thumbnails(screen))).toEqual(names.map((name) => `photo ${name}`)));
      // The photo just taken becomes the chosen one, here index 2 of three.
      expect(shownPhoto(screen)).toBe(thumbnails(screen)[2]);
      // The finding's own imageName is that of its first photo, while Photos lists all three.
      expect(screen.service.Picture).toMatchObject({ imageName: names[0], Photos: names.map((imageName) => ({ imageName, path: DATA_DIRECTORY + imageName })) });
      expect(outbox.photos()).toEqual([]);
      await next(screen);
      await vi.waitFor(() => expect(outbox.photos()).toEqual(names));
      await show(screen);
      // The finding still holds its three photos, but the screen remembers which names it handed
      // over, so this press sends nothing more.
      await next(screen);
      expect(outbox.photos()).toEqual(names);
      expect(screen.opened[0]).toBe(findingAddress(screen.service, '/tabs/inspection/rank'));
    });

    it('takes a removed thumbnail out of the finding; the next photo becomes its own when the first goes', async () => {
      const screen = await open(['photos']);
      await take(screen, 'camera');
      await take(screen, 'library');
      screen.root.querySelector<HTMLElement>('.thumbnail:first-child ion-button.remove-photo')?.click();
      await screen.settle();
      expect(await shownCopies(thumbnails(screen))).toEqual(['photo 1700000002000.jpg']);
      // With one photo left the finding has the plain single-photo form; a remaining Photos list
      // would fail this comparison.
      expect(screen.service.Picture).toEqual({ Comment: { id: 1, name: 'Dock plate damaged' }, imageName: '1700000002000.jpg', path: `${DATA_DIRECTORY}1700000002000.jpg` });
    });

    it('adds no eleventh photo', async () => {
      const screen = await open(['photos']);
      // Ten steps of the clock give ten different names, 1700000001000.jpg to 1700000010000.jpg,
      // and bring the finding to its limit.
      for (let i = 0; i < 10; i++) await take(screen, 'camera');
      await vi.waitFor(() => expect(thumbnails(screen)).toHaveLength(10));
      expect(screen.root.querySelector('ion-fab-button.camera')?.getAttribute('aria-disabled') ?? screen.root.querySelector('ion-fab-button.camera')?.hasAttribute('disabled')).toBeTruthy();
      expect(texts(screen.root, '.photo-count')).toEqual(['10 of 10 photos: no more can be added.']);
    });
  });
});
