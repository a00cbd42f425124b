/*
 * Sends malformed, oversized and out-of-range requests to a real test server and checks that it
 * refuses or accepts them without a 5xx. Small builders make a plausible body and take an override
 * that puts in one fault; the results fill tables of label and raw body text per URL, and
 * parameterised tests send these one at a time. One server serves the whole run, so a record that
 * one case saves is still there for the next. The later blocks are stricter: they pin exact
 * statuses and messages for ids, nesting depth and the total size of what is stored and sent back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { INSPECTION_RECORD_LIMIT, ROOM_RECORD_LIMIT } from '../src/reply-budget.ts';
import { LIMITS } from '../src/schemas.ts';
import { sha256Hex, startTestServer, type TestServer } from './test-server.ts';

// Not random: each body is a fault that a client (or an attacker) can send, and each must get a 4xx or a 2xx.

let server: TestServer;
// Started once, not per test: hundreds of cases share this server and its data, so a case must not
// count on an empty database.
beforeAll(async () => {
  server = await startTestServer();
});
// The arrow returns the result of close(), so Vitest waits for the shutdown if it is a promise.
afterAll(() => server.close());

/**
 * Well-formed JSON whose depth is exactly the argument: nested(3) is '[[[]]]'. It is built as text
 * because making the same thing with JSON.stringify would recurse and could overflow the stack of
 * the test itself at the larger depths.
 */
const nested = (levels: number): string => '['.repeat(levels) + ']'.repeat(levels);
/**
 * Plain ASCII, so the number of characters is also the number of bytes sent. The size tests below
 * depend on that.
 */
const text = (length: number): string => 'x'.repeat(length);
const json = (value: unknown): string => JSON.stringify(value);
/**
 * The override is spread last and is shallow: detail({ Room: { id: 2 ** 31 } }) replaces the whole
 * Room and leaves roomNumber and Pictures as they are. The builders below work the same way.
 */
const detail = (more: object = {}) => ({ Room: { id: 1 }, roomNumber: 1, Pictures: [], ...more });
const picture = (more: object = {}) => ({ Comment: { id: 1 }, Rank: { id: 1 }, ...more });
/**
 * An override of InspectionDetails replaces the default list instead of adding to it, so a case
 * that needs a faulty room instance must pass the complete list.
 */
const inspection = (more: object = {}) => ({ Class: { id: 1 }, InspectionDetails: [detail()], ...more });
/**
 * Passing undefined removes a member: action({ findingId: undefined }) overwrites the 1, and
 * json() then leaves the key out, which gives the "no finding" case.
 */
const action = (more: object = {}) => ({ inspectionId: 1, findingId: 1, what: 'Fix', responsible: 'Sam', due: '2027-01-15', status: 'open', ...more });
const signOff = (more: object = {}) => ({
  inspectionId: 1,
  inspectorSignature: '1700000000001.png',
  customerName: 'Pat',
  customerSignature: '1700000000002.png',
  signedAt: '2026-12-25T10:00:00Z',
  ...more,
});

/** Bodies that every JSON route must refuse cleanly, whatever it expects. */
const anyRoute: [string, string][] = [
  ['an empty body', ''],
  ['null', 'null'],
  ['an array', '[]'],
  ['a string', '"text"'],
  ['a number', '42'],
  ['a cut-off object', '{"name":'],
  ['a trailing comma', '{"name":"x",}'],
  ['a body of 4,400 levels', nested(4400)],
  ['a member of 4,400 levels', `{"name":"x","x":${nested(4400)}}`],
  ['a member of 200,000 levels', `{"name":"x","x":${nested(200_000)}}`],
  ['a member one level too deep', `{"name":"x","x":${nested(LIMITS.depth)}}`],
  ['a prototype member', '{"name":"x","__proto__":{"admin":true}}'],
  ['a constructor prototype member', '{"name":"x","constructor":{"prototype":{"admin":true}}}'],
  ['invalid UTF-8', '{"name":"\xff\xfe"}'],
  ['a lone surrogate escape', '{"name":"\\ud800"}'],
];

