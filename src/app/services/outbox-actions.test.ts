/*
 * Checks that queued corrective actions, their close-out photos and their verifications reach the
 * server in a workable order, also when a finding has no server id yet. Tables of cases cover the
 * single rules: finding the ids, being ready to go, and replacing an older action in the queue.
 * The last part runs random sequences of setting, verifying, saving and sending against a small
 * simulated server. It then drains the queue and compares what the server holds with what was set
 * last.
 */
import fc from 'fast-check';
import type { Inspection } from '../models/inspection';
import { FINDING_KEY, actionIds, actionReady, actionWire, closeOutPhotos } from './outbox-actions';
import { sendableInspection } from './outbox-dependencies';
import { enqueue, type OutboxItem } from './outbox-queue';

const saved = { inspectionId: 8, findingId: 801 };
const post = { what: 'Clear the exit', responsible: 'Kim', due: '2026-12-30', status: 'open' };
const item = (id: string, kind: OutboxItem['kind'], body: unknown, ref?: string): OutboxItem => ({ id, owner: 'demo', kind, ref, body, since: 0, attempts: 0 });

/** An inspection kept on the device whose one finding is known by the key f1, with or without the server's ids. */
const kept = (ids?: { inspection: number; finding: number }): Inspection =>
  ({ id: ids?.inspection, InspectionDetails: [{ Pictures: [{ id: ids?.finding, [FINDING_KEY]: 'f1' }] }] }) as Inspection;

describe('actionIds', () => {
  it.each([
    ['named by ids', { ...post, ...saved }, undefined, saved],
    ['by the key of a finding the save has given its ids', { ...post, findingKey: 'f1' }, kept({ inspection: 8, finding: 801 }), saved],
    ['by the key of a finding not saved yet', { ...post, findingKey: 'f1' }, kept(), undefined],
    ['by a key no finding has', { ...post, findingKey: 'f2' }, kept({ inspection: 8, finding: 801 }), undefined],
    ['by a key, its inspection gone from the device', { ...post, findingKey: 'f1' }, undefined, undefined],
  ])('%s', (_case, body, inspection, ids) => {
    expect(actionIds(body, inspection)).toEqual(ids);
  });

  it('sends the ids, never the key', () => {
    expect(actionWire({ ...post, findingKey: 'f1' }, saved)).toEqual({ ...post, ...saved });
  });
});

describe('actionReady', () => {
  const action = item('a1', 'action', { ...post, ...saved, closeOutImageName: 'c.jpg' });
  const verify = item('v1', 'verify', saved);
  const photo = item('p1', 'photo', {}, 'c.jpg');
  const other = item('a2', 'action', { ...post, inspectionId: 8, findingId: 802 });
  it.each([
    ['an action whose close-out photo is still to be uploaded waits', action, [action, photo], false],
    ['an action whose photo is on the server goes', action, [action], true],
    ['a verification waits for its action, even one queued after it', verify, [verify, action], false],
    ['a verification goes when only another finding has an action waiting', verify, [verify, other], true],
    ['an action after a verification of its finding waits for it', action, [verify, action], false],
  ])('%s', (_case, tried, queue, ready) => {
    // The lookup finds no inspection here, so these cases rest on the ids the bodies carry
    // themselves.
    expect(actionReady(tried, queue, () => undefined)).toBe(ready);
  });
});

describe('enqueue of an action', () => {
  it('takes the place of one of the same finding still waiting, refused ones too, but not of the one being sent', () => {
    const first = { ...item('a1', 'action', { ...post, ...saved }), parked: true };
    const sending = item('a0', 'action', { ...post, ...saved });
    const newer = item('a3', 'action', { ...post, ...saved, status: 'done' });
    // The third argument names the item in flight, so a0 stays although it is of the same finding.
    // The parked a1 gives way, a2 belongs to finding 802 and is left alone, and a3 joins at the
    // end.
    const queue = enqueue([sending, first, item('a2', 'action', { ...post, inspectionId: 8, findingId: 802 })], newer, sending);
    expect(queue.map((each) => each.id)).toEqual(['a0', 'a2', 'a3']);
  });
});

