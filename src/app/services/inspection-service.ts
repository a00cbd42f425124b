import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { BehaviorSubject, Subject, distinctUntilChanged, map } from 'rxjs';
import { findingLabel } from '../Pipe/finding-label';
import { APP_SETTINGS } from '../app-settings';
import { AuthService } from '../auth/services/auth-service';
import { APIDataAccessObject } from '../dao/api-data-access-object';
import type { DataAccessObject } from '../dao/data-access-object';
import { DBDataAccessObject } from '../dao/db-data-access-object';
import { type KeptListName, KeptLists } from '../dao/kept-lists';
import { replyList, replyRecord } from '../dao/reply-shape';
import { Classes, isNotCanceled } from '../models/classes';
import type { Comment } from '../models/comment';
import { Inspection, InspectionDetail, Picture, newInspection, readInspection, sameRoomInstance } from '../models/inspection';
import type { NoteInspection } from '../models/note-inspection';
import type { Rank } from '../models/rank';
import { Room, readRoom } from '../models/room';
import { idle } from '../page-idle';
import { dropRecord, newLocalId, replaceId, takeCorrections } from '../models/server-ids';
import { CaptureStore } from './capture-store';
import { noAnswer as noAnswerStatus } from './delivery-rules';
import { LoaderService } from './loader-service';
import { type OutboxDraft, OutboxService } from './outbox-service';
import { HttpErrorLike, ServiceResult } from './service-result';
import { ToastService } from './toast-service';

/** What the toast calls each kind of post that is kept on the device for later. */
type KeptWhat = 'Finding' | 'Correction' | 'Room type' | 'Comment' | 'Note';

/** The post was kept on the device; the screen goes on as after a success. */
const KEPT = Symbol('kept');

/**
 * Holds the inspection under way and the lists that the screens show, fetches them through `dao` and saves
 * through the outbox. The inspection under way is kept on the device at every confirmed step; lists fetched last
 * serve when the server does not answer. Lists reach the screens through the notifiers; records are shared.
 */
@Injectable({ providedIn: 'root' })
export class InspectionService {
  private readonly injector = inject(Injector);
  private readonly loader = inject(LoaderService);
  private readonly capture = inject(CaptureStore);
  private readonly outbox = inject(OutboxService);
  private readonly kept = inject(KeptLists);
  private readonly toasts = inject(ToastService);
  readonly urlApi = inject(APP_SETTINGS).urlApi;

  Inspection: Inspection = newInspection();
  InspectionDetail: InspectionDetail | undefined;
  Picture: Picture | undefined;
  /** The reviewed inspection and room instance of the finding being corrected; the capture stays as it is. */
  Correction?: { Inspection: Inspection; InspectionDetail: InspectionDetail | undefined };

  Classes: Classes[] = [];
  Rooms: Room[] = [];
  Ranks: Rank[] = [];
  Inspections: Inspection[] = [];
  LastInspections: Inspection[] = [];

  readonly ClassesSubject = new Subject<Classes[]>();
  readonly RoomsSubject = new Subject<Room[]>();
  readonly RanksSubject = new Subject<Rank[]>();
  readonly InspectionsSubject = new Subject<Inspection[]>();
  readonly LastInspectionsSubject = new Subject<Inspection[]>();
  readonly InspectionSubject = new Subject<Inspection>();
  /** True when the photo of a finding is taken before its comment is chosen. */
  readonly FirstPicture = new BehaviorSubject<boolean>(false);

  dao: DataAccessObject = new APIDataAccessObject();

  private restoring: Promise<void> = Promise.resolve();

  constructor() {
    void this.outbox.start();
    // Each user who signs in takes up the capture that user left on this device, and nobody else's.
    inject(AuthService)
      .currentUser.pipe(
        map((user) => user?.userName ?? ''),
        distinctUntilChanged(),
      )
      .subscribe((owner) => void this.restoreCapture(owner));
    this.outbox.recordDropped.subscribe((localId) => dropRecord(this.Rooms, localId));
    this.outbox.idAssigned.subscribe(({ from, to }) => {
      replaceId(this.Rooms, from, to);
      replaceId(this.InspectionDetail, from, to);
      replaceId(this.Picture, from, to);
    });
  }

