/*
 * Exercises the room screen's parts: the searchable catalogue of room types, the inspection's
 * current instances and the entry for a new type. Tests seed the fake service through `open`, act
 * on the rendered elements and then compare the list shown, the instance under way and the opened
 * addresses. Alerts are recorded rather than answered, so a confirmation goes on only when a test
 * calls its button's handler.
 */
import type { AlertButton } from '@ionic/angular';
import type { InspectionDetail } from '../../../models/inspection';
import type { Room } from '../../../models/room';
import { type CaptureScreen, openCaptureScreen, texts } from '../../../testing/capture-test-bed';
import { RoomPage } from './room-page';

/**
 * Built anew on each call so that no test sees another's changes. The entries are out of order,
 * mix upper and lower case, and include an empty and a missing name to exercise sorting and
 * filtering.
 */
const catalogue = (): Room[] => [
  { id: 1, name: 'office', Comments: [], Notes: [{ id: 10, name: 'new note' }] },
  { id: 2, name: 'Attic', Comments: [], Notes: [] },
  { id: 3, name: 'Back office', Comments: [], Notes: [] },
  { id: 4, name: '', Comments: [], Notes: [] },
  { id: 5, name: 'archive', Comments: [], Notes: [] },
  { id: 6, Comments: [], Notes: [] },
  { id: 7, name: 'Warehouse', Comments: [], Notes: [] },
];

/** An instance of catalogue type `id`; `posted` ones carry the server's id and their own copy of the type. */
function instance(id: number, roomNumber: number, posted = true): InspectionDetail {
  // The cast hides a failed lookup: an id outside the catalogue would give a room with nothing but
  // empty notes, so pass ids 1 to 7.
  const room = catalogue().find((entry) => entry.id === id) as Room;
  // The id is built from type and number, so type 7 with number 2 gets 100 + 70 + 2 = 172. Notes
  // are emptied on purpose: notes that turn up later must have come from the catalogue.
  return { ...(posted ? { id: 100 + id * 10 + roomNumber } : {}), Room: { ...room, Notes: [] }, roomNumber, Pictures: [] };
}

async function open(details: InspectionDetail[] = []): Promise<CaptureScreen<RoomPage>> {
  const screen = await openCaptureScreen(RoomPage, (service) => {
    service.Rooms = catalogue();
    service.Inspection.InspectionDetails = details;
  });
  return screen;
}

async function search(screen: CaptureScreen<RoomPage>, value: string): Promise<void> {
  // The event is sent by hand with the `detail.value` shape that Ionic's searchbar uses, so no
  // real typing is needed.
  screen.root.querySelector('ion-searchbar')?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await screen.settle();
}

/** The catalogue as shown: "[A]" for a letter divider, then the names. */
function shownCatalogue(root: Element): string[] {
  // One query with both selectors returns the elements in document order, which keeps each divider
  // in front of its names.
  return Array.from(root.querySelectorAll('.letter, .room-type'), (element) =>
    element.matches('.letter') ? `[${element.textContent?.trim()}]` : (element.textContent?.trim() ?? ''),
  );
}

async function choose(screen: CaptureScreen<RoomPage>, name: string): Promise<void> {
  // The whole trimmed name has to match, so "office" does not pick "Back office". An unknown name
  // taps nothing and raises no error here.
  const item = Array.from(screen.root.querySelectorAll<HTMLElement>('.room-type')).find((element) => element.textContent?.trim() === name);
  item?.click();
  await screen.settle();
}

async function tapButton(buttons: AlertButton[] | undefined, text: string): Promise<void> {
  // Awaiting the handler lets the work behind the button finish before the test goes on; a button
  // without a handler is passed over.
  await buttons?.find((button) => button.text === text)?.handler?.({});
}

