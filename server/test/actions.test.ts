/*
 * Drives the routes for findings' actions over a running test server: setting an action, verifying
 * it, repeating a post under an idempotency key, and listing open actions. One server and its data
 * serve all the tests, so each test makes its own findings and either reads the actions of its own
 * inspection or picks its findings out of the shared list. Posts go out as the demo user unless
 * `otherUser` is passed, which is how the tests tell apart who uploaded, updated or verified.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dayFromToday, findingsOf, get, inspectionWith, post, roomType, uploaded, type Json } from './inspection-fixture.ts';
import { addUser, startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
let otherUser: TestServer['request'];
let office: Json;
let kitchen: Json;

// The second user and the room types come from the running server, so it must start first.
// `kitchen` holds the room type named Warehouse, the name the last test expects in the list.
beforeAll(async () => {
  server = await startTestServer();
  otherUser = await addUser(server, 'second');
  office = await roomType(server, 'Office');
  kitchen = await roomType(server, 'Warehouse');
});
afterAll(() => server.close());

/**
 * The names the server gives for the user behind posts made without an explicit requester.
 */
const DEMO_NAMES = { userName: 'demo', firstName: 'Dana', lastName: 'Inspector' };

/** A finding of a new inspection of the class, and its inspection. */
async function newFinding(classId = 1, room = office): Promise<{ inspectionId: number; findingId: number }> {
  const inspection = await inspectionWith(server, classId, room, [0]);
  return { inspectionId: inspection['id'], findingId: findingsOf(inspection)[0]!['id'] };
}

/**
 * `more` is spread last, so a test can override any member, even the ids from `finding`, as the
 * refusals below do with `inspectionId: 999_999`.
 */
const action = (finding: Json, more: Json = {}) => ({ ...finding, what: 'Tape the cable down', responsible: 'Facilities', due: '2027-01-15', status: 'open', ...more });

describe('POST /findingAction', () => {
  it('gives a finding one action, which later posts change, kept with who set it and any member the app adds', async () => {
    const finding = await newFinding();
    // `reminder` stands for a member the server has no rule for; it must be accepted and come back
    // as sent.
    const first = await post(server, '/findingAction', action(finding, { reminder: { days: 3 } }));
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json()).toEqual({
      ...action(finding),
      reminder: { days: 3 },
      updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
      updatedBy: DEMO_NAMES,
    });
    const photo = await uploaded(server.request);
    // This body omits `reminder`. A post replaces the whole action instead of merging into it, so
    // the member must be gone from the reply.
    const done = await post(server, '/findingAction', action(finding, { status: 'done', closeOutImageName: photo, closeOutNote: 'Taped' }));
    expect(done.statusCode, done.body).toBe(200);
    // A list of exactly one entry shows that the second post changed the action and did not add
    // another.
    expect(await get(server, `/findingActions/${finding.inspectionId}`)).toEqual([done.json()]);
    expect(done.json()).toMatchObject({ status: 'done', closeOutImageName: photo, closeOutNote: 'Taped' });
    expect(done.json()).not.toHaveProperty('reminder');
  });

  it('lets another user change an action that holds the first user\'s close-out photo', async () => {
    const finding = await newFinding();
    const photo = await uploaded(server.request);
    expect((await post(server, '/findingAction', action(finding, { status: 'done', closeOutImageName: photo }))).statusCode).toBe(200);
    // The photo belongs to the first user, but it is already on the action and only `due` changes.
    // Checking ownership of unchanged photos would block this post with 409.
    const changed = await post(server, '/findingAction', action(finding, { status: 'done', closeOutImageName: photo, due: '2027-02-01' }), {}, otherUser);
    expect(changed.statusCode, changed.body).toBe(200);
    expect(changed.json().updatedBy.userName).toBe('second');
  });

  // Each row changes a valid action in one respect, or adds a close-out photo, so the expected
  // message can come only from that change. Malformed values give 400, an unknown inspection or a
  // finding outside it 404, and a well-formed photo name without an upload 409. `verified` is
  // refused as a status here because only `/verifyAction` sets it.
  it.each([
    ['status verified', { status: 'verified' }, 400, /status must be equal to one of the allowed values/],
    ['a day that does not exist', { due: '2027-02-30' }, 400, /due must match format "date"/],
    ['a due date with a time', { due: '2027-02-01T10:00:00Z' }, 400, /due must match format "date"/],
    ['a blank what', { what: '  ' }, 400, /what must not be blank/],
    ['a responsible of 201 characters', { responsible: 'x'.repeat(201) }, 400, /responsible must NOT have more than 200 characters/],
    ['a close-out photo never uploaded', { status: 'done', closeOutImageName: '1111111111111.jpg' }, 409, /The photo 1111111111111.jpg has not been uploaded/],
    ['a close-out photo name with a path', { closeOutImageName: '../x.jpg' }, 400, /closeOutImageName must match pattern/],
    ['an unknown inspection', { inspectionId: 999_999 }, 404, /Inspection 999999 does not exist/],
    ['a finding of another inspection', { findingId: 1 }, 404, /is not a finding of inspection/],
  ])('refuses %s', async (_, change, status, message) => {
    const finding = await newFinding();
    const reply = await post(server, '/findingAction', action(finding, change));
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toMatch(message);
    // A refused post must leave nothing behind, so the new finding still has no action.
    expect(await get(server, `/findingActions/${finding.inspectionId}`)).toEqual([]);
  });

  it('refuses with 409 a close-out photo that another user uploaded', async () => {
    const finding = await newFinding();
    const theirs = await uploaded(otherUser);
    const reply = await post(server, '/findingAction', action(finding, { status: 'done', closeOutImageName: theirs }));
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toBe(`The photo ${theirs} was uploaded by another user; attach only your own photos.`);
  });
});