  /** Takes up the capture that `owner` left on this device, or a new inspection when there is none. */
  restoreCapture(owner: string): Promise<void> {
    // One user after another: a sign-out and a sign-in in quick succession take up the last one's capture.
    this.restoring = this.restoring
      .then(() => this.capture.load(owner))
      .then((kept) => {
        this.Inspection = kept?.inspection ?? newInspection();
        this.InspectionDetail = kept?.detail;
        this.Picture = undefined;
        // The user's inspections are back: what waited for them can go.
        this.outbox.sendNow();
      })
      .catch((error: unknown) => console.error(error));
    return this.restoring;
  }

  /** Completes once the capture of the signed-in user is back. */
  captureRestored(): Promise<void> {
    return this.restoring;
  }

  /** Writes the inspection under way to the device as it is now; screens call it before they move on. */
  async keepCapture(): Promise<void> {
    try {
      await this.keepCurrent();
    } catch (error) {
      console.error(error);
    }
  }

  /** Opens a finding of a reviewed inspection for correction, without touching the capture under way. */
  beginCorrection(inspection: Inspection, detail: InspectionDetail | undefined): void {
    this.Correction = { Inspection: inspection, InspectionDetail: detail };
  }

  emitClassesSubject(): void {
    this.ClassesSubject.next([...this.Classes]);
  }

  emitRoomsSubject(): void {
    this.RoomsSubject.next([...this.Rooms]);
  }

  emitRanksSubject(): void {
    this.RanksSubject.next([...this.Ranks]);
  }

  emitInspectionsSubject(): void {
    this.InspectionsSubject.next([...this.Inspections]);
  }

  emitLastInspectionSubject(): void {
    this.LastInspectionsSubject.next([...this.LastInspections]);
  }

  emitInspectionSubject(): void {
    this.InspectionSubject.next(this.Inspection);
  }

  /** Fetches what a capture needs, so that an inspection can later be started and carried out with no signal. */
  keepListsForOffline(): void {
    this.getAllClasses();
    this.getAllRanks();
    this.getAllRooms();
  }

  getAllClasses(): void {
    void this.fetch(
      () => this.dao.getAllClasses(),
      (reply) => {
        this.Classes = replyList<Classes>(reply).filter(isNotCanceled);
        this.emitClassesSubject();
      },
      'classes',
    );
  }

  /** The server's catalogue when it answers, which is then kept on the device; the kept one when it does not. */
  getAllRooms(): void {
    void this.run(async () => {
      let rooms: Room[];
      let fromServer = true;
      try {
        rooms = replyList<Room>(await this.dao.getAllRooms()).map(readRoom);
      } catch (error) {
        console.error(error);
        fromServer = false;
        const local = this.injector.get(DBDataAccessObject);
        await local.opening();
        rooms = replyList<Room>(await local.getAllRooms()).map(readRoom);
      }
      this.Rooms = rooms;
      this.emitRoomsSubject();
      if (fromServer) this.keepCatalogueOffline(rooms);
      return '';
    });
  }

  getAllRanks(): void {
    void this.fetch(
      () => this.dao.getAllRanks(),
      (reply) => {
        this.Ranks = replyList<Rank>(reply);
        this.emitRanksSubject();
      },
      'ranks',
    );
  }

  getLastInspections(take: number): void {
    void this.fetch(
      () => this.dao.getLastInspections(take),
      (reply) => {
        this.LastInspections = replyList<Inspection>(reply).map(readInspection);
        this.emitLastInspectionSubject();
      },
      'lastInspections',
    );
  }

  getAllInspections(): Promise<ServiceResult> {
    return this.fetch(
      () => this.dao.getAllInspections(),
      (reply) => {
        this.Inspections = replyList<Inspection>(reply).map(readInspection);
        this.emitInspectionsSubject();
      },
      'inspections',
    );
  }

