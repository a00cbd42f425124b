// Devices read, correct, post and remove findings of one inspection in random order; each save must store what its
// post changed from the version it was built on, and keep everything else as the server had it; a removed finding
// stays removed, whatever copy is posted after.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from './test-server.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

const MEMBERS = {
  note0: ['Cable loose', 'Cable taped', 'Cable gone'],
  note1: ['Door blocked', 'Door clear'],
  rank0: [1, 2, 3],
  rank1: [4, 5],
  roomName: ['Front office', 'Back office'],
} as const;
type Member = keyof typeof MEMBERS;
type Values = Record<Member, unknown>;

const DEVICES = 3;

const FINDINGS = [0, 1] as const;

/** The finding that holds the member (0 or 1), or undefined for the room instance's. */
const findingOf = (member: Member): number | undefined => (member === 'roomName' ? undefined : Number(member.at(-1)));

/** The findings' ids, in the order of the members' numbers. */
let findingIds: number[] = [];

/** Where each member sits in the inspection record; a member of a finding the record does not hold reads undefined. */
function access(record: Json, member: Member): { get(): unknown; set(value: unknown): void } {
  const detail = record['InspectionDetails'][0];
  if (member === 'roomName') return { get: () => detail.roomName, set: (value) => (detail.roomName = value) };
  const picture = detail.Pictures.find((candidate: Json) => candidate.id === findingIds[findingOf(member)!]);
  if (member.startsWith('note')) return { get: () => picture?.note, set: (value) => (picture.note = value) };
  return { get: () => picture?.Rank.id, set: (value) => (picture.Rank = { id: value }) };
}

const valuesOf = (record: Json): Values =>
  Object.fromEntries(Object.keys(MEMBERS).map((member) => [member, access(record, member as Member).get()])) as Values;

interface Model {
  /** Every member as stored, those of removed findings too. */
  stored: Values;
  removed: Set<number>;
  devices: { copy: Values; base: Values }[];
}

/** The members as a reply shows them: those of removed findings are not there. */
const shown = (model: Model): Values =>
  Object.fromEntries(
    Object.entries(model.stored).map(([member, value]) => [member, model.removed.has(findingOf(member as Member)!) ? undefined : value]),
  ) as Values;

/** The record shows the members as the model has them, and no finding beyond those not removed. */
function expectShown(record: Json, model: Model): void {
  expect(valuesOf(record)).toEqual(shown(model));
  expect(record['InspectionDetails'][0].Pictures).toHaveLength(FINDINGS.length - model.removed.size);
}

interface Real {
  id: number;
  devices: { record: Json; etag: string }[];
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

class Read implements fc.AsyncCommand<Model, Real> {
  readonly device: number;
  constructor(device: number) {
    this.device = device;
  }
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    const reply = await server.request({ method: 'GET', url: `/lastInspection/${real.id}` });
    real.devices[this.device] = { record: reply.json(), etag: String(reply.headers['etag']) };
    model.devices[this.device] = { copy: shown(model), base: shown(model) };
    expectShown(reply.json(), model);
  }
  toString = () => `read(${this.device})`;
}

class Edit implements fc.AsyncCommand<Model, Real> {
  readonly device: number;
  readonly member: Member;
  readonly value: unknown;
  constructor(device: number, member: Member, value: unknown) {
    this.device = device;
    this.member = member;
    this.value = value;
  }
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    // A copy read after the finding's removal no longer holds it.
    if (model.devices[this.device]!.copy[this.member] === undefined) return;
    access(real.devices[this.device]!.record, this.member).set(this.value);
    model.devices[this.device]!.copy[this.member] = this.value;
  }
  toString = () => `edit(${this.device}, ${this.member}, ${JSON.stringify(this.value)})`;
}

