import { Inspection } from '../../models/inspection';
import { filterInspections } from './inspection-filter';

const inspection = (name?: string) => ({ id: 1, Class: { client: name === undefined ? {} : { name } }, InspectionDetails: [] }) as unknown as Inspection;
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
    const bare = { id: 2, InspectionDetails: [] } as unknown as Inspection;
    expect(filterInspections([bare], 'a')).toEqual([]);
  });
});
