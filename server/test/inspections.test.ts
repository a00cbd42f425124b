/*
 * Drives the inspection routes of one started test server, from listing to saving, and checks the
 * JSON that comes back. The tests share that server and its database and run in order: the exact
 * id lists of `/lastInspections` hold only while the two demo inspections are the only ones, so
 * they come before the first save. Reference lists fetched at the start supply the classes, rooms
 * and ranks from which new inspections are built. A few tests call the store functions directly,
 * to set a creation time or to save in bulk without HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { latestInspectionIds } from '../src/stores/inspection-reader.ts';
import { saveInspection, type InspectionInput } from '../src/stores/inspection-writer.ts';
import { startTestServer, type TestServer } from './test-server.ts';

// Replies are walked freely here; their shape is what the assertions check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

let server: TestServer;
let classes: Json[];
let rooms: Json[];
let ranks: Json[];

// The server must be up before the lists are fetched, because `get` sends its requests through
// `server`. The three fetches don't depend on each other and run together.
beforeAll(async () => {
  server = await startTestServer();
  [classes, rooms, ranks] = await Promise.all([get<Json[]>('/inspectionClasses'), get<Json[]>('/rooms'), get<Json[]>('/ranks')]);
});
afterAll(() => server.close());

/**
 * Passes the reply body as the assertion message, so an unexpected status shows the server's own
 * error text.
 */
async function get<T = Json>(url: string): Promise<T> {
  const reply = await server.request({ method: 'GET', url });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<T>();
}

/**
 * Returns the raw reply for tests that expect a refusal; `saved` is for those that need a 200 and
 * the stored record.
 */
const save = (payload: unknown) => server.request({ method: 'POST', url: '/saveInspection', payload: payload as object });

