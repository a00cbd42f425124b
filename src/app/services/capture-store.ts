import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { DeviceRecords } from '../dao/device-records';
import { photoFileNames } from '../models/finding-photos';
import { Inspection, InspectionDetail, Picture, readInspection, sameRoomInstance } from '../models/inspection';
import { replaceId } from '../models/server-ids';
import { InspectionVersions } from './inspection-versions';

const TABLE = 'capture_record';

/** Which inspection is under way, and which of its room instances. */
interface CurrentCapture {
  key: string;
  roomId?: number;
  roomNumber?: number;
  /** The finding under way, not yet saved, and its key. */
  finding?: Picture;
  findingKey?: string;
}

/** A capture as it was kept: the inspection under way, its room instance under way and its finding under way. */
export interface KeptCapture {
  inspection: Inspection;
  detail: InspectionDetail | undefined;
  finding?: Picture;
  findingKey?: string;
}

/**
 * The inspections recorded on this device, kept in its database so that a reload or a restart loses nothing
 * confirmed: the one under way and any whose save has not reached the server yet. Each belongs to one user.
 */
@Injectable({ providedIn: 'root' })
export class CaptureStore {
  private readonly records = inject(DeviceRecords);
  private readonly versions = inject(InspectionVersions);
  private readonly inspections = new Map<string, Inspection>();
  private readonly keys = new WeakMap<Inspection, string>();
  private owner = '';
  private current?: CurrentCapture;
  /** The user whose inspections are read back; until then, nothing of theirs can be sent. */
  loadedFor?: string;
  /** Tells that a user's inspections were read back. */
  readonly loaded = new Subject<string>();
  /** Tells that the capture under way was kept: its finding under way may have changed or gone. */
  readonly keptCurrent = new Subject<void>();

  /** Reads what `owner` left; gives the capture that was under way, if any. */
  async load(owner: string): Promise<KeptCapture | undefined> {
    this.inspections.clear();
    this.owner = owner;
    this.current = undefined;
    this.loadedFor = undefined;
    for (const row of await this.records.list<Inspection | CurrentCapture>(TABLE)) {
      if (row.owner !== owner) continue;
      if (row.key === currentKey(owner)) this.current = row.record as CurrentCapture;
      else {
        const inspection = readInspection(row.record as Inspection);
        this.remember(row.key, inspection);
        await this.versions.restore(row.key, inspection);
      }
    }
    this.loadedFor = owner;
    this.loaded.next(owner);
    const inspection = this.current && this.inspections.get(this.current.key);
    if (!inspection || !this.current) return undefined;
    const { roomId, roomNumber, finding, findingKey } = this.current;
    const detail = inspection.InspectionDetails.find((each) => sameRoomInstance(each, { Room: { id: roomId }, roomNumber, Pictures: [] }));
    return { inspection, detail, finding: detail ? finding : undefined, findingKey };
  }

  /**
   * Keeps the inspection under way as it is now, with the room instance and the finding under way. Gives its key,
   * and the key of the inspection that was under way before when that was another one.
   */
  async keepCurrent(
    inspection: Inspection,
    detail: InspectionDetail | undefined,
    finding?: Picture,
    findingKey?: string,
  ): Promise<{ key: string; left?: string }> {
    const before = this.current?.key;
    const key = await this.keep(inspection);
    // A saved finding is in the inspection already: only one being recorded is kept apart.
    const draft = finding && !detail?.Pictures.includes(finding) ? { finding, findingKey } : {};
    this.current = { key, roomId: detail?.Room?.id, roomNumber: detail?.roomNumber, ...draft };
    await this.records.put(TABLE, currentKey(this.owner), this.owner, this.current);
    this.keptCurrent.next();
    return { key, left: before !== key ? before : undefined };
  }

  /** Keeps an inspection as it is now; gives its key. */
  async keep(inspection: Inspection): Promise<string> {
    const key = this.keys.get(inspection) ?? `inspection:${crypto.randomUUID()}`;
    this.remember(key, inspection);
    await this.records.put(TABLE, key, this.owner, inspection);
    await this.versions.keep(key, inspection);
    return key;
  }

  /** The key that an inspection is kept under, once it was kept. */
  keyOf(inspection: Inspection): string | undefined {
    return this.keys.get(inspection);
  }

  inspection(key: string): Inspection | undefined {
    return this.inspections.get(key);
  }

  /** Every kept inspection with its key. */
  entries(): [string, Inspection][] {
    return [...this.inspections.entries()];
  }

  /** The photos of the finding under way, which is kept apart until it is saved. */
  photosUnderWay(): string[] {
    return this.current?.finding ? photoFileNames(this.current.finding) : [];
  }

  /** The photos of the findings kept, the one under way included: a photo of none has nothing to go with. */
  photosInUse(): Set<string> {
    const names = new Set(this.photosUnderWay());
    for (const inspection of this.inspections.values()) {
      for (const detail of inspection.InspectionDetails) for (const picture of detail.Pictures) for (const name of photoFileNames(picture)) names.add(name);
    }
    return names;
  }

  /** The kept inspection that the server knows by `id`. */
  withId(id: number | undefined): Inspection | undefined {
    return id === undefined ? undefined : [...this.inspections.values()].find((inspection) => inspection.id === id);
  }

  /** A finding removed on the server leaves this phone's copy of its inspection. */
  async dropFinding(inspectionId: number, findingId: number): Promise<void> {
    const inspection = this.withId(inspectionId);
    if (!inspection) return;
    for (const detail of inspection.InspectionDetails) detail.Pictures = detail.Pictures.filter((picture) => picture.id !== findingId);
    await this.keep(inspection);
  }

  /** Drops an inspection that is no longer under way and has nothing left to send. */
  async release(key: string): Promise<void> {
    if (this.current?.key === key || !this.inspections.has(key)) return;
    this.inspections.delete(key);
    await this.records.remove(TABLE, key);
    await this.versions.forget(key);
  }

  /** Gives the server's id to every kept record that had the temporary one. */
  async replaceId(from: number, to: number): Promise<void> {
    for (const [key, inspection] of this.inspections) {
      if (replaceId(inspection, from, to)) await this.records.put(TABLE, key, this.owner, inspection);
    }
  }

  private remember(key: string, inspection: Inspection): void {
    this.inspections.set(key, inspection);
    this.keys.set(inspection, key);
  }
}

function currentKey(owner: string): string {
  return `current:${owner}`;
}
