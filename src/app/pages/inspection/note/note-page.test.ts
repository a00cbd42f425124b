/*
 * Tests the note screen, the last step of a finding, from the list of stored notes to the posts
 * made by "Next". Each test opens the page on a prepared room and finding, types or ticks a note,
 * and then reads the drawn list or what the service was sent. "Next" makes up to two posts, one
 * for a new note and one for the inspection, and the tests pin down how their answers together
 * decide the alerts and the navigation.
 */
import type { NoteInspection } from '../../../models/note-inspection';
import type { Room } from '../../../models/room';
import { type CaptureScreen, openCaptureScreen, texts, type } from '../../../testing/capture-test-bed';
import { NotePage } from './note-page';

/**
 * Leaving out the name leaves out the key, as in `note(4)`, which the screen must not list.
 */
const note = (id: number, name?: string): NoteInspection => ({ id, ...(name === undefined ? {} : { name }) });
/**
 * A function, so that each test gets records of its own and a note added in one cannot show up in
 * another. The ids run against the order of the names, which makes sorting visible.
 */
const stored = (): NoteInspection[] => [note(1, 'banana peel'), note(2, 'Avocado stone'), note(3, 'apple core'), note(4), note(5, 'Bin full')];

/** The instance's room record is the catalogue's, so notes stored during the run join both. */
async function open(notes = stored()): Promise<CaptureScreen<NotePage>> {
  return openCaptureScreen(NotePage, (service) => {
    // One object serves as both the catalogue's room and the instance's, which is why a test can
    // look for a stored note in `Rooms[0]`.
    const room: Room = { id: 7, name: 'Kitchen', Comments: [], Notes: notes };
    service.Rooms = [room];
    // A finding saved earlier, with another comment than the one under way. The last picture being
    // "Dirty" after "Next" thus shows that the new finding was added behind it.
    const earlier = { Comment: { id: 2, name: 'Greasy' }, imageName: '1609459200000.jpg' };
    service.InspectionDetail = { Room: room, roomNumber: 1, Pictures: [earlier] };
    // The current room is the second one, and both have number 1, so a title taken from the first
    // would read "Boiler room".
    service.Inspection.InspectionDetails = [{ Room: { id: 3, name: 'Boiler room' }, roomNumber: 1, Pictures: [] }, service.InspectionDetail];
    // The finding starts with an old note. A field never touched must end with no note at all, so
    // this text may not survive the save.
    service.Picture = { Comment: { id: 1, name: 'Dirty' }, note: 'from before' };
  });
}

/** The list as shown: "[a]" for a letter divider, then the notes. */
function shown(root: Element): string[] {
  // `querySelectorAll` gives the matches in document order, so dividers and notes come out
  // interleaved as they are drawn.
  return Array.from(root.querySelectorAll('.letter, label.note'), (element) =>
    element.matches('.letter') ? `[${element.textContent?.trim()}]` : (element.textContent?.trim() ?? ''),
  );
}

async function tick(screen: CaptureScreen<NotePage>, name: string): Promise<void> {
  // The whole trimmed text must match, so ticking "Bin" cannot hit "Bin full". If no note matches,
  // nothing is clicked.
  const item = Array.from(screen.root.querySelectorAll('label.note')).find((element) => element.textContent?.trim() === name);
  item?.querySelector('input')?.click();
  await screen.settle();
}

async function next(screen: CaptureScreen<NotePage>): Promise<void> {
  screen.root.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')?.click();
  await screen.settle();
}

/**
 * Each divider takes the first character of the note it stands before, unchanged: "apple core"
 * sorts first and gives a small a, which "Avocado stone" then shares. The nameless note 4 is
 * missing.
 */
const ALL = ['[a]', 'apple core', 'Avocado stone', '[b]', 'banana peel', 'Bin full'];

