/*
 * Tests the sorting, searching and divider rows behind the capture lists. Plain records are built
 * from names, run through the real functions and compared by name, or by identity where the record
 * itself must survive. The search and the rows are tested apart and then together, since the
 * screen feeds the result of one into the other.
 */
import { type ListRow, type Named, SearchableList, sortByName } from './lettered-list';

/**
 * An undefined name gives a record without the key, while null and the empty text stay as values,
 * so all three forms of a nameless entry can be tested.
 */
const named = (...names: (string | undefined | null)[]): Named[] => names.map((name) => (name === undefined ? {} : { name }));
const names = (list: Named[]) => list.map((entry) => entry.name);

describe('sortByName', () => {
  it.each([
    ['case does not split the list', ['office', 'Attic', 'kitchen', 'Bathroom'], ['Attic', 'Bathroom', 'kitchen', 'office']],
    ['accents sort beside their letter', ['Zone', 'Été', 'Entrée'], ['Entrée', 'Été', 'Zone']],
  ])('%s', (_case, given, expected) => {
    // The locale is fixed so that the machine's language has no say. A comparison by character
    // code would put "Été" after "Zone".
    expect(names(sortByName(named(...given), 'en'))).toEqual(expected);
  });

  it('sorts the list itself', () => {
    const list = named('b', 'a');
    expect(sortByName(list, 'en')).toBe(list);
  });
});

describe('SearchableList.filter', () => {
  // Nameless entries stand between the named ones, so positions among the named differ from those
  // in the list: "Warehouse" is at 4 here but third of the named.
  const list = named('Office', undefined, 'Back office', '', 'Warehouse', null, 'OFFICE annex');

  it.each([
    ['', ['Office', 'Back office', 'Warehouse', 'OFFICE annex']],
    [null, ['Office', 'Back office', 'Warehouse', 'OFFICE annex']],
    ['office', ['Office', 'Back office', 'OFFICE annex']],
    ['OFF', ['Office', 'Back office', 'OFFICE annex']],
    ['e a', ['OFFICE annex']],
    ['cellar', []],
  ])('text %o shows %o, never an entry without a name', (text, expected) => {
    expect(names(new SearchableList(list).filter(text))).toEqual(expected);
  });

  it('keeps the records themselves and leaves the list alone', () => {
    const copy = new SearchableList(list).filter('ware');
    expect(copy[0]).toBe(list[4]);
    expect(list).toHaveLength(7);
  });

  it('takes in an entry added to the list after the first search', () => {
    const growing = named('Office');
    const searchable = new SearchableList(growing);
    expect(names(searchable.filter('o'))).toEqual(['Office']);
    // Pushed onto the array the search was built on. It reads on from where it last stopped, so
    // only additions at the end are picked up.
    growing.push({ name: 'Boiler room' });
    expect(names(searchable.filter('o'))).toEqual(['Office', 'Boiler room']);
  });
});

describe('SearchableList.rows', () => {
  /** Per entry row, the letter of the divider row just before it, or '-'. */
  const letters = (shown: Named[]) =>
    new SearchableList(shown)
      .rows(shown)
      .flatMap((row, index, rows: ListRow<Named>[]) => (row.kind === 'entry' ? [rows[index - 1]?.kind === 'letter' ? rows[index - 1]!.text : '-'] : []));

  // Only the neighbour counts: O, B, O repeats the O. Both "été" and "Été" give É, so the second
  // gets no divider.
  it.each([
    ['one per first letter, upper-cased', ['Attic', 'archive', 'Basement', 'bath', 'cellar'], ['A', '-', 'B', '-', 'C']],
    ['only where neighbours of the shown list differ', ['Office', 'Back office', 'OFFICE annex'], ['O', 'B', 'O']],
    ['digits and accents are letters too', ['1st floor', '2nd floor', 'été', 'Été'], ['1', '2', 'É', '-']],
    ['a single entry gets one', ['Warehouse'], ['W']],
    ['an empty list has none', [], []],
  ])('%s', (_case, shown, expected) => {
    expect(letters(named(...shown))).toEqual(expected);
  });

  it('works the dividers out on the shown list, each standing before the entry it names', () => {
    const list = named('Attic', 'Basement', 'bath', 'Cellar');
    const searchable = new SearchableList(list);
    // "Attic" is filtered out, so B comes first, and the divider carries the very record that
    // follows it.
    expect(searchable.rows(searchable.filter('ba'))).toEqual([
      { kind: 'letter', text: 'B', entry: list[1] },
      { kind: 'entry', entry: list[1] },
      { kind: 'entry', entry: list[2] },
    ]);
  });
});