/**
 * The keys are the URLs under test as well as the lookup, so a new key also sends the shared
 * bodies and the size-limit test to that route. Cases with LIMITS + 1 sit one step past a bound,
 * and 2 ** 31 is 2147483648, one more than a signed 32-bit column holds. The id 9007199254740993
 * is written as raw text because a JavaScript number literal would round it to 9007199254740992
 * before it was sent.
 */
const byRoute: Record<string, [string, string][]> = {
  '/login': [
    ['a user name of 10,000 characters', json({ userName: text(10_000), password: sha256Hex('x') })],
    ['a password that is no digest', json({ userName: 'demo', password: 'demo1234' })],
    ['a user name that is a number', json({ userName: 1, password: sha256Hex('x') })],
    ['a user name with a NUL', json({ userName: 'demo\u0000', password: sha256Hex('demo1234') })],
  ],
  '/saveRoom': [
    ['a name of 1,000,000 characters', json({ name: text(1_000_000) })],
    ['a name one character too long', json({ name: text(LIMITS.name + 1) })],
    ['a name that is null', json({ name: null })],
    ['lists that are objects', json({ name: 'x', Comments: {}, Notes: {} })],
    ['a name with a NUL', json({ name: 'Lab\u0000' })],
  ],
  '/saveComment': [
    ['a comment of 1,000,000 characters', json({ name: text(1_000_000), Room: { id: 1 } })],
    ['a comment one character too long', json({ name: text(LIMITS.name + 1), Room: { id: 1 } })],
    ['no room type', json({ name: 'x' })],
    ['a room id as text', json({ name: 'x', Room: { id: '1' } })],
    ['a negative room id', json({ name: 'x', Room: { id: -1 } })],
    ['a room id of 1e300', '{"name":"x","Room":{"id":1e300}}'],
    ['a fractional room id', json({ name: 'x', Room: { id: 1.5 } })],
    ['an unknown room type', json({ name: 'x', Room: { id: 999_999 } })],
    ['a room id beyond 32 bits', json({ name: 'x', Room: { id: 2 ** 31 } })],
    ['a room type nested too deep', json({ name: 'x', Room: { id: 1, x: JSON.parse(nested(LIMITS.depth)) } })],
  ],
  '/saveNote': [
    ['a note of 1,000,000 characters', json({ name: text(1_000_000), Room: { id: 1 } })],
    ['a note one character too long', json({ name: text(LIMITS.note + 1), Room: { id: 1 } })],
    ['a note that is an array', json({ name: ['x'], Room: { id: 1 } })],
    ['an unknown room type', json({ name: 'x', Room: { id: 999_999 } })],
    ['a room id beyond 32 bits', json({ name: 'x', Room: { id: 2 ** 31 } })],
  ],
  '/saveInspection': [
    ['a class nested 4,400 levels deep', `{"Class":{"id":1,"client":${nested(4400)}}}`],
    ['no class', json({ InspectionDetails: [] })],
    ['an unknown class', json(inspection({ Class: { id: 999_999 } }))],
    ['room instances that are an object', json(inspection({ InspectionDetails: {} }))],
    ['too many room instances', json(inspection({ InspectionDetails: Array.from({ length: LIMITS.roomInstances + 1 }, () => detail()) }))],
    ['too many findings', json(inspection({ InspectionDetails: [detail({ Pictures: Array.from({ length: LIMITS.findingsPerRoomInstance + 1 }, () => picture()) })] }))],
    ['a room name of 1,000,000 characters', json(inspection({ InspectionDetails: [detail({ roomName: text(1_000_000) })] }))],
    ['a note of 1,000,000 characters', json(inspection({ InspectionDetails: [detail({ Pictures: [picture({ note: text(1_000_000) })] })] }))],
    ['an image name of 1,000,000 characters', json(inspection({ InspectionDetails: [detail({ Pictures: [picture({ imageName: text(1_000_000) })] })] }))],
    ['room number 0', json(inspection({ InspectionDetails: [detail({ roomNumber: 0 })] }))],
    ['a comment id as text', json(inspection({ InspectionDetails: [detail({ Pictures: [picture({ Comment: { id: '1' } })] })] }))],
    ['an unknown rank', json(inspection({ InspectionDetails: [detail({ Pictures: [picture({ Rank: { id: 7 } })] })] }))],
    ['an unknown inspection id', json(inspection({ id: 999_999 }))],
    ['an id beyond safe integers', '{"id":9007199254740993,"Class":{"id":1}}'],
    // The tables keep ids and room numbers in 32-bit columns: beyond them is a 400, on every database.
    ['an inspection id beyond 32 bits', json(inspection({ id: 2 ** 31 }))],
    ['a class id beyond 32 bits', json(inspection({ Class: { id: 2 ** 31 } }))],
    ['a room type id beyond 32 bits', json(inspection({ InspectionDetails: [detail({ Room: { id: 2 ** 31 } })] }))],
    ['a room instance id beyond 32 bits', json(inspection({ id: 1, InspectionDetails: [detail({ id: 2 ** 31 })] }))],
    ['room number 2^53 - 1', json(inspection({ InspectionDetails: [detail({ roomNumber: Number.MAX_SAFE_INTEGER })] }))],
    ['a finding id beyond 32 bits', json(inspection({ id: 1, InspectionDetails: [detail({ Pictures: [picture({ id: 2 ** 31 })] })] }))],
    ['a comment id beyond 32 bits', json(inspection({ InspectionDetails: [detail({ Pictures: [picture({ Comment: { id: 2 ** 31 } })] })] }))],
    ['a rank id beyond 32 bits', json(inspection({ InspectionDetails: [detail({ Pictures: [picture({ Rank: { id: 2 ** 31 } })] })] }))],
    ['a note with a NUL and a lone surrogate', json(inspection({ InspectionDetails: [detail({ Pictures: [picture({ note: 'a\u0000b\ud800' })] })] }))],
  ],
  '/findingAction': [
    ['no finding', json(action({ findingId: undefined }))],
    ['a finding id as text', json(action({ findingId: '1' }))],
    ['an inspection id beyond 32 bits', json(action({ inspectionId: 2 ** 31 }))],
    ['a what of 1,000,000 characters', json(action({ what: text(1_000_000) }))],
    ['a what one character too long', json(action({ what: text(LIMITS.name + 1) }))],
    ['a close-out note one character too long', json(action({ closeOutNote: text(LIMITS.note + 1) }))],
    ['a due date of month 13', json(action({ due: '2027-13-01' }))],
    ['a due date that is a number', json(action({ due: 20270101 }))],
    ['an unknown status', json(action({ status: 'closed' }))],
    ['a close-out photo outside the photo folder', json(action({ closeOutImageName: '../../etc/passwd' }))],
    ['a responsible with a NUL', json(action({ responsible: 'Sam\u0000' }))],
  ],
  '/verifyAction': [
    ['no inspection', json({ findingId: 1 })],
    ['a finding id of 1e300', '{"inspectionId":1,"findingId":1e300}'],
    ['a negative finding id', json({ inspectionId: 1, findingId: -1 })],
  ],
  '/signOff': [
    ['a customer name of 1,000,000 characters', json(signOff({ customerName: text(1_000_000) }))],
    ['a signature with a path', json(signOff({ inspectorSignature: '../x.png' }))],
    ['a signature that is an object', json(signOff({ customerSignature: { imageName: '1.png' } }))],
    ['a time that is no time', json(signOff({ signedAt: 'yesterday' }))],
    ['a time of month 13', json(signOff({ signedAt: '2026-13-01T10:00:00Z' }))],
    ['an unknown inspection', json(signOff({ inspectionId: 999_999 }))],
  ],
  '/reopen': [
    ['no reason', json({ inspectionId: 1 })],
    ['a reason of 1,000,000 characters', json({ inspectionId: 1, reason: text(1_000_000) })],
    ['a reason that is null', json({ inspectionId: 1, reason: null })],
    ['an inspection id beyond 32 bits', json({ inspectionId: 2 ** 31, reason: 'x' })],
  ],
  '/findingPhotos': [
    ['no photos', json({ inspectionId: 1, findingId: 1 })],
    ['photos that are an object', json({ inspectionId: 1, findingId: 1, photos: {} })],
    ['eleven photos', json({ inspectionId: 1, findingId: 1, photos: Array.from({ length: 11 }, (_, i) => ({ imageName: `${i}.jpg` })) })],
    ['a photo name with a path', json({ inspectionId: 1, findingId: 1, photos: [{ imageName: '../../etc/passwd' }] })],
    ['a photo name of 1,000,000 characters', json({ inspectionId: 1, findingId: 1, photos: [{ imageName: `${text(1_000_000)}.jpg` }] })],
    ['an original that is a number', json({ inspectionId: 1, findingId: 1, photos: [{ imageName: '1.jpg', originalImageName: 1 }] })],
    ['a photo that is a string', json({ inspectionId: 1, findingId: 1, photos: ['1.jpg'] })],
    ['a finding id as text', json({ inspectionId: 1, findingId: '1', photos: [] })],
    ['an inspection id beyond 32 bits', json({ inspectionId: 2 ** 31, findingId: 1, photos: [] })],
    ['an unknown inspection', json({ inspectionId: 999_999, findingId: 1, photos: [] })],
  ],
  '/removeFinding': [
    ['no finding', json({ inspectionId: 1 })],
    ['a finding id of 1e300', '{"inspectionId":1,"findingId":1e300}'],
    ['a negative inspection id', json({ inspectionId: -1, findingId: 1 })],
    ['a finding id beyond 32 bits', json({ inspectionId: 1, findingId: 2 ** 31 })],
    ['ids that are objects', json({ inspectionId: { id: 1 }, findingId: { id: 1 } })],
    ['an unknown finding', json({ inspectionId: 1, findingId: 999_999 })],
  ],
};

