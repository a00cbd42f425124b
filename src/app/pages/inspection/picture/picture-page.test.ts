import { TestBed } from '@angular/core/testing';
import { PHOTO_PLATFORM, PREFERENCES } from '../../../platform/platform-providers';
import { OutboxService } from '../../../services/outbox-service';
import { PhotoService } from '../../../services/photo-service';
import { type CaptureScreen, openCaptureScreen, texts, findingAddress } from '../../../testing/capture-test-bed';
import { FakeOutbox } from '../../../testing/fake-outbox';
import { DATA_DIRECTORY, FakePhotoPlatform } from '../../../testing/fake-photo-platform';
import { MemoryStore } from '../../../testing/memory-store';
import { PicturePage } from './picture-page';


describe('PicturePage', () => {
  let photos: PhotoService;
  let outbox: FakeOutbox;
  let clock: number;

  /** The real photo service over a camera and data directory in memory. */
  async function open(): Promise<CaptureScreen<PicturePage>> {
    TestBed.configureTestingModule({
      providers: [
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
    TestBed.inject(OutboxService);
    await show(screen);
    return screen;
  }

  async function show(screen: CaptureScreen<PicturePage>): Promise<void> {
    screen.fixture.componentInstance.ionViewWillEnter();
    await screen.settle();
  }

  async function take(screen: CaptureScreen<PicturePage>, source: 'camera' | 'library'): Promise<void> {
    clock += 1000;
    screen.root.querySelector<HTMLElement>(`ion-fab-button.${source}`)?.click();
    await vi.waitFor(() => expect(photos.image?.name).toBe(`${clock}.jpg`));
    await screen.settle();
  }

  async function next(screen: CaptureScreen<PicturePage>): Promise<void> {
    screen.root.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')?.click();
    await screen.settle();
  }

  const shownPhoto = (screen: CaptureScreen<PicturePage>) => screen.root.querySelector('img.photo')?.getAttribute('src') ?? null;

  beforeEach(() => {
    clock = 1_700_000_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => clock);
  });

  afterEach(() => vi.restoreAllMocks());

  it('is titled after the room instance and, first opened, drops a photo stored before it', async () => {
    const screen = await open();
    expect(texts(screen.root, 'ion-title')).toEqual(['Picture Loading Dock #2']);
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
    expect(screen.opened).toEqual([first ? address : findingAddress(screen.service, address)]);
  });

  it('of two photos shows, records and uploads the second', async () => {
    const screen = await open();
    await take(screen, 'camera');
    await take(screen, 'library');
    expect(shownPhoto(screen)).toBe(`shown:${DATA_DIRECTORY}1700000002000.jpg`);
    await next(screen);
    expect(screen.service.Picture).toMatchObject({ imageName: '1700000002000.jpg', path: `${DATA_DIRECTORY}1700000002000.jpg` });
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
    await next(screen);
    expect(outbox.photos()).toEqual(['1700000001000.jpg']);
    expect(screen.service.Picture?.imageName).toBe('1700000001000.jpg');
  });

  it('keeps and shows a photo taken after the last one was handed over for upload', async () => {
    const screen = await open();
    await take(screen, 'camera');
    await next(screen);
    await vi.waitFor(() => expect(outbox.photos()).toHaveLength(1));
    await show(screen);
    await take(screen, 'camera');
    await screen.settle();
    expect(shownPhoto(screen)).toBe(`shown:${DATA_DIRECTORY}1700000002000.jpg`);
  });
});
