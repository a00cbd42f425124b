/*
 * Checks that a POST sent again with the same Idempotency-Key does not create a second record. The
 * tests count table rows straight from the database before and after the requests, because a reply
 * alone cannot show a duplicate. A table of routes runs the common rules on five endpoints; the
 * later blocks cover how a repeated inspection is merged, which keys are refused, and what happens
 * when a key returns with another body. The server, its second user and the Office room type are
 * shared, so rows pile up and counts are compared with one taken in the same test.
 */
import { randomUUID } from 'node:crypto';

import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_PHOTOS } from '../src/demo-photos.ts';
import { multipart } from './multipart.ts';
import { addUser, startTestServer, type TestServer } from './test-server.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

const JPEG = Buffer.from(DEMO_PHOTOS[0]!.base64, 'base64');
/**
 * Must differ in bytes from JPEG: the upload test sends it under the same file name to show that
 * content counts too.
 */
const OTHER_JPEG = Buffer.from(DEMO_PHOTOS[1]!.base64, 'base64');

let server: TestServer;
/**
 * Has the same signature as server.request, so post() can send a request as either user.
 */
let otherUser: TestServer['request'];
let office: Json;

beforeAll(async () => {
  server = await startTestServer();
  otherUser = await addUser(server, 'second');
  const rooms = (await server.request({ method: 'GET', url: '/rooms' })).json<Json[]>();
  // Kept whole as the server sent it, because the bodies below send the room type back and take
  // its first comment.
  office = rooms.find((room) => room['name'] === 'Office')!;
});
afterAll(() => server.close());

/**
 * The table name goes straight into the SQL text, so pass just the fixed names used here. Number()
 * is needed because some database drivers return count(*) as a string or a bigint.
 */
const count = async (table: string): Promise<number> =>
  Number((await server.app.db.get(`SELECT count(*) AS n FROM ${table}`))?.['n']);

/**
 * Reads office when called, so it works only after beforeAll has run.
 */
function finding(imageName: string, note: string): Json {
  return { Comment: office['Comments'][0], Rank: { id: 2 }, note, imageName };
}

/**
 * Puts all given findings into one room instance and sends no ids, like a first save from a client
 * that has had no reply yet.
 */
const inspection = (...pictures: Json[]): Json => ({
  Class: { id: 1 },
  InspectionDetails: [{ Room: office, roomNumber: 1, Pictures: pictures }],
});

/**
 * body is a function because the routes are listed while Vitest collects the tests, when office is
 * still unset. The table is the one whose rows must grow.
 */
interface Route {
  url: string;
  table: string;
  body: () => Pick<InjectOptions, 'payload' | 'headers'>;
}

/**
 * Gives each upload body its own file name, starting above the fixed names used elsewhere in these
 * tests.
 */
let photoNumber = 1800000001000;

/**
 * The header test below picks /saveRoom by its position, ROUTES[1], and counts rooms, so keep the
 * order.
 */
const ROUTES: Route[] = [
  { url: '/saveInspection', table: 'inspections', body: () => ({ payload: inspection(finding('1800000000001.jpg', 'Wet floor')) }) },
  { url: '/saveRoom', table: 'rooms', body: () => ({ payload: { name: 'Boiler Room', Comments: [], Notes: [], InspectionDetails: [] } }) },
  { url: '/saveComment', table: 'comments', body: () => ({ payload: { name: 'Valve leaking', Room: office } }) },
  { url: '/saveNote', table: 'notes', body: () => ({ payload: { name: 'Seen at noon', Room: office } }) },
  {
    url: '/upload',
    table: 'photos',
    // Each call moves on to the next name: 1800000001000.jpg, then 1800000001001.jpg.
    body: () => multipart({ filename: `${photoNumber++}.jpg`, content: JPEG }),
  },
];

/**
 * The default body is built anew for each call. A test that repeats a request must pass the same
 * body itself, or an upload would change its name between the two.
 */
function post(route: Route, key: string, as = server.request, body = route.body()) {
  const { payload, headers } = body;
  return as({ method: 'POST', url: route.url, payload: payload as string, headers: { ...headers, 'idempotency-key': key } });
}

describe.each(ROUTES)('POST $url with an Idempotency-Key', (route) => {
  it('creates one record for the same key sent twice and answers the repeat as the first', async () => {
    const key = randomUUID();
    const body = route.body();
    const before = await count(route.table);
    const first = await post(route, key, server.request, body);
    // The reply text is given as the failure message, so that a refusal shows its reason.
    expect(first.statusCode, first.body).toBe(200);
    const repeat = await post(route, key, server.request, body);
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json()).toEqual(first.json());
    expect(await count(route.table)).toBe(before + 1);
  });

  it('takes the same key from another user as a different key', async () => {
    const key = randomUUID();
    const before = await count(route.table);
    const mine = await post(route, key);
    const theirs = await post(route, key, otherUser);
    expect([mine.statusCode, theirs.statusCode]).toEqual([200, 200]);
    // Two rows show that keys are kept per user: the second user neither gets the first user's
    // reply nor is refused.
    expect(await count(route.table)).toBe(before + 2);
  });

  // The save routes send equal bodies both times, so this also shows that records are told apart
  // by key, not by content.
  it('creates a record for each new key', async () => {
    const before = await count(route.table);
    await post(route, randomUUID());
    await post(route, randomUUID());
    expect(await count(route.table)).toBe(before + 2);
  });
});

