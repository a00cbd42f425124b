/*
 * Runs the repeat rule over small histories from one factory, against a fixed finding under way
 * and a fixed day, so that no result depends on the clock. The table compares the chosen
 * inspection's id and the rank's name; the date and a finding with a missing id have tests of
 * their own. The last block covers the filter that turns an untyped reply into entries the rule
 * can read.
 */
import { type EarlierFinding, FAILURE_TO_ABATE, REPEATED, readEarlierFindings, suggestRank } from './earlier-finding';

/**
 * Open actions are judged against this day: one due on the 25th itself is not overdue, one due on
 * the 24th is.
 */
const TODAY = '2026-12-25';
const UNDER_WAY = { inspectionId: 30, roomId: 2, commentId: 7 };

/**
 * The default room type and comment are those of UNDER_WAY, so an entry counts as the same hazard
 * unless a case passes other ids. Without an action the member is left out, not set to undefined.
 */
function earlier(inspectionId: number, inspectionDate: string, action?: EarlierFinding['action'], roomId = 2, commentId = 7): EarlierFinding {
  return { inspectionId, inspectionDate, findingId: inspectionId * 10, roomId, commentId, imageName: `${inspectionId}.jpg`, ...(action ? { action } : {}) };
}

describe('suggestRank', () => {
  // A case without `found` expects no suggestion at all; `found` without `rank` expects a date but
  // no rank.
  const cases: { name: string; history: EarlierFinding[]; found?: number; rank?: string }[] = [
    { name: 'no earlier finding', history: [] },
    { name: 'only other rooms or comments', history: [earlier(1, '2026-04-12', undefined, 3), earlier(2, '2026-04-13', undefined, 2, 8)] },
    { name: 'earlier without an action', history: [earlier(1, '2026-04-12')], found: 1 },
    { name: 'earlier done', history: [earlier(1, '2026-04-12', { status: 'done', due: '2026-05-01' })], found: 1, rank: REPEATED.name },
    { name: 'earlier verified', history: [earlier(1, '2026-04-12', { status: 'verified', due: '2026-05-01' })], found: 1, rank: REPEATED.name },
    { name: 'earlier open, not yet due', history: [earlier(1, '2026-04-12', { status: 'open', due: TODAY })], found: 1 },
    { name: 'earlier open, overdue', history: [earlier(1, '2026-04-12', { status: 'open', due: '2026-12-24' })], found: 1, rank: FAILURE_TO_ABATE.name },
    {
      name: 'several earlier ones: the latest counts, in whatever order they come',
      history: [earlier(2, '2026-06-01T09:00:00Z', { status: 'done', due: '2026-06-10' }), earlier(3, '2026-09-01T09:00:00Z', { status: 'open', due: '2026-10-01' }), earlier(1, '2026-04-12')],
      found: 3,
      rank: FAILURE_TO_ABATE.name,
    },
    {
      name: 'found again since without an action: the date is the latest, the rank that of the latest with an action',
      history: [earlier(1, '2026-04-12', { status: 'verified', due: '2026-05-01' }), earlier(2, '2026-08-01')],
      found: 2,
      rank: REPEATED.name,
    },
    {
      name: 'the inspection under way is not an earlier one',
      history: [earlier(1, '2026-04-12', { status: 'done', due: '2026-05-01' }), earlier(30, '2026-12-25', { status: 'open', due: '2026-12-01' })],
      found: 1,
      rank: REPEATED.name,
    },
  ];

  // In the case of several earlier ones, sorting by date puts inspection 3 (September) before 2
  // (June) and 1 (April); 3 is open and was due on 2026-10-01, so it gives "Failure to Abate"
  // although 2 was done.
  for (const { name, history, found, rank } of cases) {
    it(name, () => {
      const suggestion = suggestRank(history, UNDER_WAY, TODAY);
      expect(suggestion?.earlier.inspectionId).toBe(found);
      expect(suggestion?.rank?.name).toBe(rank);
    });
  }

  it('tells the earlier inspection\'s date', () => {
    const suggestion = suggestRank([earlier(1, '2026-04-12T10:00:00Z')], UNDER_WAY, TODAY);
    expect(suggestion?.foundOn.toISOString()).toBe('2026-04-12T10:00:00.000Z');
  });

  it('suggests nothing for a finding without a room type or comment id', () => {
    // The missing `commentId` ends the rule before it looks at the history.
    expect(suggestRank([earlier(1, '2026-04-12')], { roomId: 2 }, TODAY)).toBeUndefined();
  });
});

describe('readEarlierFindings', () => {
  it('keeps only entries with the members the rule reads', () => {
    const good = earlier(1, '2026-04-12');
    // Dropped in turn are null, a string, a room id given as text and a missing date; a bad entry
    // does not cost the good one.
    expect(readEarlierFindings([good, null, 'x', { ...good, roomId: '2' }, { ...good, inspectionDate: undefined }])).toEqual([good]);
    expect(readEarlierFindings({ message: 'not a list' })).toEqual([]);
  });
});
