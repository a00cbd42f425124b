/*
 * Checks which device-made records a post must wait for and what part of an inspection can go now.
 * One inspection mixes server ids with negative device ids, and a table of fates decides what
 * became of those records. The same inspection and fates go through the body to send, the list of
 * held findings and the summary, so the three results are compared for one situation. A last case
 * covers members that stay on the device.
 */
import type { Inspection, Picture } from '../models/inspection';
import { type RecordFate, dependenciesOf, heldFindings, sendableInspection, sendableSummary } from './outbox-dependencies';

/**
 * Built anew on each call, so one case cannot change another's data. The finding with note
 * 'Recheck' matches stored note -9 by text alone, which is why -9 must not turn up among the
 * needs.
 */
const inspection = (): Inspection => ({
  id: 8,
  Class: { id: 1 },
  InspectionDetails: [
    {
      Room: { id: 3, name: 'Kitchen', Comments: [{ id: 10 }, { id: -7, name: 'Loose tile' }], Notes: [{ id: -9, name: 'Recheck' }] },
      roomNumber: 1,
      Pictures: [
        { id: 100, Comment: { id: 10 }, Rank: { id: 1 } },
        { Comment: { id: -7, name: 'Loose tile' }, Rank: { id: 1 }, note: 'Recheck' },
      ],
    },
    { Room: { id: -5, name: 'Boiler room' }, roomNumber: 1, Pictures: [{ Comment: { id: -6 }, Rank: { id: 2 } }] },
  ],
});

/**
 * An id missing from the table counts as discarded, so the row with `{}` treats -5, -6 and -7 all
 * as gone.
 */
const fates = (known: Record<number, RecordFate>) => (id: number) => known[id] ?? 'gone';

describe('dependenciesOf', () => {
  it.each([
    ['a room type needs nothing', 'room', { name: 'Boiler room' }, []],
    ['a comment needs its new room type', 'comment', { name: 'Leak', Room: { id: -5, name: 'Boiler room' } }, [{ kind: 'room', localId: -5, name: 'Boiler room' }]],
    ['a note needs its new room type', 'note', { name: 'Recheck', Room: { id: -5 } }, [{ kind: 'room', localId: -5 }]],
    ['a comment of a known room type needs nothing', 'comment', { name: 'Leak', Room: { id: 3 } }, []],
    ['a photo needs no record', 'photo', { name: 'a.jpg' }, []],
    [
      'a save needs the new room types and comments of its findings, never a stored note',
      'inspection',
      inspection(),
      [
        { kind: 'comment', localId: -7, name: 'Loose tile' },
        { kind: 'room', localId: -5, name: 'Boiler room' },
        { kind: 'comment', localId: -6 },
      ],
    ],
  ])('%s', (_case, kind, body, needs) => {
    expect(dependenciesOf(kind, body)).toEqual(needs);
  });
});

describe('sendableInspection, sendableSummary and heldFindings', () => {
  // After the fates come: whether the save waits, the comment ids per room instance sent, and the
  // ids that hold findings back. In the third row room -5 is gone, so its finding is reported
  // under -5 and the refusal of comment -6 does not show.
  it.each([
    ['all still to be sent: the save waits, with every finding', { [-7]: 'pending', [-5]: 'pending', [-6]: 'pending' }, true, [[10, -7], [-6]], []],
    ['a refused comment: its finding is left out, the rest goes', { [-7]: 'refused', [-5]: 'pending', [-6]: 'pending' }, true, [[10], [-6]], [-7]],
    ['a discarded room type: its room instance is left out', { [-7]: 'pending', [-5]: 'gone', [-6]: 'refused' }, true, [[10, -7]], [-5]],
    ['everything refused or discarded: what the server knows goes at once', {}, false, [[10]], [-7, -5]],
  ] as const)('%s', (_case, known, waits, comments, held) => {
    const source = inspection();
    const sendable = sendableInspection(source, fates(known));
    expect(sendable.waits).toBe(waits);
    expect(sendable.body.InspectionDetails.map((detail) => detail.Pictures.map((p) => p.Comment?.id))).toEqual(comments);
    expect(heldFindings(source, fates(known)).map((each) => each.needs.localId)).toEqual(held);
    // Records made on the phone are not sent in the room's lists; the kept inspection is left as it was.
    expect(sendable.body.InspectionDetails[0]?.Room).toEqual({ id: 3, name: 'Kitchen', Comments: [{ id: 10 }], Notes: [] });
    expect(source.InspectionDetails[0]?.Pictures).toHaveLength(2);
    // The summary the counts read tells of the same body without copying it.
    const summary = sendableSummary(source, fates(known));
    expect(summary.needs).toEqual(dependenciesOf('inspection', sendable.body));
    // Finding 100 has an id already, so the first row counts two new findings.
    expect(summary.findings).toBe(sendable.body.InspectionDetails.flatMap((detail) => detail.Pictures).filter((p) => p.id === undefined).length);
  });
});

describe('sendableInspection of findings with further photos', () => {
  it('sends each finding with its own photo only, while the kept one keeps its list', () => {
    const source = inspection();
    const first = source.InspectionDetails[0]?.Pictures[0] as Picture;
    Object.assign(first, { imageName: 'a.jpg', path: '/data/a.jpg', Photos: [{ imageName: 'a.jpg' }, { imageName: 'b.jpg' }], photosAttached: '[]' });
    // With all fates pending nothing is held back, so the members missing from the result were
    // stripped as device-only.
    const sent = sendableInspection(source, () => 'pending').body.InspectionDetails[0]?.Pictures[0];
    expect(sent).toEqual({ id: 100, Comment: { id: 10 }, Rank: { id: 1 }, imageName: 'a.jpg', path: '/data/a.jpg' });
    expect(first.Photos).toHaveLength(2);
  });
});
