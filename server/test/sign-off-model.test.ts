// Saves, actions, verifications, sign-offs, reopenings and repeats of their Idempotency-Keys in random order: while
// the inspection is signed off every change is refused, and a repeat of a post accepted before answers as before.
import { randomUUID } from 'node:crypto';

import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findingsOf, inspectionWith, roomType, uploaded, type Json } from './inspection-fixture.ts';
import { startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
let office: Json;
let signatures: string[];

beforeAll(async () => {
  server = await startTestServer();
  office = await roomType(server, 'Office');
  signatures = [await uploaded(server.request), await uploaded(server.request)];
});
afterAll(() => server.close());

type ActionState = 'none' | 'open' | 'done' | 'verified';

/** A post the server accepted, with the reply to compare a repeat with (a save's repeat answers the inspection as it is now). */
interface Accepted {
  url: string;
  payload: Json;
  key: string;
  reply?: Json;
}

interface Model {
  signed: boolean;
  action: ActionState;
  accepted: Accepted[];
}

interface Real {
  inspection: Json;
  finding: { inspectionId: number; findingId: number };
  counter: number;
}

const post = (url: string, payload: Json, key: string) =>
  server.request({ method: 'POST', url, payload, headers: { 'idempotency-key': key } });

/** What a post made with a new key sends, what the server must answer in the model's state, and how it changes it. */
interface PostKind {
  label: string;
  url: string;
  body(real: Real): Json;
  expected(model: Model): number;
  apply(model: Model): void;
}

class NewPost implements fc.AsyncCommand<Model, Real> {
  private readonly kind: PostKind;

  constructor(kind: PostKind) {
    this.kind = kind;
  }

  check = () => true;

  async run(model: Model, real: Real): Promise<void> {
    const { url } = this.kind;
    const payload = this.kind.body(real);
    const key = randomUUID();
    const reply = await post(url, payload, key);
    expect(reply.statusCode, `${this.kind.label}: ${reply.body}`).toBe(this.kind.expected(model));
    if (reply.statusCode !== 200) return;
    this.kind.apply(model);
    if (url === '/saveInspection') real.inspection = reply.json();
    model.accepted.push({ url, payload, key, ...(url === '/saveInspection' ? {} : { reply: reply.json() }) });
    await expectState(model, real);
  }

  toString = () => this.kind.label;
}

const setAction = (status: 'open' | 'done'): PostKind => ({
  label: `action ${status}`,
  url: '/findingAction',
  body: (real) => ({ ...real.finding, what: `Fix ${real.counter++}`, responsible: 'Sam', due: '2027-01-15', status }),
  expected: (model) => (model.signed || model.action === 'verified' ? 409 : 200),
  apply: (model) => (model.action = status),
});

const POSTS: PostKind[] = [
  { label: 'save', url: '/saveInspection', body: (real) => withNote(real), expected: (model) => (model.signed ? 409 : 200), apply: () => {} },
  setAction('open'),
  setAction('done'),
  {
    label: 'verify',
    url: '/verifyAction',
    body: (real) => real.finding,
    expected: (model) => (model.signed ? 409 : model.action === 'none' ? 404 : model.action === 'done' ? 200 : 409),
    apply: (model) => (model.action = 'verified'),
  },
  {
    label: 'sign off',
    url: '/signOff',
    body: (real) => ({
      inspectionId: real.finding.inspectionId,
      inspectorSignature: signatures[0],
      customerName: 'Pat Customer',
      customerSignature: signatures[1],
      signedAt: '2026-12-25T15:30:00Z',
    }),
    expected: (model) => (model.signed ? 409 : 200),
    apply: (model) => (model.signed = true),
  },
  {
    label: 'reopen',
    url: '/reopen',
    body: (real) => ({ inspectionId: real.finding.inspectionId, reason: `Reason ${real.counter++}` }),
    expected: (model) => (model.signed ? 200 : 409),
    apply: (model) => (model.signed = false),
  },
];

/** Sends an accepted post again under its key: with the same body it answers as before; with another, see `run`. */
class Repeat implements fc.AsyncCommand<Model, Real> {
  private readonly pick: number;
  private readonly changed: boolean;

  constructor(pick: number, changed: boolean) {
    this.pick = pick;
    this.changed = changed;
  }

  check = (model: Readonly<Model>) => model.accepted.length > 0;

  async run(model: Model, real: Real): Promise<void> {
    const first = model.accepted[this.pick % model.accepted.length]!;
    const isSave = first.url === '/saveInspection';
    // A save's key with another body saves that body into the inspection; any other post's is refused (422).
    const payload = this.changed ? (isSave ? withNote(real) : { ...first.payload, what: 'Other', reason: 'Other' }) : first.payload;
    const reply = await post(first.url, payload, first.key);
    const expected = !this.changed ? 200 : !isSave ? 422 : model.signed ? 409 : 200;
    expect(reply.statusCode, `${this.toString()} of ${first.url}: ${reply.body}`).toBe(expected);
    if (!this.changed && first.reply) expect(reply.json()).toEqual(first.reply);
    if (isSave && reply.statusCode === 200) real.inspection = reply.json();
    await expectState(model, real);
  }

  toString = () => `repeat ${this.pick}${this.changed ? ' with another body' : ''}`;
}

/** The inspection as last saved, with a note no post has used. */
function withNote(real: Real): Json {
  const copy = structuredClone(real.inspection);
  copy['InspectionDetails'][0].Pictures[0].note = `Note ${real.counter++}`;
  return copy;
}

async function expectState(model: Model, real: Real): Promise<void> {
  const id = real.finding.inspectionId;
  const signOff = (await server.request({ method: 'GET', url: `/signOff/${id}` })).json();
  expect(signOff['signedOff']).toBe(model.signed);
  const actions = (await server.request({ method: 'GET', url: `/findingActions/${id}` })).json<Json[]>();
  expect(actions[0]?.['status'] ?? 'none').toBe(model.action);
}

const commands = fc.commands(
  [
    // New posts twice as often as repeats, so that the state moves on between them.
    fc.constantFrom(...POSTS).map((kind) => new NewPost(kind)),
    fc.constantFrom(...POSTS).map((kind) => new NewPost(kind)),
    fc.tuple(fc.nat(), fc.boolean()).map(([pick, changed]) => new Repeat(pick, changed)),
  ],
  { maxCommands: 25 },
);

describe('sign-off, lock and repeats, in any order', () => {
  it('refuse every change while signed off and answer repeats of accepted posts as before', async () => {
    const seed = Number(process.env['MODEL_SEED'] ?? Date.now() % 2 ** 31);
    console.log(`sign-off model: seed ${seed} (MODEL_SEED=${seed} replays it)`);
    await fc.assert(
      fc.asyncProperty(commands, async (run) => {
        const inspection = await inspectionWith(server, 1, office, [0]);
        const finding = { inspectionId: inspection['id'], findingId: findingsOf(inspection)[0]!['id'] };
        const model: Model = { signed: false, action: 'none', accepted: [] };
        await fc.asyncModelRun(() => ({ model, real: { inspection, finding, counter: 0 } }), run);
      }),
      { seed, numRuns: 50 },
    );
  });
});