describe('the action of a removed finding', () => {
  it('leaves the lists, and can no longer change', async () => {
    const finding = await newFinding();
    await post(server, '/findingAction', action(finding));
    expect((await post(server, '/removeFinding', finding)).statusCode).toBe(200);
    expect(await get(server, `/findingActions/${finding.inspectionId}`)).toEqual([]);
    // Other tests leave open actions on the same server, so this checks that the finding is
    // absent, not that the list is empty.
    expect(((await get(server, '/openActions')) as unknown as Json[]).map((entry) => entry['findingId'])).not.toContain(finding.findingId);
    const changed = await post(server, '/findingAction', action(finding, { status: 'done' }));
    expect([changed.statusCode, changed.json().message]).toEqual([409, `Finding ${finding.findingId} was removed; its action can no longer change.`]);
  });
});

describe('POST /verifyAction', () => {
  it('verifies a done action once, recording who and when; a verified action can no longer change', async () => {
    const finding = await newFinding();
    // The test walks through the states in order: no action, open, done, verified. Verification
    // must fail in the first two.
    expect((await post(server, '/verifyAction', finding)).json().message).toBe(`Finding ${finding.findingId} has no action to verify.`);
    await post(server, '/findingAction', action(finding));
    const early = await post(server, '/verifyAction', finding);
    expect([early.statusCode, early.json().message]).toEqual([409, `The action of finding ${finding.findingId} is open; only a done action can be verified.`]);
    await post(server, '/findingAction', action(finding, { status: 'done' }));

    // Someone other than the updater verifies, so `updatedBy` and `verifiedBy` must differ; a
    // server that overwrote the updater would fail here.
    const verified = await post(server, '/verifyAction', finding, {}, otherUser);
    expect(verified.statusCode, verified.body).toBe(200);
    expect(verified.json()).toMatchObject({
      status: 'verified',
      updatedBy: DEMO_NAMES,
      verifiedBy: { userName: 'second', firstName: 'Sam', lastName: 'second' },
      verifiedAt: expect.stringMatching(/Z$/),
    });
    // Once verified, both a second verification and an attempt to set the action back to open must
    // be refused.
    for (const [url, body] of [['/verifyAction', finding], ['/findingAction', action(finding, { status: 'open' })]] as const) {
      const again = await post(server, url, body);
      expect(again.statusCode).toBe(409);
      expect(again.json().message).toMatch(/is verified already/);
    }
    // The stored action still equals the reply to the verification, so the refused posts changed
    // nothing.
    expect(await get(server, `/findingActions/${finding.inspectionId}`)).toEqual([verified.json()]);
  });
});

