/*
 * Drives the sign-off of an inspection through the server's routes: signing, the lock that
 * follows, reopening, the history and repeats under an Idempotency-Key. The tests share one server
 * and two users, but each makes its own inspection, so their order does not matter. Within a test
 * the order of posts is the point: a sign-off locks the inspection, a reopening frees it, and the
 * same body can be refused before and accepted after.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findingsOf, get, inspectionWith, post, roomType, uploaded, type Json } from './inspection-fixture.ts';
import { addUser, startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
/**
 * Sends requests as a second user, for the rules that depend on who uploaded a photo and who
 * reopens.
 */
let otherUser: TestServer['request'];
let office: Json;

beforeAll(async () => {
  server = await startTestServer();
  otherUser = await addUser(server, 'second');
  office = await roomType(server, 'Office');
});
afterAll(() => server.close());

/**
 * The reply must give this text back as sent, with its offset, while the server's own `recordedAt`
 * ends in Z.
 */
const SIGNED_AT = '2026-12-25T15:30:00+01:00';

/**
 * Uploads two new signatures on each call, so two bodies are never the same sign-off. `more` is
 * spread last and so replaces any field, a signature included.
 */
async function signOffBody(inspectionId: number, more: Json = {}): Promise<Json> {
  return {
    inspectionId,
    inspectorSignature: await uploaded(server.request),
    customerName: 'Pat Customer',
    customerSignature: await uploaded(server.request),
    signedAt: SIGNED_AT,
    ...more,
  };
}

/**
 * The one message that every locked route must give, whichever change it refuses.
 */
const locked = (id: number) => `Inspection ${id} is signed off; reopen it to change it.`;

describe('POST /signOff and GET /signOff/:inspectionId', () => {
  it('signs an inspection off once, with both signatures, the name and the time', async () => {
    const inspection = await inspectionWith(server, 1, office, [0]);
    expect(await get(server, `/signOff/${inspection['id']}`)).toEqual({ inspectionId: inspection['id'], signedOff: false });
    const body = await signOffBody(inspection['id']);
    const signed = await post(server, '/signOff', body);
    expect(signed.statusCode, signed.body).toBe(200);
    // The revision signed must be the one the inspection has now. The ETag is a quoted number, so
    // `JSON.parse` strips the quotes and `Number` converts what is left: "7" in quotes becomes 7.
    expect(signed.json()).toEqual({
      ...body,
      signedOff: true,
      signedBy: { userName: 'demo', firstName: 'Dana', lastName: 'Inspector' },
      recordedAt: expect.stringMatching(/Z$/),
      revision: Number(JSON.parse(String((await server.request({ method: 'GET', url: `/lastInspection/${inspection['id']}` })).headers['etag']))),
    });
    expect(await get(server, `/signOff/${inspection['id']}`)).toEqual(signed.json());
    // This body has new signatures and no key, so it counts as a second sign-off and not as a
    // repeat of the first.
    const again = await post(server, '/signOff', await signOffBody(inspection['id']));
    expect([again.statusCode, again.json().message]).toEqual([409, `Inspection ${inspection['id']} is already signed off; reopen it first to sign it off again.`]);
  });

  it.each([
    ['a signature never uploaded', { customerSignature: '1111111111112.jpg' }, 409, /The photo 1111111111112.jpg has not been uploaded/],
    ['a blank customer name', { customerName: ' ' }, 400, /customerName must not be blank/],
    ['a time without its zone', { signedAt: '2026-12-25T15:30:00' }, 400, /signedAt must match format "date-time"/],
    ['a date for a time', { signedAt: '2026-12-25' }, 400, /signedAt must match format "date-time"/],
    ['an unknown inspection', { inspectionId: 999_999 }, 404, /Inspection 999999 does not exist/],
  ])('refuses %s', async (_, change, status, message) => {
    const inspection = await inspectionWith(server, 1, office, [0]);
    const reply = await post(server, '/signOff', await signOffBody(inspection['id'], change));
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toMatch(message);
    // In the row with the unknown id the post named 999999, so this reads the inspection made
    // above, which must be unsigned too.
    expect((await get(server, `/signOff/${inspection['id']}`))['signedOff']).toBe(false);
  });

  it("refuses with 409 a signature that another user uploaded", async () => {
    const inspection = await inspectionWith(server, 1, office, [0]);
    const reply = await post(server, '/signOff', await signOffBody(inspection['id'], { inspectorSignature: await uploaded(otherUser) }));
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toMatch(/^The photo .* was uploaded by another user/);
  });
});

