/*
 * Plays the inspector's steps against a real `CaptureSession` and `CaptureStore`, with only the
 * device tables and the outbox replaced. The table of cases rebuilds the session after nearly
 * every written step, which shows that the write had already reached `records` when the step's
 * promise completed. `restart` is the bridge: the injected services are new each time, and
 * `records` alone carries the capture over. The later tests stay mostly within one run, because
 * they look at state that lives in memory, such as keys of saved findings and copied photos.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceRecords } from '../dao/device-records';
import type { Room } from '../models/room';
import { MemoryDeviceRecords } from '../testing/memory-device-records';
import { CaptureSession } from './capture-session';
import { CaptureStore } from './capture-store';
import { OutboxService } from './outbox-service';

const OFFICE: Room = { id: 2, name: 'Office', Comments: [{ id: 5, name: 'Dust' }], Notes: [] };
const DOCK: Room = { id: 3, name: 'Dock', Comments: [], Notes: [] };
const DUST = { id: 5, name: 'Dust' };
const HIGH = { id: 1, name: 'High' };

/**
 * The return value steers the table test: a step that gives a promise is awaited and followed by a
 * restart, unless it is marked `sameRun`; any other result goes straight on to the next step.
 */
type Step = ((session: CaptureSession) => unknown) & { sameRun?: true };

/** A step taken before any reload: a saved finding is found again by its key only in the run that saved it. */
const sameRun = (step: Step): Step => Object.assign((session: CaptureSession) => step(session), { sameRun: true as const });

/**
 * Cloned because steps change the catalogue in place: `commentMade` pushes onto a room's
 * `Comments`, which would otherwise leak into later tests through the constants.
 */
const start: Step[] = [(s) => s.catalogueFetched([structuredClone(OFFICE), structuredClone(DOCK)]), (s) => s.classChosen({ id: 4 })];
/**
 * `roomTypeChosen` gives no promise, so no restart falls between the two steps. One there would
 * lose the room instance, which joins the inspection only when it is named.
 */
const office = (name?: string): Step[] => [(s) => s.roomTypeChosen(2), (s) => s.roomInstanceNamed(name)];
/**
 * The order matters to the tests that slice it: `slice(0, 3)` stops before the note, `slice(0, 4)`
 * before the save, `slice(0, 5)` after the save but before `nextFinding`, and `slice(4)` is the
 * save with `nextFinding`.
 */
const finding = (note: string | undefined, photo = `${note ?? 'none'}.jpg`): Step[] => [
  (s) => s.commentChosen(DUST),
  (s) => s.photoTaken({ name: photo, filePath: `/data/${photo}` }),
  (s) => s.rankChosen(HIGH),
  (s) => s.noteConfirmed(note),
  (s) => s.findingSaved(),
  (s) => s.nextFinding(),
];
/** The key of the finding under way, kept for a later step to open its screen again. */
let remembered: string | undefined;
const remember: Step = (s) => (remembered = s.findingKey());
const reopen: Step = sameRun((s) => expect(s.reopenFinding(remembered ?? '')).toBe(true));