describe('the action posts with an Idempotency-Key', () => {
  it('answer a repeat as the first, though the action changed since, and refuse the key with another body (422)', async () => {
    const finding = await newFinding();
    const key = randomUUID();
    const first = await post(server, '/findingAction', action(finding), { 'idempotency-key': key });
    // Sent without a key, this changes the action between the first post and its repeat, so a
    // stored reply can be told from a fresh one.
    await post(server, '/findingAction', action(finding, { status: 'done' }));
    const repeat = await post(server, '/findingAction', action(finding), { 'idempotency-key': key });
    expect([repeat.statusCode, repeat.json()]).toEqual([200, first.json()]);
    // Had the repeat been carried out again, it would have put the status back to `open`.
    expect((await get(server, `/findingActions/${finding.inspectionId}`))[0].status).toBe('done');
    const other = await post(server, '/findingAction', action(finding, { what: 'Else' }), { 'idempotency-key': key });
    expect(other.statusCode).toBe(422);

    const verifyKey = randomUUID();
    // Verifying twice is normally refused with 409, so a 200 with the same body shows that the key
    // made the server answer from the first reply.
    const verified = await post(server, '/verifyAction', finding, { 'idempotency-key': verifyKey });
    const verifiedAgain = await post(server, '/verifyAction', finding, { 'idempotency-key': verifyKey });
    expect([verifiedAgain.statusCode, verifiedAgain.json()]).toEqual([200, verified.json()]);
  });
});

describe('GET /openActions', () => {
  it("lists every customer's open and done actions, by customer, overdue first, with what the app shows of each", async () => {
    // Checks its own post, so that a failed setup shows here and not as a puzzling gap in the list
    // later.
    const setAction = async (classId: number, room: Json, due: string, status: string) => {
      const finding = await newFinding(classId, room);
      const reply = await post(server, '/findingAction', action(finding, { due, status }));
      expect(reply.statusCode, reply.body).toBe(200);
      return finding;
    };
    // Created in nearly the reverse of the expected order, so a list in order of insertion would
    // fail. Due dates are relative to today, which keeps the overdue flags right whenever the test
    // runs.
    const bakeryLater = await setAction(3, kitchen, dayFromToday(5), 'open');
    const bakeryToday = await setAction(3, office, dayFromToday(0), 'open');
    const bakeryOverdue = await setAction(3, office, dayFromToday(-1), 'open');
    // Three days past due but done: it must be listed with `overdue` false, since only an open
    // action can be overdue.
    const acmeDonePastDue = await setAction(1, office, dayFromToday(-3), 'done');
    // Starts as done because only a done action can be verified; after that it must be missing
    // from the list.
    const acmeVerified = await setAction(1, office, dayFromToday(-3), 'done');
    await post(server, '/verifyAction', acmeVerified);

    const listed = (await get(server, '/openActions')) as unknown as Json[];
    // Actions left by earlier tests are filtered out. The verified one stays in the set on
    // purpose, so that it would show up if the server listed it.
    const mine = new Set([bakeryLater, bakeryToday, bakeryOverdue, acmeDonePastDue, acmeVerified].map((f) => f.findingId));
    const shown = listed.filter((entry) => mine.has(entry['findingId']));
    // Acme comes before Bayside by name. Within Bayside, yesterday's action is overdue, today's is
    // not yet, and the one due in five days comes last.
    expect(shown.map((entry) => [entry['findingId'], entry['clientName'], entry['overdue']])).toEqual([
      [acmeDonePastDue.findingId, 'Acme Manufacturing', false],
      [bakeryOverdue.findingId, 'Bayside Bakery', true],
      [bakeryToday.findingId, 'Bayside Bakery', false],
      [bakeryLater.findingId, 'Bayside Bakery', false],
    ]);
    // `shown[3]` is `bakeryLater`, the only one of these in the Warehouse room, so the room and
    // comment members are checked against `kitchen`.
    expect(shown[3]).toMatchObject({
      clientId: 2,
      inspectionId: bakeryLater.inspectionId,
      inspectionDate: expect.stringMatching(/Z$/),
      roomId: kitchen['id'],
      roomName: 'Warehouse',
      roomNumber: 1,
      commentId: kitchen['Comments'][0].id,
      comment: kitchen['Comments'][0].name,
      what: 'Tape the cable down',
      responsible: 'Facilities',
      due: dayFromToday(5),
      status: 'open',
    });
  });
});
