/*
 * Checks how inspection records are matched to the server versions they were read as, and how
 * those versions outlive a restart. The storage fakes are made once per test, and `restart`
 * rebuilds the services over them, so what is known afterwards was read back from storage.
 * Versions go by object, so each call of `saved` gives a fresh record with the same ids and no
 * version until it is tagged.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceRecords } from '../dao/device-records';
import type { Inspection } from '../models/inspection';
import { PREFERENCES } from '../platform/platform-providers';
import { MemoryDeviceRecords } from '../testing/memory-device-records';
import { MemoryStore } from '../testing/memory-store';
import { CaptureStore } from './capture-store';
import { InspectionVersions } from './inspection-versions';

describe('InspectionVersions', () => {
  let preferences: MemoryStore;
  let records: MemoryDeviceRecords;

  /** The services as after a restart: new ones over the same storage. */
  function restart(): { versions: InspectionVersions; capture: CaptureStore } {
    // Drops the services built so far with what they hold in memory; without it TestBed refuses a
    // new configuration once something has been injected.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: PREFERENCES, useValue: preferences },
        { provide: DeviceRecords, useValue: records },
      ],
    });
    return { versions: TestBed.inject(InspectionVersions), capture: TestBed.inject(CaptureStore) };
  }

  const saved = (): Inspection =>
    ({
      id: 7,
      Class: { id: 4 },
      InspectionDetails: [{ id: 70, Room: { id: 2 }, roomNumber: 1, Pictures: [{ id: 700, Comment: { id: 5 }, Rank: { id: 1 }, note: 'Loose' }] }],
    }) as Inspection;

  beforeEach(() => {
    preferences = new MemoryStore();
    records = new MemoryDeviceRecords();
  });

  it('gives If-Match for a record read with an ETag, for each record of a list, and none once the server refused it', () => {
    const { versions } = restart();
    const [one, two] = [saved(), saved()];
    versions.tag([one, two], '"12"');
    expect([versions.ifMatchFor(one), versions.ifMatchFor(two)]).toEqual([{ 'If-Match': '"12"' }, { 'If-Match': '"12"' }]);
    // Has the same ids as `one` but is another object, so there is no version to send.
    expect(versions.ifMatchFor(saved())).toEqual({});
    versions.accepted = false;
    expect(versions.ifMatchFor(one)).toEqual({});
  });

  it.each([
    ['holds what the reply holds', () => undefined, '"13"'],
    ['lacks a note another device changed', (reply: Inspection) => (reply.InspectionDetails[0]!.Pictures[0]!.note = 'Fixed'), '"12"'],
    ['lacks a room name another device gave', (reply: Inspection) => (reply.InspectionDetails[0]!.roomName = 'Hall'), '"12"'],
  ])('after a save, takes the reply\'s version only when the copy %s', (_, change, expected) => {
    const { versions } = restart();
    const copy = saved();
    versions.tag(copy, '"12"');
    const reply = saved();
    change(reply);
    versions.tag(reply, '"13"');
    // With the reply's note 'Fixed' the copy still says 'Loose', so it keeps "12"; taking "13"
    // would present its next save as built on a note it never had.
    versions.saved(copy, reply);
    expect(versions.ifMatchFor(copy)).toEqual({ 'If-Match': expected });
  });

  it('keeps the version with the kept capture across a restart, and forgets it with the capture', async () => {
    let { versions, capture } = restart();
    await capture.load('demo');
    const copy = saved();
    versions.tag(copy, '"12"');
    const { key } = await capture.keepCurrent(copy, undefined);
    const other = saved();
    versions.tag(other, '"30"');
    const { key: otherKey } = await capture.keepCurrent(other, undefined);

    ({ versions, capture } = restart());
    await capture.load('demo');
    // The rebuilt service starts with no object tagged, so both headers come from the versions
    // stored under the keys.
    expect(versions.ifMatchFor(capture.inspection(key))).toEqual({ 'If-Match': '"12"' });
    expect(versions.ifMatchFor(capture.inspection(otherKey))).toEqual({ 'If-Match': '"30"' });
    // This copy was never tagged, so the storage check at the end also shows that a copy without a
    // version leaves no entry.
    await capture.keepCurrent(saved(), undefined);
    await capture.release(key);

    ({ capture } = restart());
    await capture.load('demo');
    expect(capture.inspection(key)).toBeUndefined();
    expect(JSON.parse(preferences.values.get('inspection_versions') ?? '{}')).toEqual({ [otherKey]: '"30"' });
  });
});
