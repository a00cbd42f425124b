import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { BehaviorSubject, Subject, distinctUntilChanged, map } from 'rxjs';
import { findingLabel } from '../models/finding-label';
import { APP_SETTINGS } from '../core/app-settings';
import { AuthService } from '../auth/services/auth-service';
import { APIDataAccessObject } from '../dao/api-data-access-object';
import type { DataAccessObject } from '../dao/data-access-object';
import { DBDataAccessObject } from '../dao/db-data-access-object';
import { type KeptListName, KeptLists } from '../dao/kept-lists';
import { replyList, replyRecord } from '../dao/reply-shape';
import { Classes, isNotCanceled } from '../models/classes';
import type { Comment } from '../models/comment';
import { Inspection, InspectionDetail, Picture, readInspection } from '../models/inspection';
import type { NoteInspection } from '../models/note-inspection';
import type { Rank } from '../models/rank';
import { Room, readRoom } from '../models/room';
import { idle } from '../core/page-idle';
import { dropRecord, newLocalId, takeCorrections } from '../models/server-ids';
import { CaptureSession, type Frozen } from './capture-session';
import { CaptureStore } from './capture-store';
import { FindingExtrasService } from './finding-extras-service';
import { noAnswer as noAnswerStatus } from './delivery-rules';
import { InspectionVersions } from './inspection-versions';
import { LoaderService } from './loader-service';
import { type OutboxDraft, OutboxService, type PhotoUpload } from './outbox-service';
import { HttpErrorLike, ServiceResult } from './service-result';
import { ToastService } from './toast-service';

/** What the toast calls each kind of post that is kept on the device for later. */
type KeptWhat = 'Finding' | 'Correction' | 'Room type' | 'Comment' | 'Note' | 'Removal';

/** The post was kept on the device; the screen goes on as after a success. */
const KEPT = Symbol('kept');

/** How long a screen waits for a fetch before it goes on with what the device kept. */
const SCREEN_WAIT_MS = 8_000;

/**
 * Fetches the lists that the screens show through `dao` and saves through the outbox. The inspection under way is
 * the capture session's: `Inspection`, `InspectionDetail` and `Picture` read it, and only its steps change it.
 * Lists fetched last serve when the server does not answer. Lists reach the screens through the notifiers.
 */
@Injectable({ providedIn: 'root' })
export class InspectionService {
  private readonly injector = inject(Injector);
  private readonly loader = inject(LoaderService);
  private readonly capture = inject(CaptureStore);
  private readonly versions = inject(InspectionVersions);
  private readonly session = inject(CaptureSession);
  private readonly outbox = inject(OutboxService);
  private readonly kept = inject(KeptLists);
  private readonly toasts = inject(ToastService);
  private readonly extras = inject(FindingExtrasService);
  readonly urlApi = inject(APP_SETTINGS).urlApi;

  /** The inspection under way. */
  get Inspection(): Frozen<Inspection> {
    return this.session.inspection();
  }

  /** The room instance under way. */
  get InspectionDetail(): Frozen<InspectionDetail> | undefined {
    return this.session.detail();
  }

  /** The finding under way. */
  get Picture(): Frozen<Picture> | undefined {
    return this.session.finding();
  }

  /** The reviewed inspection and room instance of the finding being corrected; the capture stays as it is. */
  Correction?: { Inspection: Inspection; InspectionDetail: InspectionDetail | undefined };