describe('a signed-off inspection', () => {
  it('refuses changes with 409 until reopened, while repeats of posts accepted before still answer as before', async () => {
    const inspection = await inspectionWith(server, 1, office, [0, 1]);
    const id = inspection['id'];
    const [first, second] = findingsOf(inspection).map((finding) => ({ inspectionId: id, findingId: finding['id'] }));
    const action = (finding: Json, status: string) => ({ ...finding, what: 'Fix', responsible: 'Facilities', due: '2027-01-15', status });
    // The second finding's action is done before the sign-off, so that verifying it later can fail
    // only because of the lock; after the reopening the same post gets 200.
    await post(server, '/findingAction', action(second!, 'done'));
    const saveKey = randomUUID();
    const edited = structuredClone(inspection);
    edited['InspectionDetails'][0].Pictures[0].note = 'Before the sign-off';
    const accepted = await post(server, '/saveInspection', edited, { 'idempotency-key': saveKey });
    const actionKey = randomUUID();
    const acceptedAction = await post(server, '/findingAction', action(first!, 'open'), { 'idempotency-key': actionKey });
    expect([accepted.statusCode, acceptedAction.statusCode]).toEqual([200, 200]);
    expect((await post(server, '/signOff', await signOffBody(id))).statusCode).toBe(200);

    // Built on the reply of the accepted save, so the note is the only difference from what is
    // stored.
    const changed = structuredClone(accepted.json());
    changed['InspectionDetails'][0].Pictures[0].note = 'After the sign-off';
    const refusals = [
      await post(server, '/saveInspection', changed),
      // The app posts its latest state under the key of a save whose reply it lost: that is a change too.
      await post(server, '/saveInspection', changed, { 'idempotency-key': saveKey }),
      await post(server, '/findingAction', action(first!, 'done')),
      await post(server, '/verifyAction', second!),
      await post(server, '/findingPhotos', { ...first!, photos: [{ imageName: await uploaded(server.request) }] }),
      await post(server, '/removeFinding', first!),
    ];
    // The expected list is mapped from the refusals themselves, so each of them must match the
    // same status and message.
    expect(refusals.map((reply) => [reply.statusCode, reply.json().message])).toEqual(refusals.map(() => [409, locked(id)]));
    // The first two repeat an accepted post under its key with the same body. The third has no key
    // but sends the inspection just as it is stored, and a save that changes nothing passes even
    // while signed off.
    const replays = [
      await post(server, '/saveInspection', edited, { 'idempotency-key': saveKey }),
      await post(server, '/findingAction', action(first!, 'open'), { 'idempotency-key': actionKey }),
      await post(server, '/saveInspection', accepted.json()),
    ];
    expect(replays.map((reply) => reply.statusCode)).toEqual([200, 200, 200]);
    expect(replays[0]!.json()).toEqual(accepted.json());
    expect(replays[1]!.json()).toEqual(acceptedAction.json());

    const blank = await post(server, '/reopen', { inspectionId: id, reason: '' });
    expect([blank.statusCode, blank.json().message]).toEqual([400, 'reason must not be blank.']);
    // The blank reason left the inspection signed off, or this reopening would get 409. It comes
    // from the second user: reopening is not reserved for the one who signed.
    const reopened = await post(server, '/reopen', { inspectionId: id, reason: 'Customer found another leak' }, {}, otherUser);
    expect([reopened.statusCode, reopened.json()]).toEqual([200, { inspectionId: id, signedOff: false }]);
    // The very body refused twice above is accepted now, so the lock alone stood in its way.
    expect((await post(server, '/saveInspection', changed)).statusCode).toBe(200);
    expect((await post(server, '/verifyAction', second!)).statusCode).toBe(200);
    const notSigned = await post(server, '/reopen', { inspectionId: id, reason: 'Again' });
    expect([notSigned.statusCode, notSigned.json().message]).toEqual([409, `Inspection ${id} is not signed off; there is nothing to reopen.`]);
  });

  it('is signed as it stands: a save racing the sign-off lands before it or is refused', async () => {
    const inspection = await inspectionWith(server, 1, office, [0]);
    const id = inspection['id'];
    // Either request may win a round, so the checks below hold for both orders. Several rounds
    // give both a chance to occur.
    for (let round = 0; round < 8; round++) {
      const edited = structuredClone(inspection);
      edited['InspectionDetails'][0].Pictures[0].note = `Round ${round}`;
      // Made before the race, so that uploading the signatures does not hold the sign-off back
      // behind the save.
      const body = await signOffBody(id);
      const [save, signed] = await Promise.all([post(server, '/saveInspection', edited), post(server, '/signOff', body)]);
      expect(signed.statusCode, signed.body).toBe(200);
      expect([200, 409]).toContain(save.statusCode);
      const now = await server.request({ method: 'GET', url: `/lastInspection/${id}` });
      // No save may slip in after the signing: the revision signed is still the current one once
      // both replies are in.
      expect(signed.json().revision).toBe(Number(JSON.parse(String(now.headers['etag']))));
      // The note tells whether the save landed. In round 3, a save with 200 leaves "Round 3"; one
      // with 409 leaves an older note.
      expect(now.json()['InspectionDetails'][0].Pictures[0].note === `Round ${round}`).toBe(save.statusCode === 200);
      // Without this the next round would start locked, and its sign-off would get 409.
      await post(server, '/reopen', { inspectionId: id, reason: 'Next round' });
    }
  });

  it('shows its sign-off, reopening and action changes in its history, among the versions, newest first', async () => {
    const inspection = await inspectionWith(server, 1, office, [0]);
    const id = inspection['id'];
    const finding = { inspectionId: id, findingId: findingsOf(inspection)[0]!['id'] };
    const action = (await post(server, '/findingAction', { ...finding, what: 'Fix', responsible: 'Sam', due: '2027-01-15', status: 'open' })).json();
    const signed = (await post(server, '/signOff', await signOffBody(id))).json();
    await post(server, '/reopen', { inspectionId: id, reason: 'Wrong customer name' }, {}, otherUser);
    const edited = structuredClone(inspection);
    edited['InspectionDetails'][0].Pictures[0].note = 'After reopening';
    await post(server, '/saveInspection', edited);

    const history = (await get(server, `/inspectionHistory/${id}`)) as unknown as Json[];
    // The inspection as it stands now is not an entry: the one version listed is the state that
    // the last save replaced. It comes last because it was saved before the action, the sign-off
    // and the reopening.
    expect(history.map((entry) => entry['event'] ?? 'version')).toEqual(['reopen', 'signOff', 'action', 'version']);
    expect(history[0]).toEqual({
      savedAt: expect.stringMatching(/Z$/),
      savedBy: { userName: 'second', firstName: 'Sam', lastName: 'second' },
      event: 'reopen',
      reopen: { reason: 'Wrong customer name' },
    });
    // The history holds the sign-off and the action exactly as their own posts answered them.
    expect(history[1]!['signOff']).toEqual(signed);
    expect(history[2]!['action']).toEqual(action);
    expect(history[3]!['inspection']).toEqual(inspection);
  });
});

