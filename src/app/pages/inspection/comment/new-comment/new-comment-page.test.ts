/*
 * Checks the screen that creates a comment: the blank field, the post, where the saved comment
 * ends up, and what a failure leaves behind. Each test opens the page on a Warehouse instance with
 * a prepared reply, types into the field and taps "Next". The assertions then compare the calls
 * the service recorded, the comment lists of the room types, the finding and the addresses opened.
 */
import type { Comment } from '../../../../models/comment';
import type { Room } from '../../../../models/room';
import { type CaptureScreen, openCaptureScreen, texts, type, findingAddress } from '../../../../testing/capture-test-bed';
import { NewCommentPage } from './new-comment-page';

/**
 * A function rather than a constant, so that two calls give two distinct room types with lists of
 * their own; the `separate` case depends on that.
 */
const warehouse = (): Room => ({ id: 7, name: 'Warehouse', Comments: [{ id: 1, name: 'Aisle blocked', enable: true }], Notes: [] });

/** `separate`: the room instance holds its own copy of the room type, as one of a resumed inspection does. */
async function open(separate: boolean, reply: Comment = { id: 50, name: 'Loose tile', enable: true }): Promise<CaptureScreen<NewCommentPage>> {
  return openCaptureScreen(NewCommentPage, (service) => {
    service.Rooms = [warehouse(), { id: 8, name: 'Office', Comments: [], Notes: [] }];
    // Taken from the service's own list, so that in the shared case the instance and the catalogue
    // hold one and the same room type.
    const catalogued = service.Rooms[0] as Room;
    service.InspectionDetail = { Room: separate ? warehouse() : catalogued, roomNumber: 1, Pictures: [] };
    service.nextResult = { status: true, e: reply };
  });
}

async function next(screen: CaptureScreen<NewCommentPage>): Promise<void> {
  screen.root.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')?.click();
  await screen.settle();
  // The tap is over once its post and what follows have run; only then does the next tap count.
  await new Promise((resolve) => setTimeout(resolve));
  await screen.settle();
}

const names = (room: Room | undefined) => room?.Comments?.map((comment) => comment.name);

describe('NewCommentPage', () => {
  it('is titled "New Comment" with a field "Comment: "', async () => {
    const screen = await open(false);
    expect(texts(screen.root, 'ion-title')).toEqual(['New Comment']);
    expect(screen.root.querySelector('ion-input')?.getAttribute('label')).toBe('Comment: ');
  });

  it.each([
    ['never edited', undefined],
    ['emptied', ''],
    ['blank', ' \t '],
  ])('a field %s posts nothing and asks for the text; the typed text is then posted for the room type', async (_case, typed) => {
    const screen = await open(false);
    if (typed !== undefined) type(screen.root, typed);
    await next(screen);
    const field = screen.root.querySelector('ion-input');
    // No call at all may be recorded, since the blank text has to be stopped before the service is
    // reached.
    expect(screen.service.calls).toEqual([]);
    // The mark may reach the field's classes only after the screen has settled, hence the polling,
    // here and when it goes away again.
    await vi.waitFor(() => expect(field?.classList).toContain('ion-invalid'));
    expect(screen.opened).toEqual([]);

    type(screen.root, 'Loose tile');
    await screen.settle();
    await vi.waitFor(() => expect(field?.classList).not.toContain('ion-invalid'));
    await next(screen);
    // A single entry proves that the blank attempt left no post behind, and that the room type is
    // sent along with the name.
    expect(screen.service.posted['saveComment']).toEqual([{ name: 'Loose tile', Room: screen.service.InspectionDetail?.Room }]);
  });

  // Both cases expect the same lists for opposite reasons: a shared list would show "Loose tile"
  // twice if it were added once for the catalogue and once for the instance, while separate lists
  // would leave one without it if only one were served.
  it.each([
    ['the catalogue record itself', false, [['Aisle blocked', 'Loose tile'], ['Aisle blocked', 'Loose tile']]],
    ['a separate record', true, [['Aisle blocked', 'Loose tile'], ['Aisle blocked', 'Loose tile']]],
  ])('adds the saved comment once to each distinct list when the instance holds %s', async (_case, separate, [catalogue, own]) => {
    const screen = await open(separate);
    const published: Room[][] = [];
    screen.service.RoomsSubject.subscribe((rooms) => published.push(rooms));
    type(screen.root, 'Loose tile');
    await next(screen);
    expect(names(screen.service.Rooms[0])).toEqual(catalogue);
    expect(names(screen.service.InspectionDetail?.Room)).toEqual(own);
    expect(published).toHaveLength(1);
  });

  it.each([
    [false, '/tabs/inspection/picture'],
    [true, '/tabs/inspection/rank'],
  ])('picture first %s: the saved comment, even one not offered, goes to the finding and %s opens', async (first, address) => {
    // With no name and enable false, this comment would be missing from the comment screen's list,
    // yet the finding must still receive it.
    const reply = { id: 51, enable: false };
    const screen = await open(false, reply);
    screen.service.Picture = { imageName: '1.jpg' };
    screen.service.FirstPicture.next(first);
    type(screen.root, 'Loose tile');
    await next(screen);
    expect(screen.service.Picture?.Comment).toBe(reply);
    // Picture first, the photo's finding is kept and completed; comment first, a new finding
    // without an image replaces it.
    expect(screen.service.Picture?.imageName).toBe(first ? '1.jpg' : undefined);
    expect(screen.opened).toEqual([findingAddress(screen.service, address)]);
  });

  it('shows a failed save under the error\'s name and stays; "Next" sends it again', async () => {
    const screen = await open(false);
    // The error's name becomes the alert's header and its message the text, so the two are set
    // apart here.
    const failure = Object.assign(new Error('The comment could not be saved. The server could not be reached.'), { name: 'No connection' });
    screen.service.nextResult = { status: false, e: failure };
    type(screen.root, 'Loose tile');
    await next(screen);
    expect(screen.alerts.map(({ header, message }) => [header, message])).toEqual([['No connection', failure.message]]);
    expect(screen.toasts).toEqual([]);
    expect(names(screen.service.Rooms[0])).toEqual(['Aisle blocked']);
    expect(screen.opened).toEqual([]);
    // The second tap goes out without typing again, which shows that the failure kept the text and
    // released the button.
    await next(screen);
    expect(screen.service.calls).toEqual(['saveComment', 'saveComment']);
  });
});
