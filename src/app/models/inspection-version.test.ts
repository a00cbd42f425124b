/*
 * Builds stored versions around one finding and checks which are reported as changes. Each version
 * is compared with the next newer one that holds the finding, beginning with the current record,
 * so the histories are written newest first; the function does not sort them. The last cases give
 * it an unreadable date and malformed replies, which must not make it throw.
 */
import type { Picture } from './inspection';
import { findingVersions } from './inspection-version';

const ann = { userName: 'ann', firstName: 'Ann', lastName: 'Lee' };
/**
 * Has no first or last name, so the user name is shown instead.
 */
const bob = { userName: 'bob' };

/** A version whose room instance 5 holds the finding 9 with this comment and note (and another finding 8). */
function version(savedAt: string, savedBy: object, comment: string, note?: string) {
  // "Blocked exit" gets the comment id 12 here while `current` has 2, yet the two count as equal:
  // only the comment's name and the note are compared.
  const finding: Picture = { id: 9, Comment: { id: comment.length, name: comment }, ...(note === undefined ? {} : { note }) };
  // Room instance 4 holds a finding 9 as well, so a lookup by finding id alone would pick the
  // wrong one.
  return {
    savedAt,
    savedBy,
    inspection: {
      id: 1,
      InspectionDetails: [
        { id: 4, Pictures: [{ id: 9, Comment: { name: 'same id, other room' }, note: 'x' }] },
        { id: 5, Pictures: [{ id: 8, note: 'other finding' }, finding] },
      ],
    },
  };
}

const current: Picture = { id: 9, Comment: { id: 2, name: 'Blocked exit' }, note: 'cleared' };

describe('findingVersions', () => {
  it('lists, newest first, the versions whose comment or note differ from the next newer one', () => {
    const history = [
      version('2026-12-20T10:00:00Z', ann, 'Blocked exit', 'cleared'), // as now: nothing changed
      version('2026-12-19T10:00:00Z', bob, 'Blocked exit', 'pallets'), // note differs
      version('2026-12-18T10:00:00Z', bob, 'Blocked exit', 'pallets'), // same as the newer one
      version('2026-12-17T10:00:00Z', ann, 'Loose tile', 'pallets'), // comment differs
      version('2026-12-16T10:00:00Z', ann, 'Loose tile'), // a missing note reads as empty: differs
    ];
    // The first version equals `current` and the third equals the second, so three of five remain,
    // each with the text that stood before the next change.
    expect(findingVersions(history, 5, current)).toEqual([
      { savedAt: new Date('2026-12-19T10:00:00Z'), savedBy: 'bob', comment: 'Blocked exit', note: 'pallets' },
      { savedAt: new Date('2026-12-17T10:00:00Z'), savedBy: 'Ann Lee', comment: 'Loose tile', note: 'pallets' },
      { savedAt: new Date('2026-12-16T10:00:00Z'), savedBy: 'Ann Lee', comment: 'Loose tile', note: '' },
    ]);
  });

  it('skips versions without the finding, and compares across them', () => {
    const before = version('2026-12-18T10:00:00Z', ann, 'Blocked exit', 'pallets');
    const withoutIt = { ...before, inspection: { id: 1, InspectionDetails: [{ id: 5, Pictures: [] }] } };
    // Neither the emptied room instance nor the inspection without rooms moves the point of
    // comparison, so `before` is still measured against `current`.
    const history = [withoutIt, before, { ...before, inspection: { id: 1, InspectionDetails: [] } }];
    expect(findingVersions(history, 5, current).map((v) => v.note)).toEqual(['pallets']);
  });

  it('shows a version whose date cannot be read without a date', () => {
    // An unreadable date costs only `savedAt`; the change itself is still listed.
    const [found] = findingVersions([version('yesterday', ann, 'Blocked exit', 'old')], 5, current);
    expect(found).toEqual({ savedBy: 'Ann Lee', comment: 'Blocked exit', note: 'old' });
  });

  it.each([
    ['no list', { versions: [] }],
    ['an empty reply', null],
    ['entries of another shape', [null, 3, 'x', { inspection: null }, { inspection: { InspectionDetails: [null, { id: 5, Pictures: [null] }] } }]],
  ])('gives nothing for %s', (_case, reply) => {
    expect(findingVersions(reply, 5, current)).toEqual([]);
  });
});