  /** Without an answer, the inspection as this device last had it. */
  getLastInspection(id: number): Promise<ServiceResult> {
    return this.fetch(
      async () => {
        try {
          return await this.dao.getLastInspection(id);
        } catch (error) {
          const known = this.capture.withId(id) ?? this.LastInspections.find((inspection) => inspection.id === id);
          if (!known || !noAnswer(error)) throw error;
          return known;
        }
      },
      (reply) => this.resume(readInspection(replyRecord(reply))),
    );
  }

  /** Adds the finding under way to its room instance (once), keeps the capture and posts the whole inspection. */
  saveInspection(): Promise<ServiceResult> {
    return this.run<''>(async () => {
      this.addFindingUnderWay();
      const label = this.findingUnderWayLabel();
      const ref = await this.keepCurrent();
      await this.send({ kind: 'inspection', ref, ...this.where() }, 'Finding', label ? `Finding ${label} saved` : 'Finding saved');
      // The next finding is a record of its own, even when it starts as a copy of this one (photo first).
      if (this.Picture) this.Picture = nextFinding(this.Picture);
      return '';
    });
  }

  /**
   * Posts a corrected inspection (the one being corrected, whatever screens were opened since). When it is also
   * the inspection under way on this device, the capture takes the corrections first, so its next save keeps them.
   */
  updateInspection(inspection: Inspection = this.Inspection, saved = 'Correction saved'): Promise<ServiceResult> {
    return this.run<''>(async () => {
      const target = this.capture.withId(inspection.id) ?? inspection;
      if (target !== inspection) takeCorrections(target, inspection);
      const ref = await this.capture.keep(target);
      await this.send({ kind: 'inspection', ref, customer: target.Class?.client?.name }, 'Correction', saved);
      return '';
    });
  }

  /** Without an answer the room type is used with a temporary id until the server gives its own. */
  saveRoom(room: Room): Promise<ServiceResult<Room>> {
    return this.run(async () => {
      const localId = newLocalId();
      const added = room.name ? `Room type ${room.name} added` : 'Room type added';
      const reply = await this.send({ kind: 'room', body: room, localId, ...this.where() }, 'Room type', added);
      return readRoom(reply === KEPT ? { ...room, id: localId } : replyRecord<Room>(reply));
    });
  }

  saveComment(comment: Comment): Promise<ServiceResult<Comment>> {
    return this.run(async () => {
      const localId = newLocalId();
      const added = `Comment added to ${comment.Room?.name ?? 'the room type'}`;
      const reply = await this.send({ kind: 'comment', body: comment, localId, ...this.where() }, 'Comment', added);
      return reply === KEPT ? { id: localId, name: comment.name, enable: true } : replyRecord<Comment>(reply);
    });
  }

  saveNote(note: NoteInspection): Promise<ServiceResult<NoteInspection>> {
    return this.run(async () => {
      const localId = newLocalId();
      const added = `Note added to ${note.Room?.name ?? 'the room type'}`;
      const reply = await this.send({ kind: 'note', body: note, localId, ...this.where() }, 'Note', added);
      return reply === KEPT ? { id: localId, name: note.name } : replyRecord<NoteInspection>(reply);
    });
  }

  /**
   * The room instance is found by room type and number, not by identity: after a save the reply replaces
   * `Inspection` while `InspectionDetail` still refers to the record of before.
   */
  private addFindingUnderWay(): void {
    const underWay = this.InspectionDetail;
    const detail = underWay && this.Inspection.InspectionDetails.find((each) => sameRoomInstance(each, underWay));
    if (!detail) throw new Error('The room of this finding is not part of the inspection.');
    if (!this.Picture) throw new Error('There is no finding to save.');
    // A save tried again after a refusal must not add the finding twice.
    if (!detail.Pictures.includes(this.Picture)) detail.Pictures.push(this.Picture);
  }