/**
 * Taken from the table so that the list of routes and their bodies cannot drift apart.
 */
const postRoutes = Object.keys(byRoute);

/**
 * Encodes as latin1, one byte per character, so that '\xff\xfe' goes out as the bytes FF FE, which
 * are not valid UTF-8. With the default encoding they would become four valid bytes and the case
 * would test nothing. In return, payloads must hold no character above U+00FF; json() leaves such
 * characters unescaped, apart from lone surrogates. The content type is set by hand because a
 * Buffer does not imply one.
 */
const send = (url: string, payload: string, method: 'POST' | 'GET' = 'POST') =>
  server.request({ method, url, payload: Buffer.from(payload, 'latin1'), headers: { 'content-type': 'application/json' } });

/**
 * Shared verdict for cases where more than one answer is acceptable. It rules out 5xx and, for
 * refusals, demands a message that a client can show.
 */
function expectClientAnswer(reply: { statusCode: number; json(): { message?: unknown } }): void {
  expect(reply.statusCode).toBeGreaterThanOrEqual(200);
  expect(reply.statusCode).toBeLessThan(500);
  // Error replies must be JSON: json() throws on anything else, which fails the test too.
  // Successful replies are not parsed, as their shape differs by route.
  if (reply.statusCode >= 400) expect(reply.json().message).toEqual(expect.any(String));
}

