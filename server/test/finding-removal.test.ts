/*
 * Checks that a removed finding disappears from the reads yet stays on record, and that no later
 * save brings it back. Most tests save a small inspection, keep the answered record with its ETag
 * as a copy, remove a finding by its id, and then compare what the reads, the removal list and the
 * history show. The kept copies matter: posting one after the removal plays the part of a device
 * that has not seen it. The last test strips the database of its removal columns and photo list
 * table, and starts a second server on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../src/app.ts';
import { addUser, serverOptions, signIn, startTestServer, type TestServer } from './test-server.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

let server: TestServer;
let second: TestServer['request'];
let office: Json;

beforeAll(async () => {
  server = await startTestServer();
  second = await addUser(server, 'second');
  office = (await server.request({ method: 'GET', url: '/rooms' })).json<Json[]>().find((room) => room['name'] === 'Office')!;
});
afterAll(() => server.close());

/** A record as the server answered it, with the ETag of that reply. */
interface Copy {
  record: Json;
  etag: string;
}

/**
 * Without an etag no If-Match header is sent, so the server is not told which version the record
 * was built on. The returned ETag lets a test post on that version again after others have changed
 * the inspection.
 */
async function save(record: Json, etag?: string): Promise<Copy> {
  const reply = await server.request({ method: 'POST', url: '/saveInspection', payload: record, headers: etag ? { 'if-match': etag } : {} });
  expect(reply.statusCode, reply.body).toBe(200);
  return { record: reply.json(), etag: String(reply.headers['etag']) };
}

const get = async (url: string): Promise<Json> => {
  const reply = await server.request({ method: 'GET', url });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
};

let photoNumber = 1970000000000;
/**
 * Must be called inside a test, because office is set only in beforeAll. Each call takes a new
 * photo name, which keeps findings distinguishable when the server matches them by photo.
 */
const finding = (note: string): Json => ({ Comment: office['Comments'][0], Rank: { id: 1 }, note, imageName: `${photoNumber++}.jpg` });

/** An inspection of two room instances: 1 with findings 1.0, 1.1, 1.2 and 2 with one finding. */
const start = (): Promise<Copy> =>
  save({
    Class: { id: 1 },
    InspectionDetails: [
      { Room: office, roomNumber: 1, Pictures: [finding('1.0'), finding('1.1'), finding('1.2')] },
      { Room: office, roomNumber: 2, Pictures: [finding('2.0')] },
    ],
  });

const remove = (inspectionId: number, findingId: number, as = server.request, headers: Record<string, string> = {}) =>
  as({ method: 'POST', url: '/removeFinding', payload: { inspectionId, findingId }, headers });

/**
 * Gives one list of notes for each room instance, so a single comparison shows which findings
 * remain, where they are and in what order.
 */
const notes = (record: Json): string[][] => record['InspectionDetails'].map((d: Json) => d['Pictures'].map((p: Json) => p['note']));
const pictureAt = (record: Json, detail: number, place: number): Json => record['InspectionDetails'][detail].Pictures[place];

