import { filterByName, letterDividers, type Named, sortByName } from './lettered-list';

const named = (...names: (string | undefined | null)[]): Named[] => names.map((name) => (name === undefined ? {} : { name }));
const names = (list: Named[]) => list.map((entry) => entry.name);

describe('sortByName', () => {
  it.each([
    ['case does not split the list', ['office', 'Attic', 'kitchen', 'Bathroom'], ['Attic', 'Bathroom', 'kitchen', 'office']],
    ['accents sort beside their letter', ['Zone', 'Été', 'Entrée'], ['Entrée', 'Été', 'Zone']],
  ])('%s', (_case, given, expected) => {
    expect(names(sortByName(named(...given), 'en'))).toEqual(expected);
  });

  it('sorts the list itself', () => {
    const list = named('b', 'a');
    expect(sortByName(list, 'en')).toBe(list);
  });
});

describe('filterByName', () => {
  const list = named('Office', undefined, 'Back office', '', 'Warehouse', null, 'OFFICE annex');

  it.each([
    ['', ['Office', 'Back office', 'Warehouse', 'OFFICE annex']],
    [null, ['Office', 'Back office', 'Warehouse', 'OFFICE annex']],
    ['office', ['Office', 'Back office', 'OFFICE annex']],
    ['OFF', ['Office', 'Back office', 'OFFICE annex']],
    ['e a', ['OFFICE annex']],
    ['cellar', []],
  ])('text %o shows %o, never an entry without a name', (text, expected) => {
    expect(names(filterByName(list, text))).toEqual(expected);
  });

  it('keeps the records themselves and leaves the list alone', () => {
    const copy = filterByName(list, 'ware');
    expect(copy[0]).toBe(list[4]);
    expect(list).toHaveLength(7);
  });
});

describe('letterDividers', () => {
  const letters = (list: Named[]) => letterDividers(list).map((line) => line.letter ?? '-');

  it.each([
    ['one per first letter, upper-cased', ['Attic', 'archive', 'Basement', 'bath', 'cellar'], ['A', '-', 'B', '-', 'C']],
    ['only where neighbours of the shown list differ', ['Office', 'Back office', 'OFFICE annex'], ['O', 'B', 'O']],
    ['digits and accents are letters too', ['1st floor', '2nd floor', 'été', 'Été'], ['1', '2', 'É', '-']],
    ['a single entry gets one', ['Warehouse'], ['W']],
    ['an empty list has none', [], []],
  ])('%s', (_case, shown, expected) => {
    expect(letters(named(...shown))).toEqual(expected);
  });

  it('keeps each entry as given', () => {
    const shown = named('Attic');
    expect(letterDividers(shown)[0]?.entry).toBe(shown[0]);
  });
});
