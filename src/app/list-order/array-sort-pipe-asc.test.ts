/*
 * Checks the ascending sort on a nested field and on a plain one, comparing short tags so that the
 * order of equal entries shows. Further cases pin that the list is sorted in place and that a
 * value which is no list gives undefined.
 */
import { arraySortPipeASC } from './array-sort-pipe-asc';

/**
 * Undefined leaves out the Room itself, null gives a Room whose name is null: the path breaks off
 * at a different key, yet both count as missing.
 */
const room = (name: string | undefined | null, tag: string) => ({ tag, Room: name === undefined ? undefined : { name } });
const tags = (list: { tag: string }[]) => list.map((entry) => entry.tag);

describe('arraySortPipeASC', () => {
  it.each([
    ['room types Office, Kitchen, Office keep the two offices in record order', [room('Office', 'o1'), room('Kitchen', 'k'), room('Office', 'o2')], ['k', 'o1', 'o2']],
    ['upper case before lower case, by character code', [room('kitchenette', 'k'), room('Warehouse', 'w'), room('Attic', 'a')], ['a', 'w', 'k']],
    ['a missing Room or name goes last, in record order', [room(undefined, 'none'), room('Office', 'o'), room(null, 'null'), room('Attic', 'a')], ['a', 'o', 'none', 'null']],
  ])('on a nested field: %s', (_case, list, expected) => {
    expect(tags(arraySortPipeASC(list, 'Room.name'))).toEqual(expected);
  });

  // As texts "10" would come before "9"; as numbers 9 comes first.
  it.each([
    ['photo names by time taken, findings without a photo last', [{ tag: 'none' }, { tag: 'later', imageName: '1700000020000.jpg' }, { tag: 'earlier', imageName: '1700000010000.jpg' }], ['earlier', 'later', 'none']],
    ['numbers by value, not as texts', [{ tag: '10', imageName: 10 }, { tag: '9', imageName: 9 }, { tag: 'null', imageName: null }], ['9', '10', 'null']],
    ['all missing keeps the order', [{ tag: 'a' }, { tag: 'b' }, { tag: 'c' }], ['a', 'b', 'c']],
  ])('on a plain field: %s', (_case, list, expected) => {
    expect(tags(arraySortPipeASC(list as { tag: string }[], 'imageName'))).toEqual(expected);
  });

  it('sorts the list itself and gives back the same list', () => {
    const list = [room('B', 'b'), room('A', 'a')];
    expect(arraySortPipeASC(list, 'Room.name')).toBe(list);
    expect(tags(list)).toEqual(['a', 'b']);
  });

  // The last value has a Room.name but is a single entry, not an array.
  it.each([undefined, null, 'Office', { Room: { name: 'Office' } }])('gives nothing for %o, which is not a list', (value) => {
    expect(arraySortPipeASC(value, 'Room.name')).toBeUndefined();
  });
});
