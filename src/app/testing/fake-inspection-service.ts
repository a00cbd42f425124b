import { BehaviorSubject, Subject } from 'rxjs';
import type { Classes } from '../models/classes';
import type { Comment } from '../models/comment';
import { type Inspection, type InspectionDetail, type Picture, newInspection } from '../models/inspection';
import type { NoteInspection } from '../models/note-inspection';
import type { Rank } from '../models/rank';
import type { Room } from '../models/room';

/**
 * Stands in for InspectionService on the capture screens: the held records and notifiers are real, fetches only
 * note that they were asked for, and saves answer with `nextResult`.
 */
export class FakeInspectionService {
  Inspection: Inspection = newInspection();
  InspectionDetail: InspectionDetail | undefined;
  Picture: Picture | undefined;
  Classes: Classes[] = [];
  Rooms: Room[] = [];
  Ranks: Rank[] = [];
  LastInspections: Inspection[] = [];

  readonly ClassesSubject = new Subject<Classes[]>();
  readonly RoomsSubject = new Subject<Room[]>();
  readonly RanksSubject = new Subject<Rank[]>();
  readonly LastInspectionsSubject = new Subject<Inspection[]>();
  readonly InspectionSubject = new Subject<Inspection>();
  readonly FirstPicture = new BehaviorSubject<boolean>(false);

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

  async keepCapture(): Promise<void> {
    this.calls.push('keepCapture');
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

  getLastInspections(take: number): void {
    this.calls.push(`getLastInspections ${take}`);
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

  saveInspection(): Promise<unknown> {
    return this.save('saveInspection', this.Inspection);
  }

  private save(operation: string, body: unknown): Promise<unknown> {
    this.calls.push(operation);
    (this.posted[operation] ??= []).push(body);
    return this.answers.get(operation)?.() ?? Promise.resolve(this.nextResult);
  }
}