  /** Keeps the capture; an inspection left behind with nothing more to send is no longer kept. */
  private async keepCurrent(): Promise<string> {
    const { key, left } = await this.capture.keepCurrent(this.Inspection, this.InspectionDetail);
    if (left && !this.outbox.holds(left)) await this.capture.release(left);
    return key;
  }

  /** A resumed inspection with findings this device has not sent yet stays as the device has it. */
  private resume(inspection: Inspection): void {
    const kept = this.capture.withId(inspection.id);
    const unsent = kept?.InspectionDetails.some((detail) => detail.Pictures.some((picture) => picture.id === undefined));
    this.Inspection = unsent && kept ? kept : inspection;
    this.InspectionDetail = undefined;
    void this.keepCapture();
  }

  /** Customer and room, for the outbox screen. */
  private where(): Pick<OutboxDraft, 'customer' | 'room'> {
    const detail = this.InspectionDetail;
    const room = detail?.Room?.name === undefined ? undefined : `${detail.Room.name} #${detail.roomNumber ?? ''}`;
    return { customer: this.Inspection.Class?.client?.name, room };
  }

  /**
   * The server's reply; `KEPT` when the post waits on the device; a refusal fails. One toast says which it was:
   * `saved` once the server has it, or that it is kept on this phone.
   */
  private async send(draft: OutboxDraft, what: KeptWhat, saved: string): Promise<unknown> {
    const delivery = await this.outbox.submit(draft, true);
    if (delivery.state === 'refused') throw delivery.error;
    if (delivery.state === 'sent') {
      void this.toasts.show(saved);
      return delivery.reply;
    }
    void this.toasts.show(`${what} kept on this phone and will be sent.`);
    return KEPT;
  }

  /** The finding under way by the number the report will give it ("2.0"), worked out before the reply replaces it. */
  private findingUnderWayLabel(): string | undefined {
    const detail = this.InspectionDetail;
    return detail && this.Picture ? findingLabel(this.Inspection, detail, this.Picture) : undefined;
  }

  /**
   * The last catalogue seen online is what the room screen offers offline; the outcome is only logged. Written
   * once the browser is idle, so that the room screen draws its list first: the browser's SQLite writes on the
   * page's own thread.
   */
  private keepCatalogueOffline(rooms: Room[]): void {
    const local = this.injector.get(DBDataAccessObject);
    void idle().then(() => local.importCatalogue(rooms));
  }

  /** With `keptAs`, a list taken is kept on the device, and the kept one is taken when the server fails. */
  private fetch(request: () => Promise<unknown>, take: (reply: unknown) => void, keptAs?: KeptListName) {
    return this.run<''>(async () => {
      let reply: unknown;
      try {
        reply = await request();
        take(reply);
      } catch (error) {
        if (!keptAs) throw error;
        console.error(error);
        // With nothing kept either, the server's failure is the one to tell.
        take(await this.kept.read(keptAs).catch(() => Promise.reject(error)));
        return '';
      }
      if (keptAs) this.kept.keep(keptAs, reply as unknown[]);
      return '';
    });
  }

  /** Shows the busy indicator while the work runs; completes with a service result and never rejects. */
  private async run<T>(work: () => Promise<T>): Promise<ServiceResult<T>> {
    this.loader.isLoading.next(true);
    try {
      return { status: true, e: await work() };
    } catch (error) {
      console.error(error);
      return { status: false, e: asError(error) };
    } finally {
      this.loader.isLoading.next(false);
    }
  }
}

/** A request that got no answer (a timeout and too many requests count as none), as opposed to a refusal. */
function noAnswer(error: unknown): boolean {
  return error instanceof HttpErrorResponse && noAnswerStatus(error.status);
}

/** A copy of a saved finding without its server id, for a further finding that starts from it. */
function nextFinding(saved: Picture): Picture {
  const next = { ...saved };
  delete next.id;
  return next;
}

function asError(error: unknown): HttpErrorLike {
  return error instanceof HttpErrorResponse || error instanceof Error ? error : new Error(String(error));
}