describe('the sign-off posts with an Idempotency-Key', () => {
  it('answer a repeat as the first, also after the state moved on, and refuse the key with another body (422)', async () => {
    const inspection = await inspectionWith(server, 1, office, [0]);
    const id = inspection['id'];
    const [signKey, reopenKey] = [randomUUID(), randomUUID()];
    const body = await signOffBody(id);
    const signed = await post(server, '/signOff', body, { 'idempotency-key': signKey });
    const reopenBody = { inspectionId: id, reason: 'Signed too early' };
    const reopened = await post(server, '/reopen', reopenBody, { 'idempotency-key': reopenKey });
    // By now the inspection is open again. Taken as new posts, the first would sign it off once
    // more; answered from the key, it must change nothing, which the `signedOff` check below
    // confirms.
    const replays = [
      await post(server, '/signOff', body, { 'idempotency-key': signKey }),
      await post(server, '/reopen', reopenBody, { 'idempotency-key': reopenKey }),
    ];
    expect(replays.map((reply) => [reply.statusCode, reply.json()])).toEqual([[200, signed.json()], [200, reopened.json()]]);
    expect((await get(server, `/signOff/${id}`))['signedOff']).toBe(false);
    // The key is bound to the body it first came with, so a different reason under it is refused
    // and not answered with the old reply.
    const other = await post(server, '/reopen', { ...reopenBody, reason: 'Another reason' }, { 'idempotency-key': reopenKey });
    expect(other.statusCode).toBe(422);
  });
});
