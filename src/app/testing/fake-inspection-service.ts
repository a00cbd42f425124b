import { Injector } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import type { Classes } from '../models/classes';
import type { Comment } from '../models/comment';
import type { Inspection, InspectionDetail, Picture } from '../models/inspection';
import type { NoteInspection } from '../models/note-inspection';
import type { Rank } from '../models/rank';
import type { Room } from '../models/room';
import { CaptureSession } from '../services/capture-session';
import { CaptureStore } from '../services/capture-store';
import { OutboxService } from '../services/outbox-service';

/** A capture session whose device writes only count: the screens' own session, for the fake service. */
function memorySession(writes: string[]): CaptureSession {
  const store = {
    keepCurrent: async () => {
      writes.push('keepCurrent');
      return { key: 'capture' };
    },
  };
  return Injector.create({
    providers: [
      { provide: CaptureSession },
      { provide: CaptureStore, useValue: store },
      { provide: OutboxService, useValue: { holds: () => false } },
    ],
  }).get(CaptureSession);
}

/**
 * Stands in for InspectionService on the capture screens: the held records and notifiers are real, fetches only
 * note that they were asked for, and saves answer with `nextResult`.
 */
export class FakeInspectionService {
  /** The device writes of the capture's steps, in order. */
  readonly writes: string[] = [];
  readonly session = memorySession(this.writes);
  Classes: Classes[] = [];
  Ranks: Rank[] = [];
  LastInspections: Inspection[] = [];

  readonly ClassesSubject = new Subject<Classes[]>();
  readonly RoomsSubject = new Subject<Room[]>();
  readonly RanksSubject = new Subject<Rank[]>();
  readonly LastInspectionsSubject = new Subject<Inspection[]>();
  readonly InspectionSubject = new Subject<Inspection>();
  readonly FirstPicture = new BehaviorSubject<boolean>(false);

  constructor() {
    this.FirstPicture.subscribe((first) => this.session.firstPicture.set(first));
  }

  // Tests set the capture as a reload would take it up; screens change it only through the session's steps.
  get Inspection(): Inspection {
    return this.session.current.inspection;
  }

  set Inspection(inspection: Inspection) {
    this.session.takeUp({ ...this.kept(), inspection });
  }

  get InspectionDetail(): InspectionDetail | undefined {
    return this.session.current.detail;
  }

  set InspectionDetail(detail: InspectionDetail | undefined) {
    this.session.takeUp({ ...this.kept(), detail });
  }

  get Picture(): Picture | undefined {
    return this.session.current.finding;
  }

  set Picture(finding: Picture | undefined) {
    this.session.takeUp({ ...this.kept(), finding });
  }

  get Rooms(): Room[] {
    return this.session.catalogue;
  }

  set Rooms(rooms: Room[]) {
    this.session.catalogueFetched(rooms);
  }

  private kept() {
    const { inspection, detail, finding } = this.session.current;
    return { inspection, detail, finding, findingKey: this.session.findingKey() };
  }

  /** The fetches and saves asked for, in order, e.g. "getLastInspections 10". */
  readonly calls: string[] = [];
  readonly savedRooms: Room[] = [];
  nextResult: { status: boolean; e: unknown } = { status: true, e: '' };
  /** What saveComment, saveNote and saveInspection posted, by operation. */
  readonly posted: Record<string, unknown[]> = {};
  /** Answers of single operations where they differ from `nextResult`, e.g. a reply that comes later. */
  readonly answers = new Map<string, () => Promise<unknown>>();

  /** Completes when the capture kept on the device is back; a test may hold it. */
  restored: Promise<void> = Promise.resolve();

  captureRestored(): Promise<void> {
    return this.restored;
  }

  keepListsForOffline(): void {
    this.calls.push('keepListsForOffline');
  }

  emitClassesSubject(): void {
    this.ClassesSubject.next([...this.Classes]);
  }

  emitRoomsSubject(): void {
    this.RoomsSubject.next([...this.Rooms]);
  }

  emitLastInspectionSubject(): void {
    this.LastInspectionsSubject.next([...this.LastInspections]);
  }

  emitInspectionSubject(): void {
    this.InspectionSubject.next(this.Inspection);
  }

  getAllClasses(): void {
    this.calls.push('getAllClasses');
  }

  getAllRooms(): void {
    this.calls.push('getAllRooms');
  }

  async getLastInspections(take: number): Promise<void> {
    this.calls.push(`getLastInspections ${take}`);
    await this.answers.get('getLastInspections')?.();
  }

  async getLastInspection(id: number): Promise<unknown> {
    this.calls.push(`getLastInspection ${id}`);
    return this.nextResult;
  }

  async saveRoom(room: Room): Promise<unknown> {
    this.calls.push('saveRoom');
    this.savedRooms.push(room);
    return this.nextResult;
  }

  emitRanksSubject(): void {
    this.RanksSubject.next([...this.Ranks]);
  }

  getAllRanks(): void {
    this.calls.push('getAllRanks');
  }

  saveComment(comment: Comment): Promise<unknown> {
    return this.save('saveComment', comment);
  }

  saveNote(note: NoteInspection): Promise<unknown> {
    return this.save('saveNote', note);
  }

  async saveInspection(): Promise<unknown> {
    await this.session.findingSaved();
    const result = await this.save('saveInspection', this.Inspection);
    if ((result as { status?: boolean }).status) await this.session.nextFinding();
    return result;
  }

  private save(operation: string, body: unknown): Promise<unknown> {
    this.calls.push(operation);
    (this.posted[operation] ??= []).push(body);
    return this.answers.get(operation)?.() ?? Promise.resolve(this.nextResult);
  }
}
