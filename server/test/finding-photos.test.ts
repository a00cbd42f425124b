/*
 * Checks the ordered photo list that can be attached to a finding: who may attach what, which
 * lists are refused, and how a repeated request behaves. A test uploads photos under fresh names,
 * saves an inspection whose finding has one of them as its own photo, posts a list for that
 * finding and reads it back through GET. Uploading comes first because a list naming a photo that
 * was not uploaded is refused. Two signed-in users share the server, and the uploader of a photo
 * decides whether the other may attach it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_PHOTOS } from '../src/demo-photos.ts';
import { multipart } from './multipart.ts';
import { addUser, startTestServer, type TestServer } from './test-server.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/**
 * The same bytes serve for every upload, since these tests tell photos apart by name alone.
 */
const JPEG = Buffer.from(DEMO_PHOTOS[0]!.base64, 'base64');

let server: TestServer;
let second: TestServer['request'];
let office: Json;

beforeAll(async () => {
  server = await startTestServer();
  second = await addUser(server, 'second');
  office = (await server.request({ method: 'GET', url: '/rooms' })).json<Json[]>().find((room) => room['name'] === 'Office')!;
});
afterAll(() => server.close());

/**
 * Counts up across the whole file, so no two tests share a photo name and each name belongs to the
 * one user who uploaded it.
 */
let photoNumber = 1960000000000;

/** Uploads new photos as the user and answers their names. */
async function uploaded(count: number, as = server.request): Promise<string[]> {
  const names = Array.from({ length: count }, () => `${photoNumber++}.jpg`);
  // The status is checked here so that a failed upload shows up at once and not later as a refused
  // photo list.
  for (const name of names) expect((await as({ method: 'POST', url: '/upload', ...multipart({ filename: name, content: JPEG }) })).statusCode).toBe(200);
  return names;
}

/** A new inspection with one finding whose own photo is `imageName`; answers the ids. */
async function findingWith(imageName: string): Promise<{ inspectionId: number; findingId: number }> {
  const reply = await server.request({
    method: 'POST',
    url: '/saveInspection',
    payload: { Class: { id: 1 }, InspectionDetails: [{ Room: office, roomNumber: 1, Pictures: [{ Comment: office['Comments'][0], Rank: { id: 1 }, imageName }] }] },
  });
  const saved = reply.json();
  // The ids are given by the server, so they are read from its reply and not from the posted
  // record.
  return { inspectionId: saved.id, findingId: saved.InspectionDetails[0].Pictures[0].id };
}

/**
 * Passing another request function as `as` posts as that user; the default is the server's first
 * user.
 */
const post = (payload: Json, as = server.request, headers: Record<string, string> = {}) =>
  as({ method: 'POST', url: '/findingPhotos', payload, headers });

const listed = async (inspectionId: number): Promise<Json[]> => {
  const reply = await server.request({ method: 'GET', url: `/findingPhotos/${inspectionId}` });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
};