describe('POST /removeFinding', () => {
  it('leaves the finding out of every read, keeps it in the history and lists it with its place and who removed it', async () => {
    const { record } = await start();
    const removed = pictureAt(record, 0, 1);
    // The inspection was saved by the first user and is changed here by the second, so removedBy
    // must name the one who removed and not the one who saved.
    const reply = await remove(record['id'], removed['id'], second);
    expect(reply.statusCode, reply.body).toBe(200);
    const removal = {
      findingId: removed['id'],
      inspectionDetailId: record['InspectionDetails'][0].id,
      place: 1,
      removedBy: { userName: 'second', firstName: 'Sam', lastName: 'second' },
      removedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    };
    expect(reply.json()).toEqual(removal);

    const kept = [['1.0', '1.2'], ['2.0']];
    expect(notes(await get(`/lastInspection/${record['id']}`))).toEqual(kept);
    const inList = async (url: string) => (await get(url)).find((inspection: Json) => inspection['id'] === record['id']);
    expect(notes(await inList('/inspections'))).toEqual(kept);
    expect(notes(await inList('/lastInspections?take=100'))).toEqual(kept);
    expect(await get(`/removedFindings/${record['id']}`)).toEqual([removal]);
    const history = await get(`/inspectionHistory/${record['id']}`);
    // The one version in the history is the state before the removal, with the removed finding
    // still in its position.
    expect(history.map((version: Json) => notes(version['inspection']))).toEqual([[['1.0', '1.1', '1.2'], ['2.0']]]);
  });

  it('gives every removed finding its place in the numbering of the report: by photo name, those without one last', async () => {
    const named = (name: string): Json => ({ ...finding(name), imageName: `${name}.jpg` });
    // JSON leaves out a member whose value is undefined, so this finding is posted without any
    // imageName.
    const unnamed: Json = { ...finding('no photo'), imageName: undefined };
    // One number is the common start of the names, so only the suffix decides their order: -1, -2,
    // -3, then -4.
    const key = photoNumber++;
    const { record } = await save({
      Class: { id: 1 },
      InspectionDetails: [
        { Room: office, roomNumber: 1, Pictures: [named(`${key}-3`), named(`${key}-1`), named(`${key}-2`)] },
        { Room: office, roomNumber: 2, Pictures: [unnamed, named(`${key}-5`)] },
      ],
    });
    const id = record['id'];
    // Positions refer to the record as first answered, which keeps the posted order, so this
    // removes the photo ending in -3 and not the first by name.
    await remove(id, pictureAt(record, 0, 0)['id']);
    // The new finding is added to a fresh read that no longer has the removed one, so the count of
    // places changes between the removals.
    const grown = structuredClone((await get(`/lastInspection/${id}`)) as Json);
    grown['InspectionDetails'][0].Pictures.push(named(`${key}-4`));
    await save(grown);
    await remove(id, pictureAt(record, 0, 1)['id']);
    await remove(id, pictureAt(record, 1, 0)['id']);

    const places = (await get(`/removedFindings/${id}`)).map((removal: Json) => [removal['inspectionDetailId'], removal['place']]);
    const [one, two] = record['InspectionDetails'].map((detail: Json) => detail['id']);
    // In the first room the names order as -1, -2, -3, -4, counting removed findings too, so -1
    // has place 0 and -3 place 2. In the second, the finding without a photo comes after -5 and
    // has place 1. The list follows the places, although -3 was removed before -1.
    expect(places).toEqual([[one, 0], [one, 2], [two, 1]]);
    expect(notes(await get(`/lastInspection/${id}`))).toEqual([[`${key}-2`, `${key}-4`], [`${key}-5`]]);
  });

  it('removes once: a repeat answers the same removal and keeps no new version; a key with another body gets 422', async () => {
    const { record } = await start();
    const id = record['id'];
    const headers = { 'idempotency-key': `removal-${id}` };
    const first = await remove(id, pictureAt(record, 0, 0)['id'], server.request, headers);
    expect((await remove(id, pictureAt(record, 0, 0)['id'], server.request, headers)).json()).toEqual(first.json());
    // This repeat carries no key and still gets the same answer, down to the time of removal, so
    // removing twice is harmless even without the header.
    expect((await remove(id, pictureAt(record, 0, 0)['id'])).json()).toEqual(first.json());
    expect(await get(`/inspectionHistory/${id}`)).toHaveLength(1);
    // The same key with another finding id is refused, and the notes read next show that 1.1 was
    // not removed.
    const other = await remove(id, pictureAt(record, 0, 1)['id'], server.request, headers);
    expect(other.statusCode).toBe(422);
    expect(notes(await get(`/lastInspection/${id}`))).toEqual([['1.1', '1.2'], ['2.0']]);
  });

  // The target is a function because the id of the inspection is known only once the test has
  // saved it.
  it.each([
    ['an unknown inspection', () => [2_000_000_000, 1], /Inspection 2000000000 does not exist/],
    ['a finding of another inspection', (record: Json) => [record['id'], 1], /has no finding 1\./],
  ])('answers %s with 404', async (_, target, message) => {
    const { record } = await start();
    const [inspectionId, findingId] = target(record);
    const reply = await remove(inspectionId!, findingId!);
    expect(reply.statusCode).toBe(404);
    expect(reply.json().message).toMatch(message);
  });

  it('answers GET /removedFindings for an unknown inspection with 404 and for one without removals with []', async () => {
    // The id is one more than the largest signed 32-bit integer and must still answer 404.
    expect((await server.request({ method: 'GET', url: '/removedFindings/2147483648' })).statusCode).toBe(404);
    expect(await get(`/removedFindings/${(await start()).record['id']}`)).toEqual([]);
  });

  it('refuses photos for a removed finding with 409 and leaves its list out of GET /findingPhotos', async () => {
    const { record } = await start();
    const target = { inspectionId: record['id'], findingId: pictureAt(record, 0, 0)['id'] };
    const photos = [{ imageName: pictureAt(record, 0, 0)['imageName'] }];
    // The same list is accepted before the removal, which shows that the later 409 comes from the
    // removal and not from the photos.
    expect((await server.request({ method: 'POST', url: '/findingPhotos', payload: { ...target, photos } })).statusCode).toBe(200);
    await remove(target.inspectionId, target.findingId);
    const reply = await server.request({ method: 'POST', url: '/findingPhotos', payload: { ...target, photos } });
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toMatch(/was removed/);
    expect(await get(`/findingPhotos/${target.inspectionId}`)).toEqual([]);
  });
});

