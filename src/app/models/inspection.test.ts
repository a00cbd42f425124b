/*
 * Pins the members that new records start with, and the rule by which two room instances count as
 * the same. The defaults matter because these records are later turned into JSON, where an extra
 * member would show.
 */
import { InspectionDetail, newInspection, newInspectionDetail, newPicture, sameRoomInstance } from './inspection';
import { newRoom } from './room';

describe('records made by the app', () => {
  it.each([
    [
      'an inspection',
      newInspection(),
      {
        Class: {
          canceled: false,
          client: { Students: [], ClientType: {}, Addresses: [], Classes: [], MainAddress: {}, MainProvider: {} },
          ClassesDetails: [],
          TeachingMode: {},
          Payements: [],
          User: {},
        },
        InspectionDetails: [],
      },
    ],
    ['a room instance', newInspectionDetail(), { Pictures: [] }],
    ['a finding', newPicture(), {}],
    ['a room type', newRoom('Lab'), { name: 'Lab', Comments: [], Notes: [], InspectionDetails: [] }],
    ['a room type without a name', newRoom(), { Comments: [], Notes: [], InspectionDetails: [] }],
  ])('%s starts with its defaults and nothing else', (_record, made, json) => {
    // The round trip through JSON drops undefined members, so this compares what would be written
    // out.
    expect(JSON.parse(JSON.stringify(made))).toEqual(json);
    // Catches what the round trip hides at the top level: a member that is present but undefined.
    expect(Object.keys(made)).toEqual(Object.keys(json));
  });
});

describe('sameRoomInstance', () => {
  const instance = (roomId: number | undefined, roomNumber: number): InspectionDetail => ({
    Room: { id: roomId, Comments: [], Notes: [] },
    roomNumber,
    Pictures: [],
  });

  it.each([
    [instance(1, 1), instance(1, 1), true],
    [instance(1, 1), instance(1, 2), false],
    [instance(1, 1), instance(2, 1), false],
    [instance(undefined, 1), instance(undefined, 1), false],
  ])('%o and %o: %s', (a, b, same) => {
    // Room types without an id never match, even with equal numbers; otherwise two different
    // unsaved ones would be taken for one.
    expect(sameRoomInstance(a, b)).toBe(same);
  });
});