describe('CaptureSession', () => {
  let records: MemoryDeviceRecords;

  /** A session as after a reload: the device's records read back, and the catalogue fetched again. */
  async function restart(catalogue: Room[] = []): Promise<CaptureSession> {
    // Throws away the root services, so the session and the store start with empty memory. `holds`
    // answers false below, so an inspection left behind is released at once.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceRecords, useValue: records },
        { provide: OutboxService, useValue: { holds: () => false } },
      ],
    });
    const session = TestBed.inject(CaptureSession);
    // Must come before any step: `load` sets the owner under which the store writes its rows and
    // finds the capture under way.
    session.takeUp(await TestBed.inject(CaptureStore).load('demo'));
    session.catalogueFetched(catalogue);
    return session;
  }

  /** Room instance by instance: "name #number: notes of its findings". */
  const findings = (session: CaptureSession) =>
    session.inspection().InspectionDetails.map(
      (detail) => `${detail.Room?.name} #${detail.roomNumber}${detail.roomName ? ` (${detail.roomName})` : ''}: ${detail.Pictures.map((p) => p.note ?? '-').join(', ')}`,
    );

  beforeEach(() => {
    records = new MemoryDeviceRecords();
    remembered = undefined;
  });

  // Each row gives a name, whether the picture comes first, the steps and the expected findings.
  // In the case of the room type used twice, the second instance gets number 2, and entering
  // `InspectionDetails[0]` goes back to number 1, so "c" lands beside "a" and "b" stays alone. In
  // the repeated save, the first `findingSaved` is marked `sameRun`, since after a restart a saved
  // finding is no longer under way and the second call would throw.
  it.each<[string, boolean, Step[], string[]]>([
    ['comment first, two findings', false, [...start, ...office('Front'), ...finding('a'), ...finding('b')], ['Office #1 (Front): a, b']],
    ['a finding without a note', false, [...start, ...office(), ...finding(undefined)], ['Office #1: -']],
    ['picture first, two findings', true, [...start, ...office(), ...finding('a'), ...finding('b')], ['Office #1: a, b']],
    [
      'the same room type twice, then back into the first',
      false,
      [...start, ...office(), ...finding('a'), ...office(), ...finding('b'), (s) => s.roomInstanceEntered(s.inspection().InspectionDetails[0]!), ...finding('c')],
      ['Office #1: a, c', 'Office #2: b'],
    ],
    [
      '"Next" pressed again on the naming screen',
      false,
      [...start, (s) => s.roomTypeChosen(2), (s) => s.roomInstanceNamed('A'), (s) => s.roomInstanceNamed('B'), ...finding('a')],
      ['Office #1 (B): a'],
    ],
    [
      'a new room type, named afterwards',
      false,
      [...start, (s) => s.roomPrepared(), (s) => s.roomTypeMade({ id: 9, name: 'Lab' }), (s) => s.roomInstanceNamed('North'), ...finding('a')],
      ['Lab #1 (North): a'],
    ],
    [
      'a save tried again after a refusal',
      false,
      [...start, ...office(), ...finding('a').slice(0, 4), sameRun((s) => s.findingSaved()), (s) => s.findingSaved(), (s) => s.nextFinding()],
      ['Office #1: a'],
    ],
    [
      'a saved finding\'s screen opened again (the browser\'s history), then "Next"',
      false,
      [
        ...start,
        ...office(),
        ...finding('a').slice(0, 4),
        remember,
        ...finding('a').slice(4).map(sameRun),
        reopen,
        sameRun((s) => s.noteConfirmed('a2')),
        (s) => s.findingSaved(),
      ],
      ['Office #1: a2'],
    ],
  ])('%s (picture first: %s)', async (_case, pictureFirst, steps, expected) => {
    let session = await restart();
    for (const step of steps) {
      // Set before every step, because the choice is not kept on the device and a restarted
      // session begins with false.
      session.firstPicture.set(pictureFirst);
      const before = findings(session);
      const written = step(session);
      // A room type only chosen is not written: the naming screen confirms it.
      if (!(written instanceof Promise)) continue;
      await written;
      if (step.sameRun) continue;
      // Each step is on the device once it completes: a restart right after it takes up the same capture.
      const { inspection, detail, finding: underWay } = session.current;
      // A restart finds the room instance again only inside the inspection, so the check on number
      // and finding is skipped while there is none, as after `classChosen`.
      const joined = !!detail && inspection.InspectionDetails.includes(detail);
      // A saved finding is no longer one being recorded.
      const recording = underWay && !detail?.Pictures.includes(underWay) ? underWay : undefined;
      // Taken before `session` is replaced, so that it describes the old session's memory and not
      // what was read back.
      const after = findings(session);
      session = await restart(session.catalogue);
      expect(findings(session)).toEqual(after);
      if (joined) expect([session.detail()?.roomNumber, session.finding()]).toEqual([detail.roomNumber, recording]);
      // Compares the number of room instances, not of findings: no step in these cases may make an
      // instance disappear.
      expect(after.length).toBeGreaterThanOrEqual(before.length);
    }
    expect(findings(session)).toEqual(expected);
  });

  it('keeps the finding under way with its key across a restart, so its screens still name it', async () => {
    let session = await restart();
    // Stops before the save on purpose. The store keeps a finding and its key apart only while the
    // finding is not yet among the instance's `Pictures`.
    for (const step of [...start, ...office(), ...finding('a').slice(0, 3)]) await step(session);
    const key = session.findingKey();
    session = await restart();
    expect(session.findingKey()).toBe(key);
    expect(session.finding()).toEqual({ Comment: DUST, imageName: 'a.jpg', path: '/data/a.jpg', Rank: HIGH });
  });

  it('with the photo first, the next finding starts from the saved one\'s photo as a record and key of its own', async () => {
    const session = await restart();
    session.firstPicture.set(true);
    // No restart between the save and `nextFinding`: a restarted session has no saved finding
    // under way, so there would be nothing to copy.
    for (const step of [...start, ...office(), ...finding('a').slice(0, 5)]) await step(session);
    const saved = session.current.finding;
    const key = session.findingKey();
    await session.nextFinding();
    // Compares identity, not content. If both were one record, choosing a comment for the next
    // finding would overwrite the saved one.
    expect(session.current.finding).not.toBe(saved);
    expect(session.finding()?.imageName).toBe('a.jpg');
    expect(session.findingKey()).not.toBe(key);
  });

  it('with the photo first, a copied finding keeps the saved one\'s photos until photos of its own are taken', async () => {
    const session = await restart();
    session.firstPicture.set(true);
    for (const step of [...start, ...office()]) await step(session);
    await session.photosChanged([{ imageName: 'a.jpg', path: '/a.jpg' }, { imageName: 'b.jpg', path: '/b.jpg' }]);
    await session.findingSaved();
    await session.nextFinding();
    // The two views differ here: `findingPhotos` is empty because none were taken for this
    // finding, while the record still carries the copied "a.jpg" and "b.jpg".
    expect(session.findingPhotos()).toEqual([]);
    expect(session.finding()?.Photos?.map((photo) => photo.imageName)).toEqual(['a.jpg', 'b.jpg']);
    await session.photosChanged([{ imageName: 'c.jpg', path: '/c.jpg' }]);
    expect(session.finding()).toMatchObject({ imageName: 'c.jpg', path: '/c.jpg' });
    // The copied list of two must go as well, or the finding would still name the saved one's
    // photos beside its own "c.jpg".
    expect(session.finding()).not.toHaveProperty('Photos');
    expect(session.findingPhotos()).toEqual([{ imageName: 'c.jpg', path: '/c.jpg' }]);
  });

  it('opens no finding for a key it does not know, and none of a room instance no longer in the inspection', async () => {
    const session = await restart();
    for (const step of [...start, ...office(), ...finding('a').slice(0, 4)]) await step(session);
    const key = session.findingKey() ?? '';
    await session.findingSaved();
    await session.nextFinding();
    expect(session.reopenFinding('unknown')).toBe(false);
    // Choosing a class takes up a new inspection and clears the saved findings, so a key that
    // named one until now opens nothing.
    await session.classChosen({ id: 5 });
    expect(session.reopenFinding(key)).toBe(false);
    expect(session.finding()).toBeUndefined();
  });

  it('adds a comment made on the new comment screen to the catalogue\'s room type and to the instance\'s own', async () => {
    const session = await restart();
    // Gives the instance a room record of its own with id 2 and no comments, apart from the
    // catalogue's with comment 5. The new comment 6 must reach both, giving 5 and 6 in the
    // catalogue and only 6 in the instance.
    for (const step of [...start, (s: CaptureSession) => s.roomTypeMade({ ...OFFICE, Comments: [] })]) await step(session);
    await session.commentMade({ id: 6, name: 'Loose tile' });
    expect(session.catalogue[0]?.Comments?.map((c) => c.id)).toEqual([5, 6]);
    expect(session.detail()?.Room?.Comments?.map((c) => c.id)).toEqual([6]);
    expect(session.finding()?.Comment?.id).toBe(6);
  });
});