describe('hostile bodies', () => {
  // Crosses the shared bodies with the route's own: /login gets 15 + 4 = 19 cases. Vitest needs
  // this list while it collects the tests, before beforeAll has run, so nothing here may touch the
  // server. The const assertion keeps each entry a tuple, which gives the callback its three typed
  // arguments.
  const cases = postRoutes.flatMap((url) => [...anyRoute, ...byRoute[url]!].map(([label, body]) => [url, label, body] as const));

  // The label serves just the test title, hence the underscore. A 2xx is allowed because some
  // shared bodies are harmless to some routes.
  it.each(cases)('POST %s with %s answers a 4xx or a 2xx', async (url, _, body) => {
    expectClientAnswer(await send(url, body));
  });

  it.each(postRoutes)('POST %s refuses a body beyond its size limit with 413', async (url) => {
    // The padding alone is as long as INSPECTION_RECORD_LIMIT, and the JSON around it adds 21
    // bytes, so the body is just past that limit. A route that accepted larger bodies would answer
    // something other than 413 and fail here.
    const reply = await send(url, json({ name: 'x', pad: text(INSPECTION_RECORD_LIMIT) }));
    expect(reply.statusCode).toBe(413);
  });

  // Sends a deep body with a method that normally has none, to show that it cannot bring down the
  // handler or the body parser.
  it.each(['/rooms', '/inspections', '/lastInspections?take=5', '/openActions'])('GET %s ignores a hostile body', async (url) => {
    expectClientAnswer(await send(url, nested(4400), 'GET'));
  });
});