describe('a repeated POST /saveInspection', () => {
  const save = (body: Json, key: string) =>
    server.request({ method: 'POST', url: '/saveInspection', payload: body, headers: { 'idempotency-key': key } });

  it('without id saves the body into the inspection that the first created, adding nothing twice', async () => {
    const key = randomUUID();
    const before = await count('inspections');
    const first = (await save(inspection(finding('1800000000010.jpg', 'First')), key)).json();
    // The reply was lost: the phone sends the same key again, with a finding recorded meanwhile and still no ids.
    const repeat = await save(inspection(finding('1800000000010.jpg', 'First'), finding('1800000000011.jpg', 'Second')), key);
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json()['id']).toBe(first['id']);
    expect(await count('inspections')).toBe(before + 1);
    const [detail, ...others] = repeat.json()['InspectionDetails'];
    expect(others).toEqual([]);
    expect(detail.id).toBe(first['InspectionDetails'][0].id);
    // The first finding keeps its id although the repeat sent none, so it was matched to the
    // stored one. The second gets an id of its own.
    expect(detail.Pictures.map((p: Json) => [p['id'], p['note']])).toEqual([
      [first['InspectionDetails'][0].Pictures[0].id, 'First'],
      [expect.any(Number), 'Second'],
    ]);
  });

  it('made at the same moment creates one inspection', async () => {
    const key = randomUUID();
    const before = await count('inspections');
    // Sent together, so the later requests cannot count on a finished first one.
    const replies = await Promise.all([1, 2, 3].map(() => save(inspection(finding('1800000000020.jpg', 'Once')), key)));
    // Replies without an id would also make a set of size 1, so the row count below is needed as
    // well.
    expect(new Set(replies.map((reply) => reply.json()['id'])).size).toBe(1);
    expect(await count('inspections')).toBe(before + 1);
  });
});

describe('the Idempotency-Key header', () => {
  it.each([['', 'empty'], ['x'.repeat(201), 'too long'], ['with space', 'with a space']])(
    'answers 400 for a key %#, %s, and stores nothing',
    async (key) => {
      const before = await count('rooms');
      const reply = await post(ROUTES[1]!, key);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toContain('Idempotency-Key');
      expect(await count('rooms')).toBe(before);
    },
  );

  it('is allowed in cross-origin requests', async () => {
    // A browser sends this preflight without credentials, hence app.inject instead of a user's
    // request function. If the header were not allowed, browsers would block cross-origin saves
    // that carry a key.
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: '/saveInspection',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(reply.headers['access-control-allow-headers']).toContain('Idempotency-Key');
  });

  it.each([
    ['another photo under the same name', '1800000000030.jpg', OTHER_JPEG],
    ['the same photo under another name', '1800000000031.jpg', JPEG],
  ])('refuses a repeat of an upload key with %s (422), keeping the first photo', async (_, filename, content) => {
    const key = randomUUID();
    const upload = (name: string, bytes: Buffer) =>
      server.request({ method: 'POST', url: '/upload', ...withKey(multipart({ filename: name, content: bytes }), key) });
    // Runs once per case, so the second case uploads the same name and bytes again under a new
    // key, which must also succeed.
    expect((await upload('1800000000030.jpg', JPEG)).statusCode).toBe(200);
    const refused = await upload(filename, content);
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toContain('Idempotency-Key was already used for a request with another body');
    expect((await server.request({ method: 'GET', url: '/1800000000030.jpg' })).rawPayload.equals(JPEG)).toBe(true);
    // The refusal leaves the key as it was: the original upload, sent once more, still gets its
    // first answer.
    expect((await upload('1800000000030.jpg', JPEG)).json()).toEqual({ imageName: '1800000000030.jpg' });
  });

  it.each([
    ['/saveRoom', { name: 'Boiler Room', Comments: [], Notes: [], InspectionDetails: [] }, { name: 'Pump Room', Comments: [], Notes: [], InspectionDetails: [] }, 'rooms'],
    ['/saveComment', { name: 'Valve leaking' }, { name: 'Valve rusty' }, 'comments'],
    ['/saveNote', { name: 'Seen at noon' }, { name: 'Seen at dusk' }, 'notes'],
  ])('refuses a repeat of a %s key with another body (422), creating nothing more', async (url, first, other, table) => {
    const key = randomUUID();
    // Room goes into both bodies alike, so the name is what differs between them.
    const send = (payload: Json) =>
      server.request({ method: 'POST', url, payload: { Room: office, ...payload }, headers: { 'idempotency-key': key } });
    expect((await send(first)).statusCode).toBe(200);
    // Counted after the first save succeeded, so the refused repeat must leave the number
    // unchanged.
    const before = await count(table);
    const refused = await send(other);
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toContain('Idempotency-Key');
    expect(await count(table)).toBe(before);
  });
});

/**
 * Adds the key beside the multipart headers, which must be kept because the content type carries
 * the boundary needed to parse the payload.
 */
function withKey(body: ReturnType<typeof multipart>, key: string) {
  return { payload: body.payload, headers: { ...body.headers, 'idempotency-key': key } };
}
