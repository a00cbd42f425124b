/*
 * Checks how naming a room instance puts it into the inspection's list: appended when new,
 * otherwise matched to the entry already there. An instance is recognised by its room type's id
 * together with its number, because a copy from the server is a different object. The remaining
 * cases cover an absent or empty name, a second press and the choice of the next screen.
 */
import type { InspectionDetail } from '../../../../models/inspection';
import type { Room } from '../../../../models/room';
import { type CaptureScreen, openCaptureScreen, type } from '../../../../testing/capture-test-bed';
import type { FakeInspectionService } from '../../../../testing/fake-inspection-service';
import { NewRoomPage } from './new-room-page';

const office: Room = { id: 1, name: 'Office', Comments: [], Notes: [] };
/**
 * Made afresh on each call because saving writes the name onto the record itself; a shared one
 * would carry a name into the next test.
 */
const underWay = (): InspectionDetail => ({ Room: office, roomNumber: 2, Pictures: [] });
/** The same instance as the server sent it back after a save: another record, with an id. */
const serverCopy = (detail: InspectionDetail): InspectionDetail => ({ ...detail, id: 55, Room: { ...office }, Pictures: [] });

async function open(detail: InspectionDetail, before: (service: FakeInspectionService) => InspectionDetail[]): Promise<CaptureScreen<NewRoomPage>> {
  return openCaptureScreen(NewRoomPage, (service) => {
    service.InspectionDetail = detail;
    service.Inspection.InspectionDetails = before(service);
  });
}

async function next(screen: CaptureScreen<NewRoomPage>, typed?: string): Promise<void> {
  if (typed !== undefined) {
    type(screen.root, typed);
  }
  screen.root.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')?.click();
  await screen.settle();
}

describe('NewRoomPage', () => {
  const other: InspectionDetail = { id: 9, Room: { id: 3, name: 'Attic' }, roomNumber: 1, Pictures: [] };

  // The last two columns are the expected list length and the position of the named entry. In the
  // third row the copy has id 55 and its own Room object, yet type 1 and number 2 match, so the
  // length stays 2. In the fourth row the number is 2 as well but the type is 3, so the instance
  // is appended at index 1.
  it.each([
    ['a new instance is appended at the end', () => [other], 'Main office', 2, 1],
    ['the very record already there is not added again', (detail: InspectionDetail) => [detail, other], 'Main office', 2, 0],
    ['a server copy of the instance takes the name instead', (detail: InspectionDetail) => [other, serverCopy(detail)], 'Main office', 2, 1],
    ['a same-numbered instance of another type is no match', () => [{ ...other, roomNumber: 2 }], 'Main office', 2, 1],
  ])('%s', async (_case, before, typed, length, index) => {
    // The record is built before the list, so a row's function can put this same object, or a copy
    // of it, into the inspection.
    const detail = underWay();
    const screen = await open(detail, () => before(detail));
    await next(screen, typed);
    const list = screen.service.Inspection.InspectionDetails;
    expect(list).toHaveLength(length);
    expect(list[index]?.roomName).toBe(typed);
    expect(list.filter((entry) => entry.Room?.id === office.id)).toHaveLength(1);
    expect(screen.opened).toEqual(['/tabs/inspection/comment']);
  });

  it.each([
    ['nothing typed: no roomName member', undefined, false],
    ['an emptied field: the empty text', '', true],
  ])('%s', async (_case, typed, present) => {
    const detail = underWay();
    const screen = await open(detail, () => []);
    await next(screen, typed);
    // `in` tells a missing member from one set to undefined, which comparing the value could not
    // do.
    expect('roomName' in detail).toBe(present);
    if (present) expect(detail.roomName).toBe('');
  });

  it('pressed again after coming back keeps one entry with the last name', async () => {
    const detail = underWay();
    const screen = await open(detail, () => []);
    await next(screen, 'First');
    // Plays a save between the two presses: the list now holds a copy named First, while the page
    // still holds the old record. The second press must rename that copy rather than append.
    screen.service.Inspection.InspectionDetails = [serverCopy(detail)];
    await next(screen, 'Second');
    expect(screen.service.Inspection.InspectionDetails.map((entry) => entry.roomName)).toEqual(['Second']);
  });

  it.each([
    [false, '/tabs/inspection/comment'],
    [true, '/tabs/inspection/picture'],
  ])('picture first %s opens %s', async (first, address) => {
    const screen = await open(underWay(), () => []);
    screen.service.FirstPicture.next(first);
    await next(screen);
    expect(screen.service.Picture === undefined).toBe(!first);
    expect(screen.opened).toEqual([address]);
  });
});
