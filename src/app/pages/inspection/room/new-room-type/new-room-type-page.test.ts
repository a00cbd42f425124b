/*
 * Drives the screen that names a new room type: text is typed, the end button pressed, and the
 * posted rooms, the inspection's list and the opened addresses are compared. `nextResult` must be
 * set before the press, since it is the answer the fake service gives to the post. The cases cover
 * a good reply, a repeated post, a double tap, a missing name and a refused post.
 */
import type { InspectionDetail } from '../../../../models/inspection';
import { type CaptureScreen, openCaptureScreen, type } from '../../../../testing/capture-test-bed';
import { NewRoomTypePage } from './new-room-type-page';

/**
 * The instance under way starts without a room or number, so whatever the tests find there later
 * was put in by the save.
 */
async function open(before: InspectionDetail[] = []): Promise<CaptureScreen<NewRoomTypePage>> {
  return openCaptureScreen(NewRoomTypePage, (service) => {
    service.InspectionDetail = { Pictures: [] };
    service.Inspection.InspectionDetails = before;
  });
}

/**
 * Leaving out `typed` presses the button with the field as it is, while an empty string is really
 * entered; the validation cases need both.
 */
async function next(screen: CaptureScreen<NewRoomTypePage>, typed?: string): Promise<void> {
  if (typed !== undefined) {
    type(screen.root, typed);
  }
  screen.root.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')?.click();
  await screen.settle();
  // The tap is over once its post and the move on have run.
  await new Promise((resolve) => setTimeout(resolve));
  await screen.settle();
}

describe('NewRoomTypePage', () => {
  const existing: InspectionDetail = { id: 3, Room: { id: 1, name: 'Office' }, roomNumber: 1, Pictures: [] };

  it('posts the type and makes instance 1 of the reply, the last of the inspection', async () => {
    const screen = await open([existing]);
    screen.service.nextResult = { status: true, e: { id: 40, name: 'Boiler room', InspectionDetails: [] } };
    await next(screen, 'Boiler room');
    expect(screen.service.savedRooms).toEqual([{ name: 'Boiler room', InspectionDetails: [], Comments: [], Notes: [] }]);
    const detail = screen.service.InspectionDetail;
    expect(detail).toMatchObject({ roomNumber: 1, Room: { id: 40, name: 'Boiler room', Comments: [], Notes: [] } });
    // The earlier instance keeps its place and the new one follows it, as the very record that is
    // now under way.
    expect(screen.service.Inspection.InspectionDetails).toEqual([existing, detail]);
    expect(screen.opened).toEqual(['/tabs/inspection/room/new-room']);
  });

  it('pressed again after coming back posts a second type and keeps one entry', async () => {
    const screen = await open([existing]);
    screen.service.nextResult = { status: true, e: { id: 40, name: 'Boiler' } };
    await next(screen, 'Boiler');
    screen.service.nextResult = { status: true, e: { id: 41, name: 'Boiler room' } };
    await next(screen, 'Boiler room');
    expect(screen.service.savedRooms).toHaveLength(2);
    // Two entries are the existing one and a single new one: type 41 has taken the place of type
    // 40, although both were posted.
    expect(screen.service.Inspection.InspectionDetails).toHaveLength(2);
    expect(screen.service.InspectionDetail).toMatchObject({ roomNumber: 1, Room: { id: 41 } });
  });

  it('a second tap while the post is under way posts nothing more', async () => {
    const screen = await open();
    screen.service.nextResult = { status: true, e: { id: 40, name: 'Boiler' } };
    type(screen.root, 'Boiler');
    const button = screen.root.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button');
    button?.click();
    // Both clicks come before anything is awaited, so the second arrives while the first post is
    // still pending. One saved room, one write and one address show that it was dropped.
    button?.click();
    await screen.settle();
    await vi.waitFor(() => expect(screen.opened).toEqual(['/tabs/inspection/room/new-room']));
    expect(screen.service.savedRooms).toHaveLength(1);
    expect(screen.service.calls).toEqual(['saveRoom']);
    expect(screen.service.writes).toEqual(['keepCurrent']);
  });

  it.each([
    ['never edited', undefined],
    ['emptied', ''],
    ['blank', '   '],
  ])('a field %s posts nothing and asks for a name until one is typed', async (_case, typed) => {
    const screen = await open([existing]);
    await next(screen, typed);
    const field = screen.root.querySelector<HTMLElement & { errorText?: string }>('ion-input');
    expect(screen.service.savedRooms).toEqual([]);
    await vi.waitFor(() => expect(field?.classList).toContain('ion-invalid'));
    expect(field?.errorText).toBe('Enter a name for the room type.');
    expect(screen.opened).toEqual([]);

    screen.service.nextResult = { status: true, e: { id: 40, name: 'Boiler room' } };
    type(screen.root, 'Boiler room');
    await screen.settle();
    await vi.waitFor(() => expect(field?.classList).not.toContain('ion-invalid'));
    // Nothing is typed here because the field already holds the name; this press shows that the
    // earlier refusal does not block a later save.
    await next(screen);
    expect(screen.service.savedRooms).toEqual([expect.objectContaining({ name: 'Boiler room' })]);
  });

  it('a failed post shows the error under its name and changes nothing', async () => {
    const screen = await open([existing]);
    const message = 'The room type could not be saved.';
    // With `status: false`, `e` carries an error instead of a room; its name becomes the alert's
    // header and its message the text.
    screen.service.nextResult = { status: false, e: { name: 'Server error', message, status: 500 } };
    await next(screen, 'Boiler room');
    expect(screen.alerts).toEqual([{ header: 'Server error', message, buttons: undefined }]);
    expect(screen.toasts).toEqual([]);
    expect(screen.service.Inspection.InspectionDetails).toEqual([existing]);
    // Still the seeded value: a refused post must not leave a half-made instance under way.
    expect(screen.service.InspectionDetail).toEqual({ Pictures: [] });
    expect(screen.opened).toEqual([]);
  });
});
