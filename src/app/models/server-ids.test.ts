/*
 * Covers how the device's records and the server's are brought together: taking over the ids of a
 * reply, taking over corrected findings, and replacing or discarding temporary ids, which are
 * negative here. The functions change the records they are given, so the tests keep hold of the
 * originals and check those after the call. Replies and corrections are deep copies, so that
 * editing one cannot touch the local record by itself.
 */
import type { Inspection } from './inspection';
import { adoptServerIds, dropRecord, replaceId, takeCorrections } from './server-ids';

const office = { id: 3, name: 'Office' };

/**
 * Makes a new inspection for each test, with no id on it, its room instance or its findings. The
 * two findings share comment, rank and photo name and differ only in the note, which makes them
 * easy to confuse when ids are matched.
 */
function capture(): Inspection {
  return {
    Class: { id: 1 },
    InspectionDetails: [
      {
        Room: office,
        roomNumber: 1,
        Pictures: [
          { Comment: { id: 10 }, Rank: { id: 2 }, imageName: '1.jpg' },
          { Comment: { id: 10 }, Rank: { id: 2 }, imageName: '1.jpg', note: 'twice' },
        ],
      },
    ],
  } as Inspection;
}

describe('adoptServerIds', () => {
  it('gives the inspection, room instances and new findings the ids of the reply, each finding its own', () => {
    const local = capture();
    const reply = structuredClone(local);
    Object.assign(reply, { id: 7, createDate: '2026-12-23T10:00:00Z' });
    reply.InspectionDetails[0].id = 70;
    reply.InspectionDetails[0].Pictures[0].id = 701;
    reply.InspectionDetails[0].Pictures[1].id = 702;
    adoptServerIds(local, reply);
    expect([local.id, local.createDate, local.InspectionDetails[0].id]).toEqual([7, '2026-12-23T10:00:00Z', 70]);
    // An id given to the first finding must not go to its near twin as well.
    expect(local.InspectionDetails[0].Pictures.map((p) => p.id)).toEqual([701, 702]);
  });

  it('keeps a finding recorded after the post was sent without an id, and the records as the device has them', () => {
    const local = capture();
    const reply = structuredClone(local);
    reply.id = 7;
    // The reply holds the first finding alone, as when the second was recorded while the post was
    // on its way.
    reply.InspectionDetails[0].Pictures = [{ ...reply.InspectionDetails[0].Pictures[0], id: 701 }];
    // Set after the copy was taken, so the reply lacks it and must not wipe it out.
    local.InspectionDetails[0].roomName = 'Typed since';
    adoptServerIds(local, reply);
    expect(local.InspectionDetails[0].Pictures.map((p) => p.id)).toEqual([701, undefined]);
    expect(local.InspectionDetails[0].roomName).toBe('Typed since');
  });
});

describe('takeCorrections', () => {
  it('takes comment, rank and note of the findings of the same id', () => {
    const target = capture();
    // The second finding stays without an id to be matched by.
    target.InspectionDetails[0].Pictures[0].id = 5;
    const corrected = structuredClone(target);
    Object.assign(corrected.InspectionDetails[0].Pictures[0], { Comment: { id: 11 }, note: 'corrected' });
    takeCorrections(target, corrected);
    expect(target.InspectionDetails[0].Pictures[0]).toMatchObject({ Comment: { id: 11 }, note: 'corrected' });
    expect(target.InspectionDetails[0].Pictures[1].note).toBe('twice');
  });

  it('takes a marked-up photo with its copy, and keeps the photo when the correction has none', () => {
    const target = capture();
    // Gives the findings the ids 5 and 6, so that both can be matched with their corrections.
    target.InspectionDetails[0].Pictures.forEach((picture, index) => (picture.id = index + 5));
    const corrected = structuredClone(target);
    // Name and path change together, since the path must locate the copy of the photo that is
    // named.
    Object.assign(corrected.InspectionDetails[0].Pictures[0], { imageName: '2.jpg', path: '/DATA/2.jpg' });
    delete corrected.InspectionDetails[0].Pictures[1].imageName;
    takeCorrections(target, corrected);
    expect(target.InspectionDetails[0].Pictures.map((picture) => [picture.imageName, picture.path])).toEqual([
      ['2.jpg', '/DATA/2.jpg'],
      ['1.jpg', undefined],
    ]);
  });
});

describe('temporary ids', () => {
  it('are found anywhere in a record, and replaced everywhere by the server id', () => {
    const room = { id: -5, name: 'Boiler room', Comments: [{ id: -6, name: 'Valve leaking' }] };
    // The finding refers to the very comment object in the room type's list, so the record reaches
    // id -6 by two ways.
    const inspection = { InspectionDetails: [{ Room: room, Pictures: [{ Comment: room.Comments[0] }] }] };
    expect(replaceId(inspection, -5, 50)).toBe(true);
    expect(replaceId(inspection, -6, 60)).toBe(true);
    expect(room).toEqual({ id: 50, name: 'Boiler room', Comments: [{ id: 60, name: 'Valve leaking' }] });
    // No -5 is left after the first call, hence false.
    expect(replaceId(inspection, -5, 50)).toBe(false);
  });

  it('leave the lists they stand in when their record is discarded, and only those', () => {
    const comments = [{ id: 4 }, { id: -6, name: 'Valve leaking' }];
    // The id -6 now stands in four places: as a comment, a note and a room type, each an entry of
    // a list, and as the finding's single `Comment`, which is in no list and therefore stays.
    const rooms = [{ id: 3, Comments: comments, Notes: [{ id: -6 }] }, { id: -6 }];
    const picture = { Comment: { id: -6 } };
    expect(dropRecord({ rooms, picture }, -6)).toBe(true);
    // Checks the original array, so the entries must have been taken out in place.
    expect(rooms).toEqual([{ id: 3, Comments: [{ id: 4 }], Notes: [] }]);
    expect(picture).toEqual({ Comment: { id: -6 } });
    // The list itself can be the starting point; with no such entry left in it the answer is
    // false.
    expect(dropRecord(rooms, -6)).toBe(false);
  });
});
