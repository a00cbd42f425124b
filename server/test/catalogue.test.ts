/*
 * Tests the lists a client loads (classes, ranks, room types) and the three routes that add room
 * types, comments and notes. All tests share one server with demo data, and what they save stays
 * there for the tests after them. That is why the saving tests look up their own room by id and
 * the room count is only a lower bound. The get helper checks for status 200 itself, while post
 * returns the whole reply, so that refusals can be checked too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from './test-server.ts';

interface Room {
  id: number;
  name: string;
  Comments: { id: number; name: string; enable: boolean }[];
  Notes: { id: number; name: string }[];
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The type parameter is only a cast: nothing checks the shape of the reply at run time beyond what
 * the test expects of it.
 */
const get = async <T>(url: string): Promise<T> => {
  const reply = await server.request({ method: 'GET', url });
  expect(reply.statusCode).toBe(200);
  return reply.json<T>();
};
/**
 * Takes unknown and casts it, so that the tests can also send bodies of the wrong shape, such as a
 * list.
 */
const post = (url: string, payload: unknown) => server.request({ method: 'POST', url, payload: payload as object });

describe('GET /inspectionClasses', () => {
  it('lists the classes with their customer and every member as stored', async () => {
    const classes = await get<Record<string, unknown>[]>('/inspectionClasses');
    // The fifth class has no such member at all and must come back without it: undefined here, not
    // filled in as false.
    expect(classes.map((c) => c['canceled'])).toEqual([false, true, false, false, undefined]);
    // A set drops duplicates, so equal sizes mean that no two classes share a start date. A reply
    // that repeated one class's data would fail here.
    expect(new Set(classes.map((c) => c['startDate'])).size).toBe(classes.length);
    expect(new Set(classes.map((c) => c['address1'])).size).toBe(classes.length);
    expect(classes[0]).toMatchObject({
      id: 1,
      client: { name: 'Acme Manufacturing', Addresses: expect.any(Array), ClientType: expect.any(Object), MainAddress: expect.any(Object) },
      ClassesDetails: expect.any(Array),
      TeachingMode: expect.any(Object),
      Payements: expect.any(Array),
      User: expect.any(Object),
    });
  });
});

describe('GET /ranks', () => {
  it('lists the six ranks in order, each with its own theme colour', async () => {
    const ranks = await get<{ id: number; name: string; color: string }[]>('/ranks');
    expect(ranks.map((rank) => [rank.id, rank.name])).toEqual([
      [1, 'De Minimis'],
      [2, 'Other-than-Serious'],
      [3, 'Serious'],
      [4, 'Willful'],
      [5, 'Repeated'],
      [6, 'Failure to Abate'],
    ]);
    const palette = ['primary', 'secondary', 'tertiary', 'success', 'warning', 'danger', 'light', 'medium', 'dark'];
    expect(ranks.every((rank) => palette.includes(rank.color))).toBe(true);
    // With the check above, this means six different colours, each from the palette.
    expect(new Set(ranks.map((rank) => rank.color)).size).toBe(6);
  });
});

describe('GET /rooms', () => {
  it('lists the room types with their comments and notes', async () => {
    const rooms = await get<Room[]>('/rooms');
    expect(rooms.length).toBeGreaterThanOrEqual(12);
    // Nested arrays must match in length and order even with toMatchObject: exactly two comments,
    // the kettle one first, and exactly one note.
    expect(rooms.find((room) => room.name === 'kitchenette')).toMatchObject({
      Comments: [{ id: expect.any(Number), name: 'Kettle near the sink', enable: true }, expect.anything()],
      Notes: [{ id: expect.any(Number), name: 'Refill ordered' }],
    });
    // A room type without comments must carry an empty list; if the member were left out, reading
    // its length would throw.
    expect(rooms.some((room) => room.Comments.length === 0)).toBe(true);
    expect(rooms.flatMap((room) => room.Comments).filter((comment) => !comment.enable)).toHaveLength(1);
  });
});

describe('POST /saveRoom', () => {
  it('stores a new room type, gives its id and keeps members it does not know', async () => {
    // Two members get special treatment: InspectionDetails is sent but missing from the expected
    // reply, while the unknown floor comes back as sent.
    const reply = await post('/saveRoom', { name: 'Boiler Room', InspectionDetails: [], Comments: [], Notes: [], floor: 'B1' });
    expect(reply.statusCode).toBe(200);
    const room = reply.json();
    expect(room).toEqual({ id: expect.any(Number), name: 'Boiler Room', floor: 'B1', Comments: [], Notes: [] });
    // Reading the room back shows that the reply matches what was stored, not just an echo of the
    // body.
    expect((await get<Room[]>('/rooms')).find((r) => r.id === room.id)).toEqual(room);
  });

  it('gives a new id even when the body carries one', async () => {
    // Id 1 already belongs to a room type, so honouring it would overwrite that one or collide
    // with it.
    const reply = await post('/saveRoom', { id: 1, name: 'Copy Room' });
    expect(reply.json().id).not.toBe(1);
  });

  it.each([
    ['no name', {}],
    ['a number as name', { name: 7 }],
    ['Comments that is not a list', { name: 'Attic', Comments: {} }],
    ['a list body', [{ name: 'Attic' }]],
  ])('answers 400 for %s', async (_, body) => {
    const reply = await post('/saveRoom', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
  });
});

// Both routes keep the same rules, so one set of tests runs for each; the second value names the
// list of the room in which the new entry must appear.
describe.each([
  ['/saveComment', 'Comments'],
  ['/saveNote', 'Notes'],
] as const)('POST %s', (url, list) => {
  it('adds the entry to its room type and answers it with its id', async () => {
    const [room] = await get<Room[]>('/rooms');
    // Sends the whole room as read from the server, though its id is enough, as the next test
    // shows. The reply must not carry the room back.
    const reply = await post(url, { name: 'Sharp edge on the rack', Room: room, source: 'app' });
    expect(reply.statusCode).toBe(200);
    const entry = reply.json();
    expect(entry).toMatchObject({ id: expect.any(Number), name: 'Sharp edge on the rack', source: 'app' });
    expect(entry.Room).toBeUndefined();
    // The body did not set this member, so a new comment is enabled by default. Notes have no such
    // check.
    if (url === '/saveComment') expect(entry.enable).toBe(true);
    const stored = (await get<Room[]>('/rooms')).find((r) => r.id === room!.id)!;
    // New entries go to the end of the list; sorting them by name, for instance, would break this.
    expect(stored[list].at(-1)).toEqual(entry);
  });

  it('stores an empty text too', async () => {
    // An empty name is valid and a missing one is not, so a plain truthiness check on the name
    // would wrongly refuse this body.
    const reply = await post(url, { name: '', Room: { id: 1 } });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().name).toBe('');
  });

  // The third value is text the message must contain, so that each 400 points to the member at
  // fault. An id of '1' as text is refused, not converted.
  it.each([
    ['an unknown room type', { name: 'x', Room: { id: 999 } }, 'Room.id 999 is not a known room type'],
    ['no room', { name: 'x' }, 'Room'],
    ['a room without id', { name: 'x', Room: { name: 'Office' } }, 'id'],
    ['a room id as text', { name: 'x', Room: { id: '1' } }, 'id'],
    ['no name', { Room: { id: 1 } }, 'name'],
  ])('answers 400 for %s', async (_, body, named) => {
    const reply = await post(url, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain(named);
  });
});