describe('RoomPage', () => {
  it('fetches the catalogue once and lists it by locale with letter dividers, never unnamed types', async () => {
    const screen = await open();
    expect(screen.service.calls).toEqual(['getAllRooms']);
    // Plain code-unit order would put "Attic" and "Warehouse" before "archive", as capitals sort
    // first. Types 4 and 6 have no name and are missing from the list.
    expect(shownCatalogue(screen.root)).toEqual(['[A]', 'archive', 'Attic', '[B]', 'Back office', '[O]', 'office', '[W]', 'Warehouse']);
    expect(texts(screen.root, 'ion-item-divider.section')).toEqual(['Current Rooms', 'Rooms Type', 'New Room']);
  });

  // The text may stand anywhere in the name, in either case: "A" keeps "Back office" and
  // "Warehouse" but drops "office". Dividers left without names go too, so "cellar" shows nothing
  // at all.
  it.each([
    ['office', ['[B]', 'Back office', '[O]', 'office']],
    ['A', ['[A]', 'archive', 'Attic', '[B]', 'Back office', '[W]', 'Warehouse']],
    ['ICE', ['[B]', 'Back office', '[O]', 'office']],
    ['cellar', []],
    ['', ['[A]', 'archive', 'Attic', '[B]', 'Back office', '[O]', 'office', '[W]', 'Warehouse']],
  ])('search %o shows %o', async (text, expected) => {
    const screen = await open();
    // A search without matches comes first, so the second one passes only if it filters the full
    // catalogue and not the previous result.
    await search(screen, 'something else');
    await search(screen, text);
    expect(shownCatalogue(screen.root)).toEqual(expected);
  });

  it('shows a new catalogue in full, whatever was searched before', async () => {
    const screen = await open();
    await search(screen, 'office');
    screen.service.Rooms = [...catalogue(), { id: 8, name: 'Boiler room', Comments: [], Notes: [] }];
    screen.service.emitRoomsSubject();
    await screen.settle();
    expect(shownCatalogue(screen.root)).toContain('Boiler room');
    // "Warehouse" does not contain "office", so seeing it again proves that the old search no
    // longer applies.
    expect(shownCatalogue(screen.root)).toContain('Warehouse');
  });

  it('lists the current instances by type name and number, not their free name, and follows the service', async () => {
    const screen = await open([{ ...instance(7, 1), roomName: 'Dock side' }, instance(7, 2, false)]);
    expect(texts(screen.root, 'ion-item.current-room')).toEqual(['Warehouse #1', 'Warehouse #2']);
    // The list is changed in place, without any signal to the page; calling `ionViewWillEnter`
    // stands for coming back to the screen, which is when the rows are read again.
    screen.service.Inspection.InspectionDetails.push(instance(2, 1, false));
    screen.fixture.componentInstance.ionViewWillEnter();
    await screen.settle();
    expect(texts(screen.root, 'ion-item.current-room')).toEqual(['Warehouse #1', 'Warehouse #2', 'Attic #1']);
  });

  describe('choosing a room type', () => {
    // The number expected is one more than the instances of the same type, posted or not. In the
    // second row the instances are 7, 2 and 7: the Attic does not count, so Warehouse gets 3.
    it.each([
      ['the first of its type is 1, unconfirmed', [instance(2, 1)], 'Warehouse', 1],
      ['after two posted ones: 3', [instance(7, 1), instance(2, 1), instance(7, 2)], 'Warehouse', 3],
      ['after two not yet posted: 3', [instance(7, 1, false), instance(7, 2, false)], 'Warehouse', 3],
      ['after a posted and an unposted one: 3', [instance(7, 1), instance(7, 2, false)], 'Warehouse', 3],
      ['a second one: 2', [instance(1, 1)], 'office', 2],
    ])('%s', async (_case, details, name, expected) => {
      const screen = await open(details);
      await choose(screen, name);
      const confirm = screen.alerts[0];
      // A number above 1 means the type is already in use, so the page must ask first and open
      // nothing until YES is pressed.
      if (expected > 1) {
        expect(confirm?.header).toBe('Confirm!');
        expect(confirm?.message).toBe(`You already selected ${name}.\n Are you sure to create a new Room`);
        expect(confirm?.buttons?.map((button) => button.text)).toEqual(['No', 'YES']);
        expect(screen.opened).toEqual([]);
        await tapButton(confirm?.buttons, 'YES');
      } else {
        expect(screen.alerts).toEqual([]);
      }
      const detail = screen.service.InspectionDetail;
      expect(detail?.roomNumber).toBe(expected);
      // `toBe` demands the catalogue's own object, not an equal copy.
      expect(detail?.Room).toBe(screen.service.Rooms.find((room) => room.name === name));
      // Choosing a type only prepares the instance; the inspection's list has to stay as long as
      // it was.
      expect(screen.service.Inspection.InspectionDetails).toHaveLength(details.length);
      expect(screen.opened).toEqual(['/tabs/inspection/room/new-room']);
    });

    it('"No" leaves an empty instance under way and stays', async () => {
      const screen = await open([instance(7, 1)]);
      await choose(screen, 'Warehouse');
      const confirm = screen.alerts[0];
      expect(confirm?.buttons?.find((button) => button.text === 'No')?.role).toBe('cancel');
      // No button is pressed here: the empty instance is already in place while the question is
      // open, and the type and number are filled in after YES.
      expect(screen.service.InspectionDetail?.Room).toBeUndefined();
      expect(screen.service.InspectionDetail?.roomNumber).toBeUndefined();
      expect(screen.opened).toEqual([]);
    });
  });

  describe('going back into an instance', () => {
    it.each([
      [false, '/tabs/inspection/comment'],
      [true, '/tabs/inspection/picture'],
    ])('picture first %s opens %s with the tapped one of two unposted instances', async (first, address) => {
      // Neither instance has an id, so a lookup by id could not tell them apart; the check below
      // asks for the tapped record itself.
      const details = [instance(1, 1, false), instance(1, 2, false)];
      const screen = await open(details);
      screen.service.FirstPicture.next(first);
      screen.root.querySelectorAll<HTMLElement>('ion-item.current-room')[1]?.click();
      await screen.settle();
      expect(screen.service.InspectionDetail).toBe(details[1]);
      // The instance was built with empty notes, so this note was taken from catalogue type 1 on
      // the way back in.
      expect(screen.service.InspectionDetail?.Room?.Notes).toEqual([{ id: 10, name: 'new note' }]);
      expect(screen.service.Picture === undefined).toBe(!first);
      expect(screen.opened).toEqual([address]);
    });

    it('keeps the notes when the catalogue lacks the type', async () => {
      // Type 99 is not in the catalogue, so there is nothing to refresh from and the instance's
      // own notes must survive.
      const gone: InspectionDetail = { Room: { id: 99, name: 'Gone', Notes: [{ id: 1, name: 'kept' }] }, roomNumber: 1, Pictures: [] };
      const screen = await open([gone]);
      screen.root.querySelector<HTMLElement>('ion-item.current-room')?.click();
      await screen.settle();
      expect(gone.Room?.Notes).toEqual([{ id: 1, name: 'kept' }]);
    });
  });

  it('"New Room" starts an empty instance and opens the new room type screen', async () => {
    const screen = await open([instance(7, 1)]);
    const before = screen.service.InspectionDetail;
    screen.root.querySelector<HTMLElement>('ion-item.new-room')?.click();
    await screen.settle();
    // Identity is compared because the instance under way must be replaced, not cleared and used
    // again.
    expect(screen.service.InspectionDetail).not.toBe(before);
    expect(screen.service.InspectionDetail?.Room).toBeUndefined();
    expect(screen.opened).toEqual(['/tabs/inspection/room/new-room-type']);
  });
});