describe('the device-only members', () => {
  it('a save leaves out the findings\' keys on this device', () => {
    const inspection = kept();
    expect(JSON.stringify(sendableInspection(inspection, () => 'pending').body)).not.toContain(FINDING_KEY);
    // The key must stay on the device's own inspection, since an action queued under it still has
    // to find its finding there; only the body that is sent goes without it.
    expect(inspection.InspectionDetails[0]?.Pictures[0]?.[FINDING_KEY]).toBe('f1');
  });

  it('the close-out photos are those the queued actions name', () => {
    // d.jpg is queued as a photo but no action names it, and a2 has no close-out photo, so c.jpg
    // alone remains.
    expect(closeOutPhotos([item('a1', 'action', { closeOutImageName: 'c.jpg' }), item('p', 'photo', {}, 'd.jpg'), item('a2', 'action', post)])).toEqual(new Set(['c.jpg']));
  });
});

describe('the order in which queued actions reach the server, model-based', () => {
  /** What the queue sends, as the outbox does: the first ready item of the queue, one at a time. */
  interface World {
    items: OutboxItem[];
    inspection: Inspection;
    /** The server: each finding's action, and the photos it holds. */
    actions: Map<number, { status: string; what: string }>;
    photos: Set<string>;
    /**
     * Counts the queued items, which keeps item ids and photo names unique within a run.
     */
    made: number;
  }
  /** What the inspector last set for each finding, and which were verified. */
  interface Model {
    /**
     * Holds status and text in one string, such as 'done Clear the exit'; `Verify` tests how it
     * starts, and the final check compares it whole.
     */
    last: Map<number, string>;
    verified: Set<number>;
  }
  const FINDINGS = [0, 1, 2];
  // Findings 0, 1 and 2 get the ids 800, 801 and 802; `send` subtracts 800 to get back.
  const idOf = (finding: number) => 800 + finding;
  const picture = (world: World, finding: number) => world.inspection.InspectionDetails[0]!.Pictures[finding]!;

  const queue = (world: World, kind: OutboxItem['kind'], body: unknown, ref?: string) => {
    world.made += 1;
    // No item in flight is passed, because a send in this model runs from start to end before the
    // next command.
    world.items = enqueue(world.items, item(`i${world.made}`, kind, body, ref));
  };

  /** Sends the next ready item; with `lost`, the server takes it but the reply never comes, so it stays queued. */
  const send = (world: World, lost: boolean) => {
    // An item that is not ready is passed over and does not hold up those behind it, so a photo
    // further back can go before the action that waits for it.
    const next = world.items.find((each) => (each.kind === 'photo' ? true : actionReady(each, world.items, () => world.inspection)));
    if (!next) return;
    if (next.kind === 'photo') world.photos.add(next.ref ?? '');
    else {
      // Looked up when sending rather than when queueing, so an action queued under a key gets the
      // ids that a save has given its finding since.
      const ids = actionIds(next.body, world.inspection);
      const finding = (ids?.findingId ?? 0) - 800;
      const wire = actionWire(next.body, ids!) as { status: string; what: string; closeOutImageName?: string };
      // A verification whose reply was lost is sent again and then meets an action already
      // verified, which is why both statuses pass.
      if (next.kind === 'verify') {
        // The server verifies only a done action: the one the inspector set before verifying it got there first.
        expect(world.actions.get(finding)?.status).toMatch(/^(done|verified)$/);
        world.actions.set(finding, { status: 'verified', what: world.actions.get(finding)!.what });
      } else if (world.actions.get(finding)?.status !== 'verified') {
        // An action must not name a photo the server lacks, so the upload has to have come first.
        if (wire.closeOutImageName) expect(world.photos.has(wire.closeOutImageName)).toBe(true);
        world.actions.set(finding, { status: wire.status, what: wire.what });
      }
    }
    // With a lost reply the item stays queued and goes out again, so the server sees the same
    // action, photo or verification twice.
    if (!lost) world.items = world.items.filter((each) => each !== next);
  };

  class SetAction implements fc.Command<Model, World> {
    constructor(readonly finding: number, readonly status: 'open' | 'done', readonly what: string) {}
    /**
     * Commands whose check fails are skipped. Nothing is set after a verification, so a verified
     * finding has its final state.
     */
    check = (model: Readonly<Model>) => !model.verified.has(this.finding);
    run(model: Model, world: World): void {
      const saved = picture(world, this.finding).id !== undefined;
      // One finding can have an action queued under its key and, after a save, a later one under
      // its ids; the later one must still win.
      const target = saved ? { inspectionId: 8, findingId: idOf(this.finding) } : { findingKey: `f${this.finding}` };
      // With `made` at 4 the photo is c4.jpg; the photo is then queued as i5 and the action as i6,
      // so the next photo gets another name.
      const photo = this.status === 'done' ? `c${world.made}.jpg` : undefined;
      if (photo) queue(world, 'photo', {}, photo);
      queue(world, 'action', { what: this.what, responsible: '', due: '2026-12-30', status: this.status, ...(photo ? { closeOutImageName: photo } : {}), ...target }, 'I');
      model.last.set(this.finding, `${this.status} ${this.what}`);
    }
    /**
     * Names the command in the sequence that is printed when a run fails.
     */
    toString = () => `set ${this.finding} ${this.status} ${this.what}`;
  }

  class Verify implements fc.Command<Model, World> {
    constructor(readonly finding: number) {}
    /**
     * The last thing set must be done: after 'open Clear the exit' no verification is tried, even
     * if the finding was done before.
     */
    check = (model: Readonly<Model>) => model.last.get(this.finding)?.startsWith('done') === true && !model.verified.has(this.finding);
    run(model: Model, world: World): void {
      // Only the update screen of a finding the server knows verifies.
      if (picture(world, this.finding).id === undefined) return;
      queue(world, 'verify', { inspectionId: 8, findingId: idOf(this.finding) });
      // Reached only when a verification was really queued; for an unsaved finding the model stays
      // as it was, and later settings remain allowed.
      model.verified.add(this.finding);
    }
    toString = () => `verify ${this.finding}`;
  }

  class Save implements fc.Command<Model, World> {
    constructor(readonly finding: number) {}
    check = () => true;
    run(_model: Model, world: World): void {
      // Gives the finding its id, which is what lets actions queued under its key go out. Saving
      // again sets the same id and changes nothing.
      picture(world, this.finding).id = idOf(this.finding);
    }
    toString = () => `save ${this.finding}`;
  }

  class Send implements fc.Command<Model, World> {
    constructor(readonly lost: boolean) {}
    check = () => true;
    run(_model: Model, world: World): void {
      send(world, this.lost);
    }
    toString = () => (this.lost ? 'send, reply lost' : 'send');
  }

  it('sends each finding\'s last action, after its close-out photo, and a verification only after the action it verifies', () => {
    const replay = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env['MODEL_SEED'];
    // Without MODEL_SEED the clock picks the seed, kept below 2^31. It is logged before the run,
    // so a failing sequence can be repeated.
    const seed = Number(replay ?? Date.now() % 2 ** 31);
    console.log(`queued actions model: seed ${seed} (MODEL_SEED=${seed} replays it)`);
    const finding = fc.constantFrom(...FINDINGS);
    const commands = fc.commands(
      [
        fc.tuple(finding, fc.constantFrom<'open' | 'done'>('open', 'done'), fc.constantFrom('Clear the exit', 'Refit the guard')).map(([f, status, what]) => new SetAction(f, status, what)),
        finding.map((f) => new Verify(f)),
        finding.map((f) => new Save(f)),
        fc.boolean().map((lost) => new Send(lost)),
      ],
      { maxCommands: 40 },
    );
    fc.assert(
      fc.property(commands, (sequence) => {
        // Made anew for every sequence, because the commands change it in place and a failing
        // sequence is run again while it is being shortened.
        const world: World = {
          items: [],
          inspection: { id: 8, InspectionDetails: [{ Pictures: FINDINGS.map((f) => ({ [FINDING_KEY]: `f${f}` })) }] } as Inspection,
          actions: new Map(),
          photos: new Set(),
          made: 0,
        };
        const model: Model = { last: new Map(), verified: new Set() };
        // Hands over the same objects that are read below, so the checks after the run see what
        // the commands left.
        fc.modelRun(() => ({ model, real: world }), sequence);
        // Once every finding is saved and the queue has drained, the server holds what the inspector set last.
        for (const f of FINDINGS) picture(world, f).id = idOf(f);
        // Ends because each send removes one item: all findings have ids by now and no reply is
        // lost. An item that never became ready would keep the loop going.
        while (world.items.length) send(world, false);
        // Findings that were never set are not in `last` and are not compared. For a verified one
        // the status alone counts, since verifying replaces the 'done' that `last` still holds.
        for (const [f, last] of model.last) {
          const held = world.actions.get(f);
          expect(model.verified.has(f) ? held?.status : `${held?.status} ${held?.what}`).toBe(model.verified.has(f) ? 'verified' : last);
        }
      }),
      { seed, numRuns: 300 },
    );
  });
});