describe('ids beyond the 32-bit columns', () => {
  // 2147483648 is the first value past a signed 32-bit column. 999999999999999 is far past it but
  // still below 2^53, so it stays exact as a number and tests the range check, not rounding.
  it.each([
    '/lastInspection/2147483648',
    '/inspectionHistory/999999999999999',
    '/findingPhotos/2147483648',
    '/removedFindings/2147483648',
    '/findingActions/2147483648',
    '/signOff/999999999999999',
  ])('GET %s answers 404, as for any unknown id', async (url) => {
    // Stricter than expectClientAnswer: an id in the path that cannot exist is simply not found,
    // whereas the same id in a body is a 400, as the next test shows.
    expect((await server.request({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('refuses them in a body with 400 naming the member', async () => {
    // The rest of the body comes from the builders' defaults, so the room number, one above the
    // 2147483647 in the message, is the fault to be reported.
    const reply = await send('/saveInspection', json(inspection({ InspectionDetails: [detail({ roomNumber: 2 ** 31 })] })));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/roomNumber must be <= 2147483647/);
  });
});

describe('nesting depth', () => {
  // The body is level 1 and the room type's member level 2, so the nested arrays may take the other levels.
  const roomWith = (levels: number) => `{"name":"Deep","x":${nested(levels)}}`;

  // Tests both sides of the bound. The body itself is one level, so LIMITS.depth - 1 arrays reach
  // the limit exactly and LIMITS.depth arrays go one past it. With a limit of 10, 1 + 9 = 10 would
  // pass and 1 + 10 = 11 would not.
  it('keeps a member nested to the limit and refuses one a level deeper with 400', async () => {
    expect((await send('/saveRoom', roomWith(LIMITS.depth - 1))).statusCode).toBe(200);
    const reply = await send('/saveRoom', roomWith(LIMITS.depth));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(`The body nests objects and arrays deeper than ${LIMITS.depth} levels.`);
  });
});

describe('hostile paths and queries', () => {
  // Covers values that are not numbers, out of range, repeated, in bracket form or very long. %00
  // decodes to NUL and %ff is not valid UTF-8. The encoded dots and slashes keep the traversal
  // path in one segment, so URL normalisation does not collapse it before the server sees it.
  it.each([
    '/lastInspections?take=0',
    '/lastInspections?take=-1',
    '/lastInspections?take=abc',
    '/lastInspections?take=1e9',
    '/lastInspections?take=99999999999999999999',
    '/lastInspections?take=1&take=2',
    '/lastInspections?take[]=1',
    '/lastInspection/abc',
    '/lastInspection/99999999999999999999',
    '/lastInspection/1.5',
    '/lastInspection/2147483648',
    '/lastInspection/999999999999999',
    '/inspectionHistory/2147483648',
    '/inspectionHistory/999999999999999',
    '/findingActions/abc',
    '/findingActions/2147483648',
    '/signOff/-1',
    '/signOff/999999999999999',
    '/findingHistory',
    '/findingHistory?clientId=',
    '/findingHistory?clientId=abc',
    '/findingHistory?clientId=1&clientId=2',
    '/findingHistory?clientId[]=1',
    '/findingHistory?clientId=1&roomId=-1',
    '/findingHistory?clientId=1&commentId=1e9',
    `/findingHistory?clientId=${text(100_000)}`,
    '/findingPhotos/abc',
    '/findingPhotos/2147483648',
    '/findingPhotos/99999999999999999999',
    '/removedFindings/-1',
    '/removedFindings/999999999999999',
    `/removedFindings/${text(100_000)}`,
    '/lastInspection/%00',
    '/lastInspection/%ff',
    `/lastInspection/${text(100_000)}`,
    '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    `/${text(10_000)}.jpg`,
  ])('GET %s answers a 4xx or a 2xx', async (url) => {
    expectClientAnswer(await server.request({ method: 'GET', url }));
  });
});

describe('reply size', () => {
  // Unlike send, this passes an object and lets inject serialise it and set the content type, as
  // these bodies are well-formed.
  const post = (url: string, payload: object) => server.request({ method: 'POST', url, payload });

  // The steps build on each other: fill one room type until the server refuses more, save an
  // inspection that repeats it many times, then read the lists that would have to carry all that
  // text.
  it('bounds a room type, and an inspection that repeats it, so that every list stays answerable', async () => {
    const room = (await post('/saveRoom', { name: 'Hall of long comments' })).json<{ id: number }>();
    // Uses the longest name allowed, so that the room type fills up in as few requests as
    // possible.
    const comment = { name: text(LIMITS.name), Room: { id: room.id } };
    let refusal;
    // Stops at the first refusal, or once the names sent exceed ROOM_RECORD_LIMIT. With a limit of
    // 1,000 and names of 100, that is at most 11 requests. If the server refused none, refusal
    // stays undefined and the next expectation fails instead of the loop running on.
    for (let added = 0; added * LIMITS.name <= ROOM_RECORD_LIMIT && !refusal; added++) {
      const reply = await post('/saveComment', comment);
      if (reply.statusCode !== 200) refusal = reply;
    }
    expect(refusal?.statusCode).toBe(400);
    expect(refusal?.json().message).toMatch(/no room for another comment/);
    const full = (await server.request({ method: 'GET', url: '/rooms' })).json<{ id: number; Comments: { id: number }[] }[]>();
    // The saves below refer to a comment by id, so one is read back from the room type just
    // filled.
    const firstComment = full.find((type) => type.id === room.id)!.Comments[0]!;

    // The request is small, since its 600 entries name the room type by id. 600 is also below the
    // 1000 room instances allowed, so the number of instances is not what gets refused; the
    // message check confirms that the repeated room type is.
    const repeated = await post('/saveInspection', {
      Class: { id: 1 },
      InspectionDetails: Array.from({ length: 600 }, (_, i) => ({
        Room: { id: room.id },
        roomNumber: i + 1,
        Pictures: [{ Comment: { id: firstComment.id }, Rank: { id: 1 } }],
      })),
    });
    expect(repeated.statusCode).toBe(400);
    expect(repeated.json().message).toMatch(/repeat their room types/);

    // After the refusals, the lists must still answer 200 and stay under the limit, measured in
    // bytes of the raw reply. /rooms includes the filled room type.
    for (const url of ['/inspections', '/lastInspections?take=1000', '/rooms']) {
      const reply = await server.request({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.rawPayload.length).toBeLessThan(INSPECTION_RECORD_LIMIT);
    }
  });

  it('counts what a save keeps of the inspection before it: small saves cannot add up past the limits', async () => {
    const instances = (count: number) => Array.from({ length: count }, (_, i) => ({ Room: { id: 1 }, roomNumber: i + 1 }));
    // Fills a new inspection to exactly the limit. The 200 shows that the bound itself is allowed,
    // so the next refusal is due to one instance more.
    const first = await post('/saveInspection', { Class: { id: 1 }, InspectionDetails: instances(LIMITS.roomInstances) });
    expect(first.statusCode).toBe(200);
    const id = first.json<{ id: number }>().id;
    // This body has a single room instance and would pass alone. It is refused because the
    // instances already stored under this id count as well: 1000 + 1 is over 1000.
    const more = await post('/saveInspection', { id, Class: { id: 1 }, InspectionDetails: instances(1) });
    expect(more.statusCode).toBe(400);
    // The pattern spells out 1000 instead of reading LIMITS.roomInstances, so a change of that
    // limit has to be made here too.
    expect(more.json().message).toMatch(/more than 1000 room instances/);
  });
});