describe('NotePage', () => {
  it('shows the named notes sorted under dividers with the first character as written, leaving the catalogue\'s list as it is', async () => {
    const notes = stored();
    const screen = await open(notes);
    expect(texts(screen.root, 'ion-title')).toEqual(['Note Kitchen #1']);
    // The ids are still in their given order, so the screen must have sorted a copy.
    expect(notes.map((entry) => entry.id)).toEqual([1, 2, 3, 4, 5]);
    expect(shown(screen.root)).toEqual(ALL);
  });

  it.each([
    ['BIN', ['[B]', 'Bin full']],
    ['o', ['[a]', 'apple core', 'Avocado stone']],
    ['cellar', []],
    ['', ALL],
  ])('typing %o lists %o', async (text, expected) => {
    const screen = await open();
    // This text matches no note, so the list is empty before the real text goes in. Without it the
    // case of the empty text would change nothing and prove nothing.
    type(screen.root, 'something');
    await screen.settle();
    type(screen.root, text);
    await screen.settle();
    expect(shown(screen.root)).toEqual(expected);
  });

  it('a ticked note fills the field and lists the notes containing its text', async () => {
    const screen = await open([note(1, 'Bin'), note(2, 'Bin full'), note(3, 'Sink')]);
    await tick(screen, 'Bin');
    expect((screen.root.querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('Bin');
    // The ticked text becomes the search text, so "Bin full" stays because it contains "Bin", and
    // "Sink" drops out.
    expect(shown(screen.root)).toEqual(['[B]', 'Bin', 'Bin full']);
  });

  // Ticking "Bin full" hides "Bin" above it, which moves the ticked row from second to first;
  // clearing the field moves it back to second. A tick kept by position would end up on the wrong
  // note. Clearing the text also leaves the tick in place.
  it('a tick stays with its note as the rows below and above it change', async () => {
    const screen = await open([note(1, 'Bin'), note(2, 'Bin full'), note(3, 'Sink')]);
    const ticked = () => Array.from(screen.root.querySelectorAll<HTMLInputElement>('label.note input'), (box) => box.checked);
    await tick(screen, 'Bin full');
    expect(shown(screen.root)).toEqual(['[B]', 'Bin full']);
    expect(ticked()).toEqual([true]);
    type(screen.root, '');
    await screen.settle();
    expect(shown(screen.root)).toEqual(['[B]', 'Bin', 'Bin full', '[S]', 'Sink']);
    expect(ticked()).toEqual([false, true, false]);
  });

  describe('"Next"', () => {
    // Each row gives the edit, the note expected on the saved finding and the texts expected to be
    // posted as new notes. An untouched field and an emptied one differ: the first leaves no note,
    // the second saves and posts an empty one. Stored notes are matched exactly, so "bin full"
    // counts as new beside "Bin full".
    it.each([
      ['a field never touched: no note, nothing stored', (_: CaptureScreen<NotePage>) => undefined, undefined, []],
      ['a field emptied: the empty note, stored', (s: CaptureScreen<NotePage>) => type(s.root, ''), '', ['']],
      ['a stored note ticked: its text, not stored again', (s: CaptureScreen<NotePage>) => tick(s, 'Bin full'), 'Bin full', []],
      ['a text differing in case: stored as new', (s: CaptureScreen<NotePage>) => type(s.root, 'bin full'), 'bin full', ['bin full']],
    ])('%s', async (_case, edit, expectedNote, storedTexts) => {
      const screen = await open();
      screen.service.answers.set('saveNote', async () => ({ status: true, e: note(60, 'stored') }));
      // `type` returns nothing to wait for while `tick` returns a promise; `await` takes both.
      await edit(screen);
      await next(screen);
      const finding = screen.service.Inspection;
      const saved = screen.service.InspectionDetail?.Pictures.at(-1);
      expect(saved?.Comment?.name).toBe('Dirty');
      // Reading a missing key and reading an undefined one give the same value, so the key itself
      // is checked as well.
      expect(saved && 'note' in saved).toBe(expectedNote !== undefined);
      expect(saved?.note).toBe(expectedNote);
      // Where no note was posted there is no entry under `saveNote`, which counts as an empty
      // list.
      expect((screen.service.posted['saveNote'] ?? []).map((posted) => (posted as NoteInspection).name)).toEqual(storedTexts);
      expect(screen.service.posted['saveInspection']).toEqual([finding]);
      expect(screen.opened).toEqual(['/tabs/inspection/comment']);
    });

    it('starts both posts at once, goes on once both are answered, and the stored note joins the catalogue', async () => {
      const screen = await open();
      let answer!: (result: unknown) => void;
      // The answer is held back, so the test can look at the moment when the note's post is still
      // open.
      screen.service.answers.set('saveNote', () => new Promise((resolve) => (answer = resolve)));
      type(screen.root, 'Tap dripping');
      await next(screen);
      // Both calls are there although the first is unanswered, so the second did not wait for it.
      // The navigation does wait, as the empty `opened` shows.
      expect(screen.service.calls).toEqual(['saveNote', 'saveInspection']);
      expect(screen.service.posted['saveNote']).toEqual([{ name: 'Tap dripping', Room: screen.service.Rooms[0] }]);
      expect(screen.opened).toEqual([]);

      answer({ status: true, e: note(61, 'Tap dripping') });
      await screen.settle();
      // The stored record joins with the id from the server's answer, 61, which the posted note
      // did not have.
      expect(screen.service.Rooms[0]?.Notes?.map((entry) => entry.id)).toContain(61);
      expect(screen.opened).toEqual(['/tabs/inspection/comment']);
    });

    it('note and finding both refused: both are told, the finding\'s refusal last, and the screen stays', async () => {
      const screen = await open();
      // The refusal comes from this prepared answer; the length of the text typed below does not
      // cause it.
      screen.service.answers.set('saveNote', async () => ({ status: false, e: new Error('The note is too long.') }));
      const refused = Object.assign(new Error('The finding could not be saved.'), { name: 'Refused by the server' });
      screen.service.answers.set('saveInspection', async () => ({ status: false, e: refused }));
      type(screen.root, 'x'.repeat(20_001));
      await next(screen);
      // The order is part of the rule: the finding's refusal is the one that keeps the user here,
      // so it is told last.
      expect(screen.alerts.map(({ message }) => message)).toEqual(['The note is too long.', 'The finding could not be saved.']);
      expect(screen.opened).toEqual([]);
    });

    it('a failed note is shown without a title, and the finding is saved all the same', async () => {
      const screen = await open();
      screen.service.answers.set('saveNote', async () => ({ status: false, e: new Error('no note') }));
      type(screen.root, 'Tap dripping');
      await next(screen);
      expect(screen.alerts.map(({ header, message }) => [header, message])).toEqual([[undefined, 'no note']]);
      // Still the five it began with: a note that was not stored does not join the catalogue. Its
      // failure does not hold back the navigation either, which depends on the finding.
      expect(screen.service.Rooms[0]?.Notes).toHaveLength(5);
      expect(screen.opened).toEqual(['/tabs/inspection/comment']);
    });

    it('a failed save is shown under the error\'s name and the screen stays', async () => {
      const screen = await open();
      const failure = Object.assign(new Error('The finding could not be saved. The server could not be reached.'), { name: 'No connection' });
      screen.service.answers.set('saveInspection', async () => ({ status: false, e: failure }));
      // Nothing was typed, so the finding's post is the only one and its failure gives the single
      // alert.
      await next(screen);
      expect(screen.alerts.map(({ header, message }) => [header, message])).toEqual([['No connection', failure.message]]);
      expect(screen.opened).toEqual([]);
      expect(screen.toasts).toEqual([]);
    });
  });
});
