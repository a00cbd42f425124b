/*
 * Checks that `CaptureStore` gives back what it wrote, and to whom, when it drops an inspection
 * and how it swaps ids. `load` comes first in each test, as it sets the owner of the rows written
 * later. A restart keeps only `records`, so what a new store returns was read from the tables.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceRecords } from '../dao/device-records';
import type { Inspection } from '../models/inspection';
import { MemoryDeviceRecords } from '../testing/memory-device-records';
import { CaptureStore } from './capture-store';

describe('CaptureStore', () => {
  let records: MemoryDeviceRecords;

  /** A store as after a restart: a new one over the same tables. */
  function restart(): CaptureStore {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: DeviceRecords, useValue: records }] });
    return TestBed.inject(CaptureStore);
  }

  // A new object on each call: the store knows inspections by identity, so two with equal content
  // get two keys.
  const inspection = (): Inspection =>
    ({ Class: { id: 4 }, InspectionDetails: [{ Room: { id: 2, name: 'Warehouse' }, roomNumber: 1, Pictures: [{ Comment: { id: 5 } }] }] }) as Inspection;

  beforeEach(() => (records = new MemoryDeviceRecords()));

  it('gives back, after a restart, the inspection under way and its room instance, to its own user only', async () => {
    let store = restart();
    await store.load('demo');
    const kept = inspection();
    await store.keepCurrent(kept, kept.InspectionDetails[0]);

    store = restart();
    expect(await store.load('other')).toBeUndefined();
    const back = await store.load('demo');
    expect(back?.inspection).toMatchObject(kept);
    // The instance must be the very record inside the inspection, found by room id 2 and number 1,
    // so that later changes to it are part of what is kept.
    expect(back?.detail).toBe(back?.inspection.InspectionDetails[0]);
    expect(store.loadedFor).toBe('demo');
  });

  it('drops an inspection left behind once nothing holds it, but never the one under way', async () => {
    const store = restart();
    await store.load('demo');
    const first = inspection();
    const { key } = await store.keepCurrent(first, undefined);
    // Has no effect yet, as this key is still the current one.
    await store.release(key);
    expect(store.inspection(key)).toBe(first);

    const { left } = await store.keepCurrent(inspection(), undefined);
    expect(left).toBe(key);
    await store.release(key);
    expect(store.inspection(key)).toBeUndefined();
    expect((await records.list('capture_record')).map((row) => row.key)).not.toContain(key);
  });

  it('finds a kept inspection by its server id, and gives the server id to records that had a temporary one', async () => {
    const store = restart();
    await store.load('demo');
    const kept = inspection();
    kept.InspectionDetails[0]!.Room = { id: -9, name: 'Boiler room' };
    await store.keep(kept);
    await store.replaceId(-9, 90);
    // Set in memory only, with no further `keep`: `withId` searches the held records, not the
    // tables.
    kept.id = 12;
    expect(store.withId(12)).toBe(kept);
    expect(kept.InspectionDetails[0]?.Room?.id).toBe(90);
    expect(JSON.stringify(await records.list('capture_record'))).toContain('"id":90');
  });
});
