/*
 * Checks the latest-first sort on date-times written in different ways, with tags to show the
 * resulting order. The cases cover offsets, milliseconds, ties and entries without a readable
 * date, and the last test that the caller's own list is changed.
 */
import { sortByDatePipe } from './sort-by-date-pipe';

/**
 * Without a date the key is absent altogether, not set to undefined.
 */
const dated = (tag: string, startDate?: string) => (startDate === undefined ? { tag } : { tag, startDate });
const tags = (list: { tag: string }[]) => list.map((entry) => entry.tag);

describe('sortByDatePipe', () => {
  // 12:00+05:00 is 07:00 UTC, so "east" is earlier than "utc" although its text is greater.
  // Likewise 11:00+01:00 is 10:00 UTC, a tie with its neighbours.
  it.each([
    ['latest first', [dated('jan', '2026-01-12T08:00:00.000Z'), dated('mar', '2026-03-05T09:00:00.000Z'), dated('feb', '2026-02-16T07:00:00.000Z')], ['mar', 'feb', 'jan']],
    ['compares instants, not texts: offsets count', [dated('utc', '2026-01-01T10:00:00Z'), dated('east', '2026-01-01T12:00:00+05:00')], ['utc', 'east']],
    ['milliseconds count', [dated('a', '2026-01-01T10:00:00.001Z'), dated('b', '2026-01-01T10:00:00.002Z')], ['b', 'a']],
    ['equal instants keep their order', [dated('first', '2026-01-01T10:00:00Z'), dated('second', '2026-01-01T11:00:00+01:00'), dated('third', '2026-01-01T10:00:00.000Z')], ['first', 'second', 'third']],
    ['missing and unreadable dates go last, in their order', [dated('none'), dated('old', '2025-01-01T00:00:00Z'), dated('bad', 'soon'), dated('new', '2026-01-01T10:00:00Z')], ['new', 'old', 'none', 'bad']],
  ])('%s', (_case, list, expected) => {
    expect(tags(sortByDatePipe(list, 'startDate'))).toEqual(expected);
  });

  it('sorts the list itself and gives back the same list', () => {
    const list = [dated('old', '2025-01-01T00:00:00Z'), dated('new', '2026-01-01T00:00:00Z')];
    expect(sortByDatePipe(list, 'startDate')).toBe(list);
    expect(tags(list)).toEqual(['new', 'old']);
  });
});