describe('a save still carrying a removed finding (an older copy)', () => {
  // Each case turns the copy into the body to post and the If-Match to send with it. withoutIds
  // can be used here although it stands at the end, since function declarations are hoisted.
  const olderCopies: [string, (copy: Copy) => [Json, string | undefined]][] = [
    ['with the If-Match it was read at', (copy) => [copy.record, copy.etag]],
    ['without If-Match', (copy) => [copy.record, undefined]],
    ['without ids, as a first save posted again', (copy) => [withoutIds(copy.record), undefined]],
  ];

  it.each(olderCopies)('%s neither brings it back, nor changes it, nor fails', async (_, older) => {
    const copy = await start();
    const id = copy.record['id'];
    await remove(id, pictureAt(copy.record, 0, 1)['id']);
    // Read after the removal and before the stale save: if the save then answers the same ETag, it
    // has changed nothing.
    const current = await server.request({ method: 'GET', url: `/lastInspection/${id}` });
    const [record, etag] = older(copy);
    // The edit is made on the removed finding itself, so it would show up if the server took the
    // posted finding for a new one or updated the hidden one.
    pictureAt(record, 0, 1).note = 'Edited on a stale copy';

    const saved = await save(record, etag);
    expect(notes(saved.record)).toEqual([['1.0', '1.2'], ['2.0']]);
    expect(saved.etag).toBe(current.headers['etag']);
    expect(await get(`/inspectionHistory/${id}`)).toHaveLength(1);
    expect(await get(`/removedFindings/${id}`)).toHaveLength(1);
  });

  it('takes a finding posted without an id for the shown one of its photo, not for a removed one of the same photo', async () => {
    // Both findings are built from one call and therefore share a photo name, which makes the
    // match by photo ambiguous once their ids are gone.
    const twice = finding('first of the photo');
    const { record } = await save({
      Class: { id: 1 },
      InspectionDetails: [{ Room: office, roomNumber: 1, Pictures: [twice, { ...twice, note: 'second of the photo' }] }],
    });
    await remove(record['id'], pictureAt(record, 0, 0)['id']);
    // Only the second finding is posted. If the server matched its photo to the removed first one,
    // the correction would be lost; the result has to be the one shown finding with the new note.
    const repeat = withoutIds({ ...record, InspectionDetails: [{ ...record['InspectionDetails'][0], Pictures: [pictureAt(record, 0, 1)] }] });
    pictureAt(repeat, 0, 0).note = 'second, corrected';
    expect(notes((await save(repeat)).record)).toEqual([['second, corrected']]);
  });

  it('merges against the version it was built on, so a stale copy undoes nothing and the history shows the removal', async () => {
    const copy = await start();
    const id = copy.record['id'];
    const corrected = structuredClone(copy.record);
    pictureAt(corrected, 0, 0).note = '1.0 corrected';
    await save(corrected, copy.etag);
    await remove(id, pictureAt(copy.record, 0, 1)['id'], second);
    const stale = structuredClone(copy.record);
    pictureAt(stale, 1, 0).note = '2.0 corrected';
    // The ETag is two versions old and the save still succeeds: it names the version to compare
    // with, not one that must be current. Against that version only the note 2.0 differs, so the
    // uncorrected 1.0 and the removed 1.1 in this copy have no effect.
    await save(stale, copy.etag);

    expect(notes(await get(`/lastInspection/${id}`))).toEqual([['1.0 corrected', '1.2'], ['2.0 corrected']]);
    const history = await get(`/inspectionHistory/${id}`);
    // Four states give three earlier versions. Each names the user who brought that state about,
    // so the removal appears under the second user, and the state with 2.0 corrected is left out
    // because it is the current one.
    expect(history.map((version: Json) => [version['savedBy'].userName, notes(version['inspection'])])).toEqual([
      ['second', [['1.0 corrected', '1.2'], ['2.0']]],
      ['demo', [['1.0 corrected', '1.1', '1.2'], ['2.0']]],
      ['demo', [['1.0', '1.1', '1.2'], ['2.0']]],
    ]);
  });
});

