import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, Injector, inject, runInInjectionContext } from '@angular/core';
import { BehaviorSubject, Subject, firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../app-settings';
import { APIDataAccessObject } from '../dao/api-data-access-object';
import type { DataAccessObject } from '../dao/data-access-object';
import { DBDataAccessObject } from '../dao/db-data-access-object';
import { replyList, replyRecord } from '../dao/reply-shape';
import { Classes, isNotCanceled } from '../models/classes';
import type { Comment } from '../models/comment';
import { Inspection, InspectionDetail, Picture, newInspection, readInspection, sameRoomInstance } from '../models/inspection';
import type { NoteInspection } from '../models/note-inspection';
import type { Rank } from '../models/rank';
import { Room, readRoom } from '../models/room';
import { LoaderService } from './loader-service';
import { HttpErrorLike, ServiceResult } from './service-result';

/**
 * Holds the inspection under way and the lists that the screens show, fetches them through `dao` and saves to
 * the server. Lists reach the screens through the notifiers; records are shared, never copied.
 */
@Injectable({ providedIn: 'root' })
export class InspectionService {
  private readonly http = inject(HttpClient);
  private readonly injector = inject(Injector);
  private readonly loader = inject(LoaderService);
  readonly urlApi = inject(APP_SETTINGS).urlApi;

  Inspection: Inspection = newInspection();
  InspectionDetail: InspectionDetail | undefined;
  Picture: Picture | undefined;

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

  /** The capture under way, kept aside while a finding of a reviewed inspection is corrected. */
  private captureAside?: Pick<InspectionService, 'Inspection' | 'InspectionDetail' | 'Picture'>;

  /** Makes a reviewed inspection and one of its room instances the current ones, for a correction. */
  beginCorrection(inspection: Inspection, detail: InspectionDetail | undefined): void {
    this.captureAside ??= { Inspection: this.Inspection, InspectionDetail: this.InspectionDetail, Picture: this.Picture };
    this.Inspection = inspection;
    this.InspectionDetail = detail;
  }

  /** Puts back the capture that a correction interrupted, so its next finding goes where it belongs. */
  endCorrection(): void {
    if (!this.captureAside) return;
    ({ Inspection: this.Inspection, InspectionDetail: this.InspectionDetail, Picture: this.Picture } = this.captureAside);
    this.captureAside = undefined;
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

  getAllClasses(): void {
    void this.fetch(
      () => this.dao.getAllClasses(),
      (reply) => {
        this.Classes = replyList<Classes>(reply).filter(isNotCanceled);
        this.emitClassesSubject();
      },
    );
  }

  getAllRooms(): void {
    const dao = this.dao;
    void this.fetch(
      () => dao.getAllRooms(),
      (reply) => {
        this.Rooms = replyList<Room>(reply).map(readRoom);
        this.emitRoomsSubject();
        if (dao instanceof APIDataAccessObject) this.keepCatalogueOffline(this.Rooms);
      },
    );
  }

  getAllRanks(): void {
    void this.fetch(
      () => this.dao.getAllRanks(),
      (reply) => {
        this.Ranks = replyList<Rank>(reply);
        this.emitRanksSubject();
      },
    );
  }

  getLastInspections(take: number): void {
    void this.fetch(
      () => this.dao.getLastInspections(take),
      (reply) => {
        this.LastInspections = replyList<Inspection>(reply).map(readInspection);
        this.emitLastInspectionSubject();
      },
      () => this.switchToDatabase(),
    );
  }

  getAllInspections(): Promise<ServiceResult> {
    return this.fetch(
      () => this.dao.getAllInspections(),
      (reply) => {
        this.Inspections = replyList<Inspection>(reply).map(readInspection);
        this.emitInspectionsSubject();
      },
    );
  }

  getLastInspection(id: number): Promise<ServiceResult> {
    return this.fetch(
      () => this.dao.getLastInspection(id),
      (reply) => this.takeInspection(reply),
    );
  }

  /** Adds the finding under way to its room instance (once) and posts the whole inspection. */
  saveInspection(): Promise<ServiceResult> {
    return this.fetch(
      () => {
        this.addFindingUnderWay();
        return this.post('/saveInspection', this.Inspection);
      },
      (reply) => this.takeInspection(reply),
    );
  }

  /** Posts the inspection as the caller has changed it. */
  updateInspection(): Promise<ServiceResult> {
    return this.fetch(
      () => this.post('/saveInspection', this.Inspection),
      (reply) => this.takeInspection(reply),
    );
  }

  saveRoom(room: Room): Promise<ServiceResult<Room>> {
    return this.run(
      () => this.post('/saveRoom', room),
      (reply) => readRoom(replyRecord(reply)),
    );
  }

  saveComment(comment: Comment): Promise<ServiceResult<Comment>> {
    return this.run(
      () => this.post('/saveComment', comment),
      (reply) => replyRecord<Comment>(reply),
    );
  }

  saveNote(note: NoteInspection): Promise<ServiceResult<NoteInspection>> {
    return this.run(
      () => this.post('/saveNote', note),
      (reply) => replyRecord<NoteInspection>(reply),
    );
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
    // A save tried again after a failure must not add the finding twice.
    if (!detail.Pictures.includes(this.Picture)) detail.Pictures.push(this.Picture);
  }

  private takeInspection(reply: unknown): void {
    this.Inspection = readInspection(replyRecord(reply));
  }

  /** The last catalogue seen online is what the room screen offers offline; the outcome is only logged. */
  private keepCatalogueOffline(rooms: Room[]): void {
    void this.injector.get(DBDataAccessObject).importCatalogue(rooms);
  }

  /** From the first failure on, fetches go to a database object of this service's own, for the rest of the run. */
  private switchToDatabase(): void {
    this.dao = runInInjectionContext(this.injector, () => new DBDataAccessObject());
  }

  private post(path: string, body: unknown): Promise<unknown> {
    return firstValueFrom(this.http.post<unknown>(`${this.urlApi}${path}`, body));
  }

  private fetch(request: () => Promise<unknown>, take: (reply: unknown) => void, onFailure?: () => void) {
    return this.run<''>(
      request,
      (reply) => {
        take(reply);
        return '';
      },
      onFailure,
    );
  }

  /** Shows the busy indicator while the request runs; completes with a service result and never rejects. */
  private async run<T>(
    request: () => Promise<unknown>,
    take: (reply: unknown) => T,
    onFailure?: () => void,
  ): Promise<ServiceResult<T>> {
    this.loader.isLoading.next(true);
    try {
      return { status: true, e: take(await request()) };
    } catch (error) {
      console.error(error);
      onFailure?.();
      return { status: false, e: asError(error) };
    } finally {
      this.loader.isLoading.next(false);
    }
  }
}

function asError(error: unknown): HttpErrorLike {
  return error instanceof HttpErrorResponse || error instanceof Error ? error : new Error(String(error));
}
