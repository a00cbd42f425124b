/*
 * Exercises the three list filters on small hand-made inspections: by customer name, by the day
 * made, and the range of days that holds a whole list. Each table row gives the input and the
 * exact result, so the order kept is checked as well as the selection. Dates are written in local
 * time and stored as ISO strings, which lets the day boundaries hold in whichever zone the tests
 * run.
 */
import { Inspection } from '../../models/inspection';
import { daysHolding, filterInspections, madeBetween } from './inspection-filter';

/**
 * Without a name the client is an empty object, so the name is missing; an empty string stays a
 * real but empty name.
 */
const inspection = (name?: string) => ({ id: 1, Class: { client: name === undefined ? {} : { name } }, InspectionDetails: [] }) as unknown as Inspection;
/**
 * Only a missing name becomes '(none)', since ?? lets '' through; the two cases stay apart in the
 * expected lists.
 */
const names = (list: Inspection[]) => list.map((entry) => entry.Class?.client?.name ?? '(none)');

describe('filterInspections', () => {
  const all = [inspection('City Lab'), inspection('Harbour Depot'), inspection('LABORATORY WEST'), inspection(), inspection('')];

  it.each([
    ['lab', ['City Lab', 'LABORATORY WEST']],
    ['DEPOT', ['Harbour Depot']],
    ['r d', ['Harbour Depot']],
    ['nobody', []],
    ['', ['City Lab', 'Harbour Depot', 'LABORATORY WEST', '(none)', '']],
    [null, ['City Lab', 'Harbour Depot', 'LABORATORY WEST', '(none)', '']],
    [undefined, ['City Lab', 'Harbour Depot', 'LABORATORY WEST', '(none)', '']],
  ])('with %o keeps %o, in list order', (text, expected) => {
    expect(names(filterInspections(all, text))).toEqual(expected);
  });

  it('never matches an inspection without a class or customer', () => {
    // No Class at all, so the optional chain in customerName has to end in undefined rather than
    // throw.
    const bare = { id: 2, InspectionDetails: [] } as unknown as Inspection;
    expect(filterInspections([bare], 'a')).toEqual([]);
  });
});

describe('madeBetween', () => {
  // Local times: the phone's calendar decides the day, whatever the zone.
  const made = (id: number, local?: string) =>
    ({ id, ...(local === undefined ? {} : { createDate: new Date(local).toISOString() }), InspectionDetails: [] }) as unknown as Inspection;
  // Entries 1 and 2 lie one minute apart across midnight, so for 2026-03-05 alone the first drops
  // out and the second stays.
  const all = [
    made(1, '2026-03-04T23:59:00'),
    made(2, '2026-03-05T00:00:00'),
    made(3, '2026-03-06T12:00:00'),
    made(4, '2026-03-07T00:01:00'),
    made(5),
  ];
  const ids = (list: Inspection[]) => list.map((entry) => entry.id);

  it.each([
    ['one day', '2026-03-05', '2026-03-05', [2, 5]],
    ['two days, both included', '2026-03-05', '2026-03-06', [2, 3, 5]],
    ['the dates set the wrong way round', '2026-03-07', '2026-03-04', [1, 2, 3, 4, 5]],
    ['days with nothing made', '2026-04-01', '2026-04-30', [5]],
  ])('%s (the undated one always stays)', (_case, from, to, expected) => {
    expect(ids(madeBetween(all, from, to))).toEqual(expected);
  });

  it('keeps an inspection without a date, or with one that is not a date, whatever the days', () => {
    // 'soon' parses to an invalid Date whose time is NaN, which counts as having no day.
    const odd = { id: 6, createDate: 'soon', InspectionDetails: [] } as unknown as Inspection;
    expect(ids(madeBetween([made(5), odd], '2026-04-01', '2026-04-30'))).toEqual([5, 6]);
  });
});

describe('daysHolding', () => {
  const made = (local?: string) => ({ id: 1, ...(local ? { createDate: new Date(local).toISOString() } : {}), InspectionDetails: [] }) as unknown as Inspection;

  it.each([
    ['nothing to hold', [], { from: '2019-01-01', to: '2026-12-25' }],
    ['inspections inside the days', [made('2020-05-01T10:00:00'), made()], { from: '2019-01-01', to: '2026-12-25' }],
    ['one older and one dated later', [made('2016-02-03T08:00:00'), made('2027-01-02T08:00:00')], { from: '2016-02-03', to: '2027-01-02' }],
  ])('with %s', (_case, inspections, expected) => {
    // The 2016 entry pulls the start back from 2019-01-01, and the 2027 one pushes the end past
    // 2026-12-25.
    expect(daysHolding(inspections, '2019-01-01', '2026-12-25')).toEqual(expected);
  });
});