describe('a database made before removals', () => {
  it('gets what it lacks at the next start, and its versions kept before read as they were', async () => {
    const copy = await start();
    const corrected = structuredClone(copy.record);
    pictureAt(corrected, 0, 0).note = '1.0 corrected';
    await save(corrected, copy.etag);
    const db = server.app.db;
    // Together these statements undo what removals and photo lists need in the schema, while the
    // version kept by the save above stays in the database.
    await db.run('DROP TABLE finding_photos');
    await db.run('ALTER TABLE pictures DROP COLUMN removed_at');
    await db.run('ALTER TABLE pictures DROP COLUMN removed_by');
    // Starts on the same data directory and database as the running server, so this start has to
    // put back the dropped columns and table.
    const again = await buildServer(serverOptions(server.dataDir, { databaseUrl: server.options.databaseUrl }));
    try {
      const token = await signIn(again);
      const request = (method: 'GET' | 'POST', url: string, payload?: Json) =>
        again.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
      const id = copy.record['id'];
      expect((await request('POST', '/removeFinding', { inspectionId: id, findingId: pictureAt(copy.record, 0, 1)['id'] })).statusCode).toBe(200);
      const history = (await request('GET', `/inspectionHistory/${id}`)).json();
      // One version was kept before the columns were dropped and the other by the removal just
      // made; both must still show 1.1.
      expect(history.map((version: Json) => notes(version['inspection']))).toEqual([
        [['1.0 corrected', '1.1', '1.2'], ['2.0']],
        [['1.0', '1.1', '1.2'], ['2.0']],
      ]);
      expect(notes((await request('GET', `/lastInspection/${id}`)).json())).toEqual([['1.0 corrected', '1.2'], ['2.0']]);
      const photos = { inspectionId: id, findingId: pictureAt(copy.record, 0, 0)['id'], photos: [{ imageName: pictureAt(copy.record, 0, 0)['imageName'] }] };
      // A stored list needs the dropped table, so this status shows that it exists again.
      expect((await request('POST', '/findingPhotos', photos)).statusCode).toBe(200);
    } finally {
      // The second server is closed even if a check fails; the first one is left to afterAll.
      await again.close();
    }
  });
});

function withoutIds(record: Json): Json {
  // Works on a deep clone, so editing the result leaves the caller's record as it was. The ids of
  // room instances and findings are dropped further down, while the inspection's own id is put
  // back.
  const { id: _id, ...rest } = structuredClone(record);
  // The repeat goes to the inspection by its id; its room instances and findings are matched by room and photo.
  return {
    ...rest,
    id: record['id'],
    InspectionDetails: rest['InspectionDetails'].map(({ id: _detail, Pictures, ...detail }: Json) => ({
      ...detail,
      Pictures: Pictures.map(({ id: _picture, ...picture }: Json) => picture),
    })),
  };
}