  Classes: Classes[] = [];
  /** The room-type catalogue, which new comments and notes join. */
  get Rooms(): Frozen<Room[]> {
    return this.session.catalogue;
  }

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
    this.outbox.idAssigned.subscribe(({ from, to }) => this.session.idAssigned(from, to));
    // A removal given up leaves the finding in the report again.
    this.outbox.discarded.subscribe((item) => {
      if (item.kind === 'removeFinding') this.extras.removalDiscarded(item.body as { inspectionId: number; findingId: number });
    });
    // A discarded room type, comment or note is offered no more.
    this.outbox.recordDropped.subscribe((localId) => {
      dropRecord(this.session.catalogue, localId);
      this.session.changed();
    });
    this.FirstPicture.subscribe((first) => this.session.firstPicture.set(first));
  }

  /** Takes up the capture that `owner` left on this device, or a new inspection when there is none. */
  restoreCapture(owner: string): Promise<void> {
    // One user after another: a sign-out and a sign-in in quick succession take up the last one's capture.
    this.restoring = this.restoring
      .then(() => this.capture.load(owner))
      .then((kept) => {
        this.session.takeUp(kept);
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

  /** Opens a finding of a reviewed inspection for correction, without touching the capture under way. */
  beginCorrection(inspection: Inspection, detail: InspectionDetail | undefined): void {
    this.Correction = { Inspection: inspection, InspectionDetail: detail };
  }

  emitClassesSubject(): void {
    this.ClassesSubject.next([...this.Classes]);
  }

  emitRoomsSubject(): void {
    this.RoomsSubject.next([...this.session.catalogue]);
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
    this.InspectionSubject.next(this.Inspection as Inspection);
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
      { keptAs: 'classes', quiet: this.Classes.length > 0 },
    );
  }

  /** The server's catalogue when it answers, which is then kept on the device; the kept one when it does not. */
  getAllRooms(): void {
    void this.run(async () => {
      let answered = false;
      const fromServer = this.dao.getAllRooms().then((reply) => {
        const rooms = replyList<Room>(reply).map(readRoom);
        answered = true;
        this.takeRooms(rooms);
        this.keepCatalogueOffline(rooms);
      });
      const outcome = await withinScreenWait(fromServer);
      if (outcome === 'replied') return '';
      if (outcome === 'slow') fromServer.catch((error: unknown) => console.error(error));
      else console.error(outcome.error);
      const local = this.injector.get(DBDataAccessObject);
      await local.opening();
      const rooms = replyList<Room>(await local.getAllRooms()).map(readRoom);
      // A late reply of the server is the newer catalogue.
      if (!answered) this.takeRooms(rooms);
      return '';
    }, this.session.catalogue.length === 0);
  }

  private takeRooms(rooms: Room[]): void {
    this.session.catalogueFetched(rooms);
    this.emitRoomsSubject();
  }

  getAllRanks(): void {
    void this.fetch(
      () => this.dao.getAllRanks(),
      (reply) => {
        this.Ranks = replyList<Rank>(reply);
        this.emitRanksSubject();
      },
      { keptAs: 'ranks', quiet: this.Ranks.length > 0 },
    );
  }

  /** Completes once the list is taken (or the screen's wait is over), so that a screen can take one tap at a time. */
  async getLastInspections(take: number): Promise<void> {
    await this.fetch(
      () => this.dao.getLastInspections(take),
      (reply) => {
        this.LastInspections = replyList<Inspection>(reply).map(readInspection);
        this.emitLastInspectionSubject();
      },
      { keptAs: 'lastInspections' },
    );
  }

  getAllInspections(): Promise<ServiceResult> {
    return this.fetch(
      () => this.dao.getAllInspections(),
      (reply) => {
        this.Inspections = replyList<Inspection>(reply).map(readInspection);
        this.emitInspectionsSubject();
      },
      { keptAs: 'inspections' },
    );
  }

  /** A reviewed inspection by id: from the list held, else once the list is fetched (or read back from the device). */
  async reviewedInspection(id: number): Promise<Inspection | undefined> {
    const held = () => this.Inspections.find((inspection) => inspection.id === id);
    if (!held()) await this.getAllInspections();
    return held();
  }

  /** Without an answer, the inspection as this device last had it. */
  getLastInspection(id: number): Promise<ServiceResult> {
    return this.fetch(
      async () => {
        try {
          return await this.dao.getLastInspection(id);
        } catch (error) {
          const known = this.knownInspection(id);
          if (!known || !noAnswer(error)) throw error;
          return known;
        }
      },
      (reply) => this.resume(readInspection(replyRecord(reply))),
      { known: () => this.knownInspection(id) },
    );
  }

  /** Adds the finding under way to its room instance (once), keeps the capture and posts the whole inspection. */
  saveInspection(): Promise<ServiceResult> {
    return this.run<''>(async () => {
      const ref = await this.session.findingSaved();
      const label = this.findingUnderWayLabel();
      await this.send({ kind: 'inspection', ref, ...this.where() }, 'Finding', label ? `Finding ${label} saved` : 'Finding saved');
      await this.session.nextFinding();
      return '';
    });
  }

  /**
   * Posts a corrected inspection (the one being corrected, whatever screens were opened since). When it is also
   * the inspection under way on this device, the capture takes the corrections first, so its next save keeps them.
   */
  updateInspection(inspection: Inspection = this.session.current.inspection, saved = 'Correction saved', photos: PhotoUpload[] = []): Promise<ServiceResult> {
    return this.run<''>(async () => {
      const reviewed = this.Correction?.Inspection;
      if (reviewed && reviewed.id === inspection.id) this.versions.carry(reviewed, inspection);
      const target = this.capture.withId(inspection.id) ?? inspection;
      if (target !== inspection) takeCorrections(target, inspection);
      const ref = await this.capture.keep(target);
      // A new photo of the correction (a marked-up one) goes before the save, while the kept copy still uses it.
      for (const photo of photos) await this.outbox.submit({ kind: 'photo', ref: photo.name, body: photo }, false);
      await this.send({ kind: 'inspection', ref, customer: target.Class?.client?.name }, 'Correction', saved);
      this.showCorrection(inspection);
      return '';
    });
  }

  /**
   * Takes a finding of a reviewed inspection out of it on the server, now or once it can be reached; the report
   * leaves it out at once, and the other findings keep their numbers (`place` is the one it was printed at).
   */
  removeFinding(inspection: Inspection, detail: InspectionDetail, picture: Picture, place: number | undefined, label: string): Promise<ServiceResult> {
    return this.run<''>(async () => {
      const { id: inspectionId } = inspection;
      const { id: findingId } = picture;
      if (inspectionId === undefined || findingId === undefined) throw new Error('This finding is not on the server yet.');
      const room = detail.Room?.name === undefined ? undefined : `${detail.Room.name} #${detail.roomNumber ?? ''}`;
      const draft: OutboxDraft = { kind: 'removeFinding', body: { inspectionId, findingId }, customer: inspection.Class?.client?.name, room };
      await this.send(draft, 'Removal', `Finding ${label} removed`);
      this.extras.removedHere(inspectionId, { findingId, inspectionDetailId: detail.id, place });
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

  /** The review's records of a corrected inspection take its corrections, once the server has them or will. */
  private showCorrection(corrected: Inspection): void {
    const listed = this.Inspections.find((each) => each.id !== undefined && each.id === corrected.id);
    for (const shown of new Set([listed, this.Correction?.Inspection])) {
      if (shown && shown !== corrected && shown.id === corrected.id) takeCorrections(shown, corrected);
    }
  }

  private knownInspection(id: number): Inspection | undefined {
    return this.capture.withId(id) ?? this.LastInspections.find((inspection) => inspection.id === id);
  }

  /** A resumed inspection with findings this device has not sent yet stays as the device has it. */
  private async resume(inspection: Inspection): Promise<void> {
    const kept = this.capture.withId(inspection.id);
    const unsent = kept?.InspectionDetails.some((detail) => detail.Pictures.some((picture) => picture.id === undefined));
    await this.session.resumed(unsent && kept ? kept : inspection);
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
    // The outbox may have given the records the server's ids.
    this.session.changed();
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
    const { inspection, finding } = this.session.current;
    return detail && finding ? findingLabel(inspection, detail as InspectionDetail, finding) : undefined;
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

  /**
   * With `keptAs`, a list taken is kept on the device, and the kept one is taken when the server fails. A reply
   * slower than a screen's wait is not waited for: the kept list, or the `known` record, serves instead; a late
   * list is still taken when it comes, a late record is not (the screen has gone on with the known one). A `quiet`
   * fetch refreshes a list the screen already shows, without the busy indicator.
   */
  private fetch(request: () => Promise<unknown>, take: (reply: unknown) => unknown, how: FetchOptions = {}): Promise<ServiceResult> {
    const { keptAs, known, quiet = false } = how;
    return this.run<''>(async () => {
      let late = false;
      const replied = request().then(async (reply) => {
        if (late && !keptAs) return;
        await take(reply);
        if (keptAs) this.kept.keep(keptAs, reply as unknown[]);
      });
      const outcome = await withinScreenWait(replied);
      if (outcome === 'replied') return '';
      if (outcome === 'slow') {
        late = true;
        replied.catch((error: unknown) => console.error(error));
      } else console.error(outcome.error);
      const stand = keptAs ? await this.kept.read(keptAs).catch(() => undefined) : outcome === 'slow' ? known?.() : undefined;
      // With nothing kept either, the server's failure is the one to tell.
      if (stand === undefined) throw outcome === 'slow' ? slowReply() : outcome.error;
      await take(stand);
      return '';
    }, !quiet);
  }

  /** Shows the busy indicator while the work runs (when `busy`); completes with a service result, never rejects. */
  private async run<T>(work: () => Promise<T>, busy = true): Promise<ServiceResult<T>> {
    if (busy) this.loader.isLoading.next(true);
    try {
      return { status: true, e: await work() };
    } catch (error) {
      console.error(error);
      return { status: false, e: asError(error) };
    } finally {
      if (busy) this.loader.isLoading.next(false);
    }
  }
}

/** A request that got no answer (a timeout and too many requests count as none), as opposed to a refusal. */
function noAnswer(error: unknown): boolean {
  return error instanceof HttpErrorResponse && noAnswerStatus(error.status);
}

/** Where a fetch finds what serves while the server does not answer, and whether the screen waits for it. */
interface FetchOptions {
  keptAs?: KeptListName;
  known?: () => unknown;
  quiet?: boolean;
}

/** How a fetch stood at the end of a screen's wait. */
type Outcome = 'replied' | 'slow' | { error: unknown };

/** Whether `work` ended within a screen's wait, and how. */
function withinScreenWait(work: Promise<unknown>): Promise<Outcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = new Promise<'slow'>((resolve) => (timer = setTimeout(() => resolve('slow'), SCREEN_WAIT_MS)));
  return Promise.race([work.then(() => 'replied' as const), wait])
    .catch((error: unknown) => ({ error }))
    .finally(() => clearTimeout(timer));
}

/** What a screen is told when the server has not answered within its wait and nothing was kept to go on with. */
function slowReply(): HttpErrorResponse {
  const error = new HttpErrorResponse({ status: 0, statusText: 'No answer in time' });
  return Object.defineProperties(error, {
    name: { value: 'No connection' },
    message: { value: 'The server did not answer in time. Try again when the signal is better.' },
  });
}

function asError(error: unknown): HttpErrorLike {
  return error instanceof HttpErrorResponse || error instanceof Error ? error : new Error(String(error));
}