describe('POST /findingPhotos and GET /findingPhotos/:inspectionId', () => {
  it('keeps the finding whole ordered list, a marked photo with its original, and a new list replaces it', async () => {
    const [own, wide, original, marked] = await uploaded(4);
    const target = await findingWith(own!);
    const photos = [{ imageName: own }, { imageName: wide }, { imageName: marked, originalImageName: original }];

    const reply = await post({ ...target, photos });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toEqual({ findingId: target.findingId, photos });
    // Posting the same list a second time must succeed and, as the next check shows, leave one
    // entry for the finding and not two.
    expect(await post({ ...target, photos })).toHaveProperty('statusCode', 200);
    expect(await listed(target.inspectionId)).toEqual([{ findingId: target.findingId, photos }]);

    // This list lacks the second photo, and the read afterwards lacks it too: a post replaces the
    // list as a whole and is not merged into it.
    expect((await post({ ...target, photos: [{ imageName: own }, { imageName: marked, originalImageName: original }] })).statusCode).toBe(200);
    expect(await listed(target.inspectionId)).toEqual([{ findingId: target.findingId, photos: [{ imageName: own }, { imageName: marked, originalImageName: original }] }]);
  });

  it('lets another inspector correct the list keeping the photos the finding has, but attach only their own new ones', async () => {
    const [own, wide, other] = await uploaded(3);
    const [theirs] = await uploaded(1, second);
    const target = await findingWith(own!);
    expect((await post({ ...target, photos: [{ imageName: own }, { imageName: wide }] })).statusCode).toBe(200);

    // The first two photos were uploaded by the first user, yet the second may send them, even in
    // another order, because the finding already has them. Only the third is new, and it is the
    // sender's own.
    const kept = await post({ ...target, photos: [{ imageName: wide }, { imageName: own }, { imageName: theirs }] }, second);
    expect(kept.statusCode, kept.body).toBe(200);
    // This photo was uploaded by the first user too, but the finding does not have it, so the
    // second user may not attach it. The list from the previous post has to survive the refusal.
    const refused = await post({ ...target, photos: [{ imageName: own }, { imageName: other }] }, second);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe(`The photo ${other} was uploaded by another user; attach only your own photos.`);
    expect((await listed(target.inspectionId))[0]!.photos).toEqual([{ imageName: wide }, { imageName: own }, { imageName: theirs }]);
  });

  describe('refuses, keeping the list as it was', () => {
    // Each case gives only what differs from a valid request, with the expected status and
    // message. The eleven names are made distinct by a leading number, so that case breaks the
    // limit of ten and not the rule against naming a photo twice.
    const cases: [string, (names: { own: string; theirs: string }) => Json, number, RegExp][] = [
      ['a photo another user uploaded', ({ own, theirs }) => ({ photos: [{ imageName: own }, { imageName: theirs }] }), 409, /uploaded by another user/],
      ['an original another user uploaded', ({ own, theirs }) => ({ photos: [{ imageName: own, originalImageName: theirs }] }), 409, /uploaded by another user/],
      ['a photo never uploaded', ({ own }) => ({ photos: [{ imageName: own }, { imageName: '1000000000000.jpg' }] }), 409, /has not been uploaded/],
      ['a photo named twice', ({ own }) => ({ photos: [{ imageName: own }, { imageName: own }] }), 400, /photos\[1\]\.imageName .* is already photos\[0\]/],
      ['eleven photos', ({ own }) => ({ photos: Array.from({ length: 11 }, (_, i) => ({ imageName: `${i}${own}` })) }), 400, /must NOT have more than 10 items/],
      ['a name that is a path', () => ({ photos: [{ imageName: '../jwt-secret' }] }), 400, /must match pattern/],
      ['an unknown inspection', ({ own }) => ({ inspectionId: 2_000_000_000, photos: [{ imageName: own }] }), 404, /Inspection 2000000000 does not exist/],
      ['a finding of another inspection', ({ own }) => ({ findingId: 1, photos: [{ imageName: own }] }), 404, /has no finding 1\./],
    ];

    it.each(cases)('%s', async (_, body, status, message) => {
      const [own] = await uploaded(1);
      const [theirs] = await uploaded(1, second);
      const target = await findingWith(own!);
      const before = [{ imageName: own }];
      // A list is stored first, so that the check at the end can tell a list kept as it was from
      // one that was emptied.
      expect((await post({ ...target, photos: before })).statusCode).toBe(200);
      // The case is spread last, which lets it override inspectionId or findingId as well as
      // supply the photos.
      const reply = await post({ ...target, ...body({ own: own!, theirs: theirs! }) });
      expect(reply.statusCode).toBe(status);
      expect(reply.json().message).toMatch(message);
      expect(await listed(target.inspectionId)).toEqual([{ findingId: target.findingId, photos: before }]);
    });
  });

  it('repeats a post under its Idempotency-Key and refuses the key with another body with 422', async () => {
    const [own, wide] = await uploaded(2);
    const target = await findingWith(own!);
    const headers = { 'idempotency-key': 'photos-1' };
    const first = await post({ ...target, photos: [{ imageName: own }] }, server.request, headers);
    expect((await post({ ...target, photos: [{ imageName: own }] }, server.request, headers)).json()).toEqual(first.json());
    // The key is bound to the body it was first used with. A longer list under the same key is
    // refused, and the stored list still holds one photo.
    const other = await post({ ...target, photos: [{ imageName: own }, { imageName: wide }] }, server.request, headers);
    expect(other.statusCode).toBe(422);
    expect((await listed(target.inspectionId))[0]!.photos).toEqual([{ imageName: own }]);
  });

  it('answers GET for an unknown inspection with 404 and for one without lists with []', async () => {
    expect((await server.request({ method: 'GET', url: '/findingPhotos/2000000000' })).statusCode).toBe(404);
    // This id is above 2147483647, the largest signed 32-bit integer, while the one before is
    // below it; both must answer 404 and not a server error.
    expect((await server.request({ method: 'GET', url: '/findingPhotos/9999999999' })).statusCode).toBe(404);
    // The finding does have its own photo here, but no list was ever posted for it, so the answer
    // is empty.
    expect(await listed((await findingWith((await uploaded(1))[0]!)).inspectionId)).toEqual([]);
  });
});
