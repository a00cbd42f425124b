/*
 * Tests the report of one inspection by rendering the real page against small fakes of its
 * services. The builders at the top make findings and rooms, and open() puts them into an
 * inspection, configures the test bed and takes the page to a chosen stage: just opened, painted,
 * or with every room in view. Timers stand in for frames and idle periods, so the tests can stop
 * between those stages. Most checks then compare the visible texts, since these show order and
 * numbering together.
 */
import { signal } from '@angular/core';
import { DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Inspection, InspectionDetail, Picture } from '../../../models/inspection';
import { InspectionService } from '../../../services/inspection-service';
import { PhotoLoaderService } from '../../../services/photo-loader-service';
import { SyncStateService } from '../../../services/sync-state-service';
import { DetailsPage } from './details-page';
import { SignOffService } from '../../../services/sign-off-service';
import { FakeSignOffs } from '../../../testing/fake-sign-offs';

interface FindingTraits {
  id?: number;
  /**
   * Null and undefined are kept apart: undefined leaves the property off the finding, null sets it
   * to null, and the page has to cope with both.
   */
  rank?: number | null;
  note?: string | null;
  /** Seconds after the first photo at which this finding's photo was taken; none for a finding without photo. */
  photo?: number;
}

/**
 * Starts above the ids the tests write out themselves, such as 7, 12 and 40, so a generated id
 * does not collide with them. It runs on from test to test, so no test should count on a generated
 * value.
 */
let nextId = 100;

/**
 * The comment's name carries the photo's offset, "comment 10" or "comment none", so a test can
 * tell from the drawn text which finding stands where.
 */
function finding(traits: FindingTraits = {}): Picture {
  const picture: Picture = { id: traits.id ?? nextId++, Comment: { id: 1, name: `comment ${traits.photo ?? 'none'}` } };
  if (traits.rank !== undefined) picture.Rank = traits.rank === null ? (null as never) : { id: traits.rank };
  if (traits.note !== undefined) picture.note = traits.note as string;
  // The file name is the time in milliseconds: photo 20 gives 1700000000000 + 20 * 1000, so
  // "1700000020000.jpg". Tests that name a photo directly rely on this sum.
  if (traits.photo !== undefined) picture.imageName = `${1700000000000 + traits.photo * 1000}.jpg`;
  return picture;
}

/**
 * The type's id is the length of its name, so two rooms called Office share one type. The extra
 * properties are spread last and so override the defaults, the id and room number included.
 */
function room(name: string, pictures: Picture[], extra: Partial<InspectionDetail> = {}): InspectionDetail {
  return { id: nextId++, roomNumber: 1, Room: { id: name.length, name }, Pictures: pictures, ...extra } as InspectionDetail;
}

function photos(count: number): Picture[] {
  return Array.from({ length: count }, (_, k) => finding({ photo: k }));
}

/** Everything is in view at once: the rooms are drawn and their photos loaded. */
class ImmediateObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element): void {
    // Reported in a microtask, as a real observer never calls back from within observe() itself.
    queueMicrotask(() => this.callback([{ isIntersecting: true, target } as IntersectionObserverEntry], this as never));
  }
  unobserve(): void {}
  disconnect(): void {}
}