async function saved(payload: unknown): Promise<Json> {
  const reply = await save(payload);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

/**
 * Reads `rooms` when called, so it works only after `beforeAll`. An unknown name gives undefined
 * despite the `!`, and fails at the first member access.
 */
const roomNamed = (name: string): Json => rooms.find((room) => room.name === name)!;

/** A finding as the app makes it: records taken from the server's lists, plus members of its own. */
function finding(room: Json, commentIndex: number, rankId: number, note?: string): Json {
  // `ranks[rankId - 1]` relies on `/ranks` answering ids 1, 2, 3 and so on in order: rank 3 is
  // read from index 2. Without a note the member is left out, since a note of null is refused with
  // 400.
  return {
    Comment: room['Comments'][commentIndex],
    Rank: ranks[rankId - 1],
    ...(note === undefined ? {} : { note }),
    imageName: '1700000000000.jpg',
    path: 'file:///data/app/1700000000000.jpg',
  };
}

/** A new inspection as the app first posts it. */
function newInspection(): Json {
  const office = roomNamed('Office');
  // No `id` anywhere at the top level or on the room instance, which makes the post a creation.
  // `weather`, `isNew`, `floor` and the finding's `path` are extra members that must survive the
  // round trip.
  return {
    Class: classes[0],
    weather: 'rain',
    InspectionDetails: [{ Room: { ...office, isNew: 0 }, roomNumber: 1, floor: 2, Pictures: [finding(office, 0, 3, 'By the door')] }],
  };
}

describe('GET /inspections', () => {
  it('answers every inspection as a complete record', async () => {
    const inspections = await get<Json[]>('/inspections');
    const [first] = inspections;
    expect(first).toMatchObject({
      id: 1,
      createDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      Class: { id: 1, client: { name: 'Acme Manufacturing' }, Payements: expect.any(Array) },
    });
    // Needs demo inspection 1 to have at least two room instances, the first without a `roomName`
    // and the second with one.
    const [floor, electrical] = first!['InspectionDetails'];
    expect(floor).toMatchObject({ id: expect.any(Number), roomNumber: 1, Room: { id: 1, name: 'Production Floor' } });
    // A missing room name must be left out of the JSON; null would fail here.
    expect(floor.roomName).toBeUndefined();
    expect(floor.Room.Comments[0]).toEqual({ id: 1, name: 'Machine guarding missing', enable: true });
    // `toEqual` also refuses members not listed, so a database column that slipped into a finding
    // would fail.
    expect(floor.Pictures[0]).toEqual({
      id: expect.any(Number),
      Comment: { id: 1, name: 'Machine guarding missing', enable: true },
      Rank: { id: 3, name: 'Serious', color: expect.any(String) },
      note: 'Guard removed for maintenance and not put back',
      imageName: '1700000000000.jpg',
    });
    expect(floor.Pictures[1]).not.toHaveProperty('note');
    expect(electrical.roomName).toBe('Main switch room');
  });
});

describe('GET /lastInspections', () => {
  it('answers at most take inspections, latest first', async () => {
    // Expects exactly the demo ids, so a test that saves an inspection must not be moved above
    // this one. A `take` of 50 exceeds what is stored and simply gives everything.
    expect((await get<Json[]>('/lastInspections?take=1')).map((i) => i['id'])).toEqual([2]);
    expect((await get<Json[]>('/lastInspections?take=50')).map((i) => i['id'])).toEqual([2, 1]);
  });

  it('puts the later id first when two have the same createDate', async () => {
    // The shared date is older than the demo inspections' dates, so this pair lands at the end of
    // the latest-first list, where `slice(-2)` finds it. It is set through the store because the
    // route gives its own `createDate`. The 100 must stay above the number of stored inspections,
    // or the pair would be cut off.
    const when = new Date('2020-01-01T00:00:00.000Z');
    const body = { Class: { id: 1 } } as InspectionInput;
    const earlier = await saveInspection(server.app.db, body, null, when);
    const later = await saveInspection(server.app.db, body, null, when);
    expect((await latestInspectionIds(server.app.db, 100)).slice(-2)).toEqual([later, earlier]);
  });

  // `1e3` is here because `Number` would read it as 1000, and `5&take=6` because it puts `take`
  // into the query twice.
  it.each(['0', '-1', 'abc', '1.5', '', '1e3', '5&take=6'])('answers 400 for take=%s', async (take) => {
    const reply = await server.request({ method: 'GET', url: `/lastInspections?take=${take}` });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain('take');
  });

  it('answers 400 without take', async () => {
    expect((await server.request({ method: 'GET', url: '/lastInspections' })).statusCode).toBe(400);
  });
});

describe('GET /lastInspection/:id', () => {
  it('answers the complete record', async () => {
    const all = await get<Json[]>('/inspections');
    // The single record must match the list's entry member for member, so the two routes can't
    // drift apart.
    expect(await get('/lastInspection/2')).toEqual(all.find((inspection) => inspection['id'] === 2));
  });

  it('answers 404 for an unknown id', async () => {
    const reply = await server.request({ method: 'GET', url: '/lastInspection/9999' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().message).toContain('9999');
  });

  // These are malformed ids and get 400, unlike 9999 above, which is well formed but unknown and
  // gets 404. The twenty-digit one is beyond the integers a number holds exactly.
  it.each(['abc', '1.5', '-1', '1e3', '99999999999999999999'])('answers 400 for the id %s', async (id) => {
    expect((await server.request({ method: 'GET', url: `/lastInspection/${id}` })).statusCode).toBe(400);
  });
});

describe('POST /saveInspection', () => {
  it('creates an inspection, giving ids to it, its room instances and findings, and its createDate', async () => {
    const before = Date.now();
    // The posted 1999 date must be ignored: the answer's `createDate` has to be no earlier than
    // one second before the request.
    const inspection = await saved({ ...newInspection(), createDate: '1999-01-01T00:00:00.000Z' });
    expect(inspection['id']).toEqual(expect.any(Number));
    expect(inspection['InspectionDetails'][0].id).toEqual(expect.any(Number));
    expect(inspection['InspectionDetails'][0].Pictures[0].id).toEqual(expect.any(Number));
    expect(inspection['createDate']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(inspection['createDate'])).toBeGreaterThanOrEqual(before - 1000);
  });

  it('keeps every member it does not read, and answers the same record when it is posted back', async () => {
    const inspection = await saved(newInspection());
    expect(inspection['weather']).toBe('rain');
    expect(inspection['Class']).toEqual(classes[0]);
    const [detail] = inspection['InspectionDetails'];
    expect(detail).toMatchObject({ floor: 2, Room: { isNew: 0, name: 'Office' } });
    expect(detail.Pictures[0]).toMatchObject({
      path: 'file:///data/app/1700000000000.jpg',
      Comment: { name: roomNamed('Office')['Comments'][0].name },
      Rank: { id: 3 },
      note: 'By the door',
    });
    // The answer carries ids, so posting it back is an update. Equality shows that it neither
    // loses members nor hands out fresh ids.
    expect(await saved(inspection)).toEqual(inspection);
    expect(await get(`/lastInspection/${inspection['id']}`)).toEqual(inspection);
  });

  it('saves an update into the inspection: carried ids stay, new entries get ids, left-out ones are kept', async () => {
    const created = await saved(newInspection());
    const storage = roomNamed('Storage Room');
    const [office] = created['InspectionDetails'];
    const keptPicture = office.Pictures[0];
    // Changes the answered record in place; the same object is posted below as the update, with
    // one finding and one room instance that have no id yet.
    office.Pictures.push(finding(roomNamed('Office'), 1, 1));
    created['InspectionDetails'].push({ Room: storage, roomNumber: 1, roomName: 'Back store', Pictures: [finding(storage, 2, 6, 'Top shelf')] });
    const updated = await saved(created);
    expect(updated['id']).toBe(created['id']);
    expect(updated['createDate']).toBe(created['createDate']);
    const [sameOffice, newStorage] = updated['InspectionDetails'];
    expect(sameOffice.id).toBe(office.id);
    // The carried finding keeps its id and its place, and the new one follows it.
    expect(sameOffice.Pictures.map((p: Json) => p['id'])).toEqual([keptPicture.id, expect.any(Number)]);
    expect(newStorage).toMatchObject({ id: expect.any(Number), roomName: 'Back store', Pictures: [{ id: expect.any(Number), note: 'Top shelf' }] });

    // Drops the first finding and the storage room from the local copy only. The saves that follow
    // must treat entries left out as untouched, not as deleted.
    sameOffice.Pictures.shift();
    updated['InspectionDetails'].pop();
    // The left side is awaited first, so the `get` reads the state after the save.
    expect(await saved(updated)).toEqual(await get(`/lastInspection/${created['id']}`));
    expect(await saved({ ...updated, InspectionDetails: [] })).toEqual(await get(`/lastInspection/${created['id']}`));
    const kept = await get(`/lastInspection/${created['id']}`);
    expect(kept['InspectionDetails'].map((d: Json) => d['id'])).toEqual([office.id, newStorage.id]);
    // After the `shift`, `sameOffice.Pictures[0]` is the second finding. The expected order is
    // therefore the original one: the left-out finding, then that one.
    expect(kept['InspectionDetails'][0].Pictures.map((p: Json) => p['id'])).toEqual([keptPicture.id, sameOffice.Pictures[0].id]);
  });

  it('takes over no id of another inspection', async () => {
    const demo = await get('/lastInspection/1');
    // The body has no inspection id, so it is a creation that carries the room instance and
    // finding ids of demo inspection 1. New ids must be given, or the save would overwrite the
    // demo's rows.
    const body = newInspection();
    body['InspectionDetails'][0].id = demo['InspectionDetails'][0].id;
    body['InspectionDetails'][0].Pictures[0].id = demo['InspectionDetails'][0].Pictures[0].id;
    const created = await saved(body);
    expect(created['InspectionDetails'][0].id).not.toBe(demo['InspectionDetails'][0].id);
    expect(created['InspectionDetails'][0].Pictures[0].id).not.toBe(demo['InspectionDetails'][0].Pictures[0].id);
    expect(await get('/lastInspection/1')).toEqual(demo);
  });

  it('answers 404 for an update of an unknown inspection and stores nothing', async () => {
    const count = (await get<Json[]>('/inspections')).length;
    const reply = await save({ ...newInspection(), id: 9999 });
    expect(reply.statusCode).toBe(404);
    expect((await get<Json[]>('/inspections')).length).toBe(count);
  });

  // Builds a fresh body on each call, so one case's change can't reach the next.
  const withDetail = (change: (detail: Json) => void): Json => {
    const body = newInspection();
    change(body['InspectionDetails'][0]);
    return body;
  };

  // The bodies are functions because this table is built while tests are collected, before
  // `beforeAll` has loaded `rooms` and `classes`. Calling `newInspection()` here directly would
  // fail.
  it.each([
    ['no Class', () => ({ InspectionDetails: [] }), 'Class'],
    ['an unknown class', () => ({ Class: { id: 999 } }), 'Class.id 999 is not a known class'],
    ['an id as text', () => ({ ...newInspection(), id: '7' }), 'id'],
    ['InspectionDetails that is not a list', () => ({ Class: { id: 1 }, InspectionDetails: {} }), 'InspectionDetails'],
    ['a room instance without Room', () => withDetail((d) => delete d['Room']), 'Room'],
    ['an unknown room type', () => withDetail((d) => (d['Room'] = { id: 999 })), 'InspectionDetails[0].Room.id 999'],
    ['roomNumber 0', () => withDetail((d) => (d['roomNumber'] = 0)), 'roomNumber'],
    ['a finding without Rank', () => withDetail((d) => delete d['Pictures'][0].Rank), 'Rank'],
    ['an unknown comment', () => withDetail((d) => (d['Pictures'][0].Comment = { id: 999 })), 'Pictures[0].Comment.id 999'],
    ['an unknown rank', () => withDetail((d) => (d['Pictures'][0].Rank = { id: 7 })), 'Pictures[0].Rank.id 7'],
    ['a note that is null', () => withDetail((d) => (d['Pictures'][0].note = null)), 'note'],
  ])('answers 400 for %s and stores nothing', async (_, body, named) => {
    const count = (await get<Json[]>('/inspections')).length;
    const reply = await save(body());
    expect(reply.statusCode).toBe(400);
    // The message must name the faulty member, with its index where there is a list, as in
    // `Pictures[0].Rank.id 7`.
    expect(reply.json().message).toContain(named);
    expect((await get<Json[]>('/inspections')).length).toBe(count);
  });

  it.each([
    ['a body that is not JSON', '{"Class":', 'application/json', 400],
    ['an empty body', '', 'application/json', 400],
    ['a body of another type', 'Class=1', 'application/x-www-form-urlencoded', 415],
  ])('answers %s with a 4xx', async (_, payload, type, status) => {
    // Sends the text as it stands with its own content type, which `save` has no parameter for.
    const reply = await server.request({ method: 'POST', url: '/saveInspection', payload, headers: { 'content-type': type } });
    expect(reply.statusCode).toBe(status);
  });
});

describe('GET /inspections of many inspections, small and large', () => {
  it('answers every one, in id order, whole', async () => {
    const large = (await get<Json[]>('/inspections'))[0]!;
    // Noted before the bulk save, to show afterwards that the first inspection gained no findings
    // from the others.
    const many = large['InspectionDetails'][0].Pictures.length;
    for (let i = 0; i < 30; i++) {
      // Indexes 0, 7, 14, 21 and 28 get 300 findings and the other 25 get one, so large and small
      // records alternate in the answer. The notes differ, so a finding put under the wrong
      // inspection shows in the comparison.
      const pictures = Array.from({ length: i % 7 === 0 ? 300 : 1 }, (_, j) => ({ Comment: { id: 1 }, Rank: { id: 1 }, note: `${i}-${j}` }));
      await saveInspection(server.app.db, { Class: { id: 1 }, InspectionDetails: [{ Room: { id: 1 }, roomNumber: 1, Pictures: pictures }] }, null);
    }
    const ids = (await server.app.db.all<{ id: number }>('SELECT id FROM inspections ORDER BY id')).map((row) => row.id);
    const inspections = await get<Json[]>('/inspections');
    expect(inspections.map((inspection) => inspection['id'])).toEqual(ids);
    expect(inspections[0]!['InspectionDetails'][0].Pictures).toHaveLength(many);
    // The last index is 29, so `at(-2)` is index 28, one of the large ones.
    expect(inspections.at(-2)!['InspectionDetails'][0].Pictures).toHaveLength(300);
    expect(await get(`/lastInspection/${ids.at(-2)}`)).toEqual(inspections.at(-2));
  });
});