class Post implements fc.AsyncCommand<Model, Real> {
  readonly device: number;
  readonly withVersion: boolean;
  constructor(device: number, withVersion: boolean) {
    this.device = device;
    this.withVersion = withVersion;
  }
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    const held = real.devices[this.device]!;
    const headers = this.withVersion ? { 'if-match': held.etag } : {};
    const reply = await server.request({ method: 'POST', url: '/saveInspection', payload: held.record, headers });
    expect(reply.statusCode, reply.body).toBe(200);
    const { copy, base } = model.devices[this.device]!;
    for (const member of Object.keys(MEMBERS) as Member[]) {
      if (model.removed.has(findingOf(member)!) || copy[member] === undefined) continue;
      if (!this.withVersion || copy[member] !== base[member]) model.stored[member] = copy[member];
    }
    expectShown(reply.json(), model);
    real.devices[this.device] = { record: reply.json(), etag: String(reply.headers['etag']) };
    model.devices[this.device] = { copy: shown(model), base: shown(model) };
  }
  toString = () => `post(${this.device}${this.withVersion ? ', If-Match' : ''})`;
}

class Remove implements fc.AsyncCommand<Model, Real> {
  readonly finding: number;
  constructor(finding: number) {
    this.finding = finding;
  }
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    const payload = { inspectionId: real.id, findingId: findingIds[this.finding] };
    const reply = await server.request({ method: 'POST', url: '/removeFinding', payload });
    expect(reply.statusCode, reply.body).toBe(200);
    model.removed.add(this.finding);
  }
  toString = () => `remove(${this.finding})`;
}

const device = fc.integer({ min: 0, max: DEVICES - 1 });
const read = device.map((d) => new Read(d));
const edit = fc
  .tuple(device, fc.constantFrom(...(Object.keys(MEMBERS) as Member[])))
  .chain(([d, member]) => fc.constantFrom(...MEMBERS[member]).map((value) => new Edit(d, member, value)));
const post = fc.tuple(device, fc.boolean()).map(([d, withVersion]) => new Post(d, withVersion || d > 0));
// Corrections and posts come more often than fresh reads, so that copies go stale.
const remove = fc.constantFrom(...FINDINGS).map((finding) => new Remove(finding));
const commands = fc.commands([read, edit, edit, edit, post, post, remove], { maxCommands: 40 });

describe('saves merged by version, in any order of reads, corrections and posts of three devices', () => {
  it('store each change a post made to its copy, and keep every other member as stored', async () => {
    const seed = Number(process.env['MODEL_SEED'] ?? Date.now() % 2 ** 31);
    console.log(`version merge model: seed ${seed} (MODEL_SEED=${seed} replays it)`);
    await fc.assert(
      fc.asyncProperty(commands, async (run) => {
        const office = (await server.request({ method: 'GET', url: '/rooms' })).json<Json[]>().find((room) => room['name'] === 'Office')!;
        const picture = (note: string, rank: number, photo: number) => ({ Comment: office['Comments'][0], Rank: { id: rank }, note, imageName: `${photo}.jpg` });
        const created = await server.request({
          method: 'POST',
          url: '/saveInspection',
          payload: {
            Class: { id: 1 },
            InspectionDetails: [
              { Room: office, roomNumber: 1, roomName: 'Front office', Pictures: [picture('Cable loose', 1, 1960000000001), picture('Door blocked', 4, 1960000000002)] },
            ],
          },
        });
        const record = created.json();
        findingIds = record['InspectionDetails'][0].Pictures.map((picture: Json) => picture.id);
        const held = { record, etag: String(created.headers['etag']) };
        const stored = valuesOf(record);
        const model: Model = { stored, removed: new Set(), devices: Array.from({ length: DEVICES }, () => ({ copy: { ...stored }, base: { ...stored } })) };
        const real: Real = { id: record['id'], devices: Array.from({ length: DEVICES }, () => structuredClone(held)) };
        await fc.asyncModelRun(() => ({ model, real }), run);
      }),
      { seed, numRuns: 40 },
    );
  });
});