describe('DetailsPage', () => {
  // Rebuilt by each open(), so a test that opens the page twice sees the service of the latest
  // opening.
  let service: Pick<InspectionService, 'Inspections' | 'Inspection' | 'InspectionDetail' | 'urlApi' | 'beginCorrection'> & {
    getAllInspections: () => Promise<unknown>;
  };
  let navigate: ReturnType<typeof vi.spyOn>;
  let createModal: ReturnType<typeof vi.fn>;
  let waitingPhotos: ReturnType<typeof signal<Set<string | undefined>>>;

  interface Opening {
    name?: string;
    /** Whether the inspection is in the list held, as when opened from it; else the list is fetched. */
    listed?: boolean;
    /** Whether the first screen has been painted and the browser has been idle since. */
    painted?: boolean;
    /** Whether every room has scrolled into view, and is drawn. */
    inView?: boolean;
  }

  /** Opens the report. */
  async function open(details: InspectionDetail[], opening: Opening = {}): Promise<HTMLElement> {
    const { name = 'Acme Manufacturing', listed = true, painted = true, inView = true } = opening;
    // The id equals the one in the route below; that is how the page finds this inspection.
    const inspection = { id: 12, Class: { client: { name } }, InspectionDetails: details } as Inspection;
    // Unlisted, the service holds only inspection 11, so the page has to fetch; the fetch then
    // replaces the list with one that contains 12.
    service = {
      Inspections: listed ? [inspection] : [{ id: 11, InspectionDetails: [] }],
      Inspection: { InspectionDetails: [] } as unknown as Inspection,
      InspectionDetail: undefined,
      urlApi: 'https://api.test:3000',
      beginCorrection: vi.fn(),
      getAllInspections: vi.fn(async () => {
        service.Inspections = [inspection];
        return { status: true, e: '' };
      }),
    };
    createModal = vi.fn(async () => ({ present: async () => undefined }));
    TestBed.configureTestingModule({
      deferBlockBehavior: DeferBlockBehavior.Manual,
      providers: [
        { provide: InspectionService, useValue: service },
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '12' }) } } },
        { provide: ModalController, useValue: { create: createModal } },
        { provide: SyncStateService, useValue: { waitingPhotos } },
        { provide: SignOffService, useValue: new FakeSignOffs() },
      ],
    });
    // Set on the component itself, because a component's own providers win over those of the
    // testing module.
    TestBed.overrideComponent(DetailsPage, {
      set: { providers: [{ provide: PhotoLoaderService, useValue: { load: async () => 'blob:photo' } }] },
    });
    await TestBed.compileComponents();
    // Replaced before the page is created: the router has no routes here, so a real navigation
    // would fail, and the tests only need the arguments.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const fixture = TestBed.createComponent(DetailsPage);
    fixture.detectChanges();
    await fixture.whenStable();
    await nextTask(); // the list fetch of a screen opened from its address
    fixture.detectChanges();
    if (painted) {
      for (let step = 0; step < 3; step++) await nextTask(); // the frame, the task after it, the idle period
      await fixture.whenStable();
    }
    // Does what scrolling through the whole report would do: each deferred room goes from
    // placeholder to content.
    if (inView) for (const room of await fixture.getDeferBlocks()) await room.render(DeferBlockState.Complete);
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // A timer without delay runs after the pending microtasks and after such timers set before it,
  // so one await lets one stubbed frame or idle callback run.
  const nextTask = () => new Promise((resolve) => setTimeout(resolve));
  // Runs of white space become one blank, so line breaks and indentation in the template do not
  // matter to the comparisons.
  const texts = (root: Element, selector: string) =>
    Array.from(root.querySelectorAll(selector), (el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());

  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', ImmediateObserver);
    // A frame and an idle period each come in a task of their own.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback));
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback));
    // The height that decides which rooms belong to the first screen; the test with estimated
    // heights depends on 700.
    vi.stubGlobal('screen', { height: 700 });
    waitingPhotos = signal(new Set());
  });

  afterEach(() => vi.unstubAllGlobals());

  it('shows the customer as title, and per room the heading, the legend and the table header', async () => {
    const page = await open([room('Office', [])]);
    expect(texts(page, 'ion-title')).toEqual(['Acme Manufacturing']);
    expect(texts(page, '.legend')).toEqual([
      'M: De Minimis; OS: Other-than-Serious; S: Serious; W: Willful; R: Repeated; F: Failure to Abate',
    ]);
    expect(texts(page, '.findings th')).toEqual(['M', 'OS', 'S', 'W', 'R', 'F', 'Comment']);
    expect(page.querySelectorAll('.findings tbody tr')).toHaveLength(0);
    expect(page.querySelectorAll('.photos')).toHaveLength(0);
  });

  it('opened straight from its address, fetches the list to find the inspection', async () => {
    const page = await open([room('Office', [finding()])], { name: 'Bayside Bakery', listed: false });
    expect(service.getAllInspections).toHaveBeenCalledTimes(1);
    expect(texts(page, 'ion-title')).toEqual(['Bayside Bakery']);
    expect(texts(page, '.label')).toEqual(['1.0 comment none']);
  });

  it('draws the rooms of the first screen with the page; their photos and the places of the others follow once it is painted', async () => {
    // Estimated heights 650, 158 and 356 on a screen of 700: the third room starts below it.
    const rooms = () => [room('Attic', photos(4)), room('Boiler room', []), room('Cellar', photos(1))];
    const headings = (page: HTMLElement) => texts(page, 'section.room:not(.room-placeholder) .room-heading');
    const placeholders = (page: HTMLElement) =>
      Array.from(page.querySelectorAll<HTMLElement>('.room-placeholder'), (el) => parseInt(el.style.height, 10));

    // With those heights the rooms start at 0, 650 and 808, so the first two begin within 700 and
    // are drawn at once, and the third is not.
    const opening = await open(rooms(), { painted: false, inView: false });
    expect(headings(opening)).toEqual(['Attic', 'Boiler room']);
    expect(opening.querySelectorAll('tr.finding')).toHaveLength(4);
    // Before the first paint even the place of the third room is absent, not just its content.
    expect(opening.querySelectorAll('.photos, app-server-photo, .room-placeholder')).toHaveLength(0);
    // A test bed that has created a component cannot be configured again, so it is reset before
    // the next open().
    TestBed.resetTestingModule();

    const painted = await open(rooms(), { inView: false });
    expect(headings(painted)).toEqual(['Attic', 'Boiler room']);
    // The estimate for Cellar, 356, written as its parts: 110 for the room, 48 for each table row
    // with the header counted, 150 for each row of photos. Attic follows the same sum: 110 + 48 *
    // 5 + 150 * 2 = 650.
    expect(placeholders(painted)).toEqual([110 + 48 * 2 + 150]);
    expect(texts(painted, '.caption')).toEqual(['1.0 Attic', '1.1 Attic', '1.2 Attic', '1.3 Attic']);
    TestBed.resetTestingModule();

    // Drawn once in view, the later room keeps its number in the report.
    const scrolled = await open(rooms());
    expect(headings(scrolled)).toEqual(['Attic', 'Boiler room', 'Cellar']);
    expect(texts(scrolled, '.caption').at(-1)).toBe('3.0 Cellar');
  });

  it('orders Office, Kitchen, Office as Kitchen, Office, Office, keeping the offices in record order', async () => {
    const first = room('Office', [finding(), finding()], { roomNumber: 1 });
    const kitchen = room('Kitchen', [finding()]);
    const second = room('Office', [finding()], { roomNumber: 2 });
    const page = await open([first, kitchen, second]);

    expect(texts(page, '.room-heading')).toEqual(['Kitchen', 'Office', 'Office']);
    const sections = page.querySelectorAll('.room');
    // The number before the point is the room's place after sorting, the one after it the
    // finding's place in the room from 0. The first office is second on the page, hence 2.0 and
    // 2.1.
    expect(texts(sections[1], '.label')).toEqual(['2.0 comment none', '2.1 comment none']);
    expect(texts(sections[2], '.label')).toEqual(['3.0 comment none']);
    // The record itself keeps the new order, so a later post sends it that way.
    expect(service.Inspections[0].InspectionDetails).toEqual([kitchen, first, second]);
  });

  // Only a missing name falls back to the room type; an empty one is kept and gives an empty
  // heading.
  it.each([
    ['a room name', 'Lab 2', 'Lab 2'],
    ['an empty room name', '', ''],
    ['no room name', undefined, 'Office'],
  ])('headed by %s, the photo captions still name the room type', async (_case, roomName, heading) => {
    const page = await open([room('Office', photos(2), roomName === undefined ? {} : { roomName })]);
    expect(texts(page, '.room-heading')).toEqual([heading]);
    expect(texts(page, '.caption')).toEqual(['1.0 Office', '1.1 Office']);
  });

  // Ranks 1 to 6 match the six columns from left to right, so 3 marks the third cell. A missing
  // rank, or one outside that range such as 0 or 7, marks none.
  it.each([
    [3, ['', '', 'X', '', '', '']],
    [1, ['X', '', '', '', '', '']],
    [6, ['', '', '', '', '', 'X']],
    [undefined, ['', '', '', '', '', '']],
    [null, ['', '', '', '', '', '']],
    [0, ['', '', '', '', '', '']],
    [7, ['', '', '', '', '', '']],
  ])('with rank %s marks the cells %o', async (rank, cells) => {
    const page = await open([room('Office', [finding({ rank })])]);
    expect(texts(page, 'td.rank')).toEqual(cells);
    const marked = Array.from(page.querySelectorAll('td.rank'), (cell) => cell.classList.contains('marked'));
    expect(marked).toEqual(cells.map((cell) => cell === 'X'));
  });

  // An empty note is still a note: it gets its line break and an empty line, while a missing note
  // adds neither.
  it.each([
    ['no note', undefined, []],
    ['an empty note', '', ['']],
    ['a note', 'Guard removed', ['Guard removed']],
  ])('a finding with %s shows its label and comment, then the note on a line of its own', async (_case, note, notes) => {
    const page = await open([room('Office', [finding({ note })])]);
    expect(texts(page, '.label')).toEqual(['1.0 comment none']);
    expect(texts(page, '.note')).toEqual(notes);
    expect(page.querySelectorAll('td.comment br')).toHaveLength(notes.length);
  });

  // The last row is filled up to three cells: 4 photos give a full row and then one photo with two
  // blanks, while 6 fill two rows and need no blank.
  it.each([
    [1, [['photo', 'blank', 'blank']]],
    [2, [['photo', 'photo', 'blank']]],
    [3, [['photo', 'photo', 'photo']]],
    [4, [['photo', 'photo', 'photo'], ['photo', 'blank', 'blank']]],
    [6, [['photo', 'photo', 'photo'], ['photo', 'photo', 'photo']]],
  ])('lays out %i photos three to a row, blank cells keeping them left', async (count, rows) => {
    const page = await open([room('Office', photos(count))]);
    const grid = Array.from(page.querySelectorAll('.photos tr'), (row) =>
      Array.from(row.querySelectorAll('td'), (cell) => (cell.querySelector('app-server-photo') ? 'photo' : 'blank')),
    );
    expect(grid).toEqual(rows);
  });

  // The findings are given in the order none, 20, 10 and must come out as 10, 20, none. Two photos
  // in three cells show that the finding without one adds no tile, just the row's usual blank.
  it('numbers the photos like their rows: earlier photo, later photo, then the finding without one', async () => {
    const page = await open([room('Office', [finding({ note: 'none' }), finding({ photo: 20 }), finding({ photo: 10 })])]);
    expect(texts(page, '.label')).toEqual(['1.0 comment 10', '1.1 comment 20', '1.2 comment none']);
    expect(texts(page, '.caption')).toEqual(['1.0 Office', '1.1 Office']);
    expect(page.querySelectorAll('app-server-photo')).toHaveLength(2);
    expect(page.querySelectorAll('.photos td')).toHaveLength(3);
  });

  it('marks a photo still waiting on this phone instead of a blank tile', async () => {
    // This is the name that finding() gives to photo 20; photo 10 is not in the set, so one photo
    // is still loaded from the server.
    waitingPhotos.set(new Set(['1700000020000.jpg']));
    const page = await open([room('Office', [finding({ photo: 10 }), finding({ photo: 20 })])]);
    expect(texts(page, '.not-sent')).toEqual(['Photo not sent yet']);
    expect(page.querySelectorAll('app-server-photo')).toHaveLength(1);
  });

  it('a tapped row makes its inspection and room instance current and opens the update screen', async () => {
    const target = finding({ id: 40 });
    const other = room('Kitchen', [finding()]);
    const chosen = room('Office', [finding(), target], { id: 7 });
    const page = await open([other, chosen]);

    // Kitchen sorts before Office, so section 1 is the chosen room. Its findings have no photos
    // and keep their order, so row 1 is the target with id 40.
    (page.querySelectorAll('.room')[1].querySelectorAll('tr.finding')[1] as HTMLElement).click();

    expect(service.beginCorrection).toHaveBeenCalledWith(service.Inspections[0], chosen);
    expect(navigate).toHaveBeenCalledWith(['/tabs/inspections/update', 40]);
  });

  it('a tapped photo opens the viewer over the report with its name, among its finding’s photos', async () => {
    const several = finding({ photo: 1 });
    // The first entry repeats the finding's own image name, and the captions expect two photos
    // from this finding, 1.1 and 1.1b, not three.
    several.Photos = [{ imageName: several.imageName as string }, { imageName: 'b.jpg' }];
    const page = await open([room('Office', [finding({ photo: 0 }), several])]);
    expect(texts(page, 'button.photo .caption')).toEqual(['1.0 Office', '1.1 Office', '1.1b Office']);
    (page.querySelectorAll('button.photo')[2] as HTMLElement).click();
    // Button 2 is the second photo of the second finding. The viewer gets that finding's two
    // photos only; the photo of the first finding is left out.
    expect(createModal).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { img: 'b.jpg', photos: ['1700000001000.jpg', 'b.jpg'] } }));
  });
});
