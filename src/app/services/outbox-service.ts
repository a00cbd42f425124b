import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, OnDestroy, inject } from '@angular/core';
import { BehaviorSubject, Subject, distinctUntilChanged, firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../core/app-settings';
import { AuthService } from '../auth/services/auth-service';
import { DeviceRecords } from '../dao/device-records';
import { replyRecord } from '../dao/reply-shape';
import type { Comment } from '../models/comment';
import { photoAttachments, photoFileNames } from '../models/finding-photos';
import { type Inspection, nextRoomNumber, readInspection } from '../models/inspection';
import type { Frozen } from '../models/frozen';
import type { Room } from '../models/room';
import { adoptServerIds, dropRecord, replaceId } from '../models/server-ids';
import { plainRefusal } from '../core/refusal-words';
import { CONNECTIVITY, PHOTO_PLATFORM } from '../platform/platform-providers';
import { CaptureStore } from './capture-store';
import { backOff, classifyFailure, serverMessage } from './delivery-rules';
import { InspectionVersions } from './inspection-versions';
import { actionIds, actionReady, actionWire, closeOutPhotos, isActionKind } from './outbox-actions';
import { type HeldFinding, type RecordFate, dependenciesOf, heldFindings, sendableInspection } from './outbox-dependencies';
import { type OutboxItem, type OutboxKind, enqueue, nextToSend } from './outbox-queue';
import { PhotoCopies } from './photo-copies';
import type { SignOffPost } from '../models/sign-off';
import type { HttpErrorLike } from './service-result';

const TABLE = 'outbox_item';
/** How long a screen waits for its own post before it goes on and leaves the post to the queue. */
const SCREEN_WAIT_MS = 8_000;
/** A post without an answer by then counts as one without an answer. */
const REQUEST_TIMEOUT_MS = 30_000;
/** Copies younger than this are left alone when old ones are swept: a screen of another tab may show one. */
const COPY_SWEEP_AGE_MS = 60 * 60_000;

const PATHS: Record<OutboxKind, string> = {
  inspection: '/saveInspection',
  room: '/saveRoom',
  comment: '/saveComment',
  note: '/saveNote',
  photo: '/upload',
  findingPhotos: '/findingPhotos',
  removeFinding: '/removeFinding',
  action: '/findingAction',
  verify: '/verifyAction',
  signature: '/upload',
  signOff: '/signOff',
  reopen: '/reopen',
};

/** Posts about a whole inspection that the server must already know: they go after its save. */
const INSPECTION_POSTS: ReadonlySet<OutboxKind> = new Set(['signOff', 'reopen']);

/** How a screen's post ended: answered, kept on the device to be sent later, or refused by the server. */
export type Delivery = { state: 'sent'; reply: unknown } | { state: 'kept' } | { state: 'refused'; error: HttpErrorLike };

/** A post as a caller hands it over; the outbox adds its key, owner and history. */
export type OutboxDraft = Pick<OutboxItem, 'kind' | 'ref' | 'body' | 'localId' | 'customer' | 'room'>;

/** A finding held back, with the inspection it belongs to. */
export interface HeldEntry extends HeldFinding {
  ref: string;
  customer?: string;
}

/** The photo's name and the location of its stored copy. */
export interface PhotoUpload {
  name: string;
  filePath: string;
}

/** A drawn signature: its picture's name and its bytes as a data address, kept in the queue itself. */
export interface SignatureUpload {
  name: string;
  image: string;
}

/**
 * Every post the app makes, kept on the device and sent in order, one at a time, with the token of the user who
 * made it. Posts without an answer are tried again with a growing wait, at once when the device is back online or
 * the app back in front; refused ones are parked for the inspector to try again or discard; a 401 pauses the queue
 * until the user signs in again.
 */
@Injectable({ providedIn: 'root' })
export class OutboxService implements OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly records = inject(DeviceRecords);
  private readonly capture = inject(CaptureStore);
  private readonly versions = inject(InspectionVersions);
  private readonly photos = inject(PHOTO_PLATFORM);
  private readonly copies = inject(PhotoCopies);
  private readonly auth = inject(AuthService);
  private readonly connectivity = inject(CONNECTIVITY);
  private readonly urlApi = inject(APP_SETTINGS).urlApi;

  private items: OutboxItem[] = [];
  private sending?: OutboxItem;
  private draining = false;
  /** Asked to send while a round was under way: one more round follows at once. */
  private again = false;
  private stopped = false;
  private failures = 0;
  /** The round under way was started by the retry timer, not by a new post or a chance to send. */
  private timedRound = false;
  /** False once the server was seen to refuse the key header: posts then go without it. */
  private keysAccepted = true;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private readonly waiters = new Map<string, (delivery: Delivery) => void>();
  /** Items being written to the device: the round that follows their write tries them. */
  private readonly submitting = new Set<string>();
  private loaded?: Promise<void>;

  /** Every item on the device, of every user, in queue order. */
  readonly Items = new BehaviorSubject<readonly OutboxItem[]>([]);
  /** True while the server refuses the token: the queue waits for a new sign-in. */
  readonly signInNeeded = new BehaviorSubject<boolean>(false);
  /** Findings that wait for the inspector: a record they need was refused or discarded. */
  readonly Held = new BehaviorSubject<readonly HeldEntry[]>([]);
  /** A record made without an answer was discarded: it is no longer offered. */
  readonly recordDropped = new Subject<number>();
  /** A record made without an answer got its server id: `from` is the temporary one. */
  readonly idAssigned = new Subject<{ from: number; to: number }>();
  /** A post the inspector discarded: what it would have changed on the server is shown as it was. */
  readonly discarded = new Subject<OutboxItem>();

  ngOnDestroy(): void {
    clearTimeout(this.retryTimer);
    this.stopped = true;
  }

  /** Reads the queue kept on the device and starts sending; called once at start. */
  start(): Promise<void> {
    this.loaded ??= this.load();
    return this.loaded;
  }

  /**
   * Queues a post. With `wait`, completes with the outcome of its first try, or as kept when the queue could not
   * try it soon; without, at once as kept.
   */
  async submit(draft: OutboxDraft, wait: boolean): Promise<Delivery> {
    await this.start();
    const owner = this.auth.currentUserValue?.userName ?? '';
    // The body as it is now: records shared with the screens change after this (a comment joins its room type).
    const body: unknown = draft.body === undefined ? undefined : JSON.parse(JSON.stringify(draft.body));
    const needs = dependenciesOf(draft.kind, draft.kind === 'inspection' ? this.capture.inspection(draft.ref ?? '') : body);
    const item: OutboxItem = { ...draft, body, needs, id: crypto.randomUUID(), owner, since: Date.now(), attempts: 0 };
    // One finding is under way at a time: a photo taken before this one belongs to none.
    if (draft.kind === 'photo') await this.withdrawOrphanPhotos(owner);
    const before = this.items;
    this.items = enqueue(before, item, this.sending);
    const queued = this.items.at(-1) as OutboxItem;
    // Listened for before a round under way can take the item, so that its refusal reaches the screen.
    const outcome = wait ? this.outcomeOf(queued.id) : Promise.resolve<Delivery>({ state: 'kept' });
    this.submitting.add(queued.id);
    try {
      // A save replaced keeps its key, and is written again at the end; an action replaced goes.
      for (const replaced of before.filter((other) => !this.items.includes(other))) await this.records.remove(TABLE, replaced.id);
      await this.records.put(TABLE, queued.id, owner, queued);
      this.publish();
    } finally {
      this.submitting.delete(queued.id);
    }
    this.sendNow();
    return outcome;
  }

  /** Tries the queue again now, without waiting for the next retry. */
  sendNow(): void {
    // Counts may read records that have just been read back.
    this.publish();
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (this.draining) this.again = true;
    else void this.drain();
  }

  /**
   * Whether a save of the inspection kept under `ref` still waits, findings of it wait for the inspector, or an
   * action waits for the id its finding's save will give.
   */
  holds(ref: string): boolean {
    const signOffWaits = this.items.some((item) => INSPECTION_POSTS.has(item.kind) && item.ref === ref);
    return this.saveWaits(ref) || signOffWaits || this.heldIn(ref).length > 0 || this.actionWaitsFor(ref);
  }

  private actionWaitsFor(ref: string): boolean {
    return this.items.some((item) => isActionKind(item.kind) && item.ref === ref && !actionIds(item.body, this.capture.inspection(ref)));
  }

  private saveWaits(ref: string): boolean {
    return this.items.some((item) => item.kind === 'inspection' && item.ref === ref);
  }

  /** What became of the record made without an answer under `localId`. */
  fateOf(localId: number): RecordFate {
    const maker = this.items.find((item) => item.localId === localId && item.kind !== 'inspection' && item.kind !== 'photo');
    if (!maker) return 'gone';
    // A record that waits for a refused one will not go either.
    const blocked = dependenciesOf(maker.kind, maker.body).some((need) => need.localId !== localId && this.fateOf(need.localId) !== 'pending');
    return maker.parked || blocked ? 'refused' : 'pending';
  }

  /** Gives a held finding another comment, of the kept catalogue, and sends it. */
  async chooseComment(held: HeldEntry, comment: Frozen<Comment>): Promise<void> {
    held.picture.Comment = { id: comment.id, name: comment.name, enable: comment.enable };
    await this.resend(held);
  }

  /** Moves the room instance of a held finding to another room type of the catalogue, and sends it. */
  async chooseRoom(held: HeldEntry, room: Frozen<Room>): Promise<void> {
    const inspection = this.capture.inspection(held.ref);
    if (!inspection) return;
    held.detail.roomNumber = nextRoomNumber(inspection, room.id);
    const lists = structuredClone({ Comments: room.Comments ?? [], Notes: room.Notes ?? [] }) as Pick<Room, 'Comments' | 'Notes'>;
    held.detail.Room = { id: room.id, name: room.name, ...lists };
    await this.resend(held);
  }

  /** Drops a held finding from its inspection, with its photo's upload. */
  async dropFinding(held: HeldEntry): Promise<void> {
    const inspection = this.capture.inspection(held.ref);
    held.detail.Pictures = held.detail.Pictures.filter((picture) => picture !== held.picture);
    if (inspection) await this.capture.keep(inspection);
    await this.withdrawOrphanPhotos(this.auth.currentUserValue?.userName ?? '');
    await this.releaseCapture(held.ref);
    this.publish();
  }

  async tryAgain(item: OutboxItem): Promise<void> {
    await this.update(item, { parked: false, attempts: 0 });
    this.sendNow();
  }

  async discard(item: OutboxItem): Promise<void> {
    await this.remove(item);
    this.discarded.next(item);
    if (item.kind === 'photo' && item.ref) await this.forgetCopy(item.ref);
    if ((item.kind === 'inspection' || isActionKind(item.kind) || INSPECTION_POSTS.has(item.kind)) && item.ref) await this.releaseCapture(item.ref);
    if (item.localId !== undefined) await this.dropLocalRecord(item.localId);
  }

  /** A discarded room type, comment or note leaves the catalogue lists of the kept inspections and of the screens. */
  private async dropLocalRecord(localId: number): Promise<void> {
    for (const [, inspection] of this.capture.entries()) if (dropRecord(inspection, localId)) await this.capture.keep(inspection);
    this.recordDropped.next(localId);
    this.publish();
  }

  /** The findings of the inspection kept under `ref` that a refused or discarded record holds back. */
  private heldIn(ref: string): HeldFinding[] {
    return heldFindings(this.capture.inspection(ref), (id) => this.fateOf(id));
  }

  private async resend(held: HeldEntry): Promise<void> {
    const inspection = this.capture.inspection(held.ref);
    if (!inspection) return;
    await this.capture.keep(inspection);
    await this.submit({ kind: 'inspection', ref: held.ref, customer: held.customer }, false);
  }

  /** A capture read back has no finding under way: its photo's upload goes, and so do copies left from before. */
  private async captureReadBack(owner: string): Promise<void> {
    await this.withdrawOrphanPhotos(owner);
    this.publish();
    const waiting = new Set(this.items.filter((item) => item.kind === 'photo').map((item) => item.ref));
    await this.copies.sweep((name) => waiting.has(name), Date.now() - COPY_SWEEP_AGE_MS);
  }

  /**
   * Uploads of photos that no kept finding uses are withdrawn: the finding under way was dropped (a reload) or
   * given another photo. Their copies go too.
   */
  private async withdrawOrphanPhotos(owner: string): Promise<void> {
    if (this.capture.loadedFor !== owner) return;
    const inUse = new Set([...this.capture.photosInUse(), ...closeOutPhotos(this.items)]);
    for (const item of this.items.filter((each) => each.owner === owner && each.kind === 'photo' && !inUse.has(each.ref ?? ''))) await this.discard(item);
  }

  private async load(): Promise<void> {
    try {
      this.items = (await this.records.list<OutboxItem>(TABLE)).map((row) => row.record);
    } catch (error) {
      console.error(error);
    }
    this.publish();
    this.capture.loaded.subscribe((owner) => void this.captureReadBack(owner));
    this.capture.keptCurrent.subscribe(() => void this.withdrawOrphanPhotos(this.capture.loadedFor ?? '').then(() => this.publish()));
    if (this.capture.loadedFor !== undefined) await this.captureReadBack(this.capture.loadedFor);
    this.connectivity.onChance(() => this.sendNow());
    this.auth.currentUser.pipe(distinctUntilChanged()).subscribe((user) => {
      if (!user) return;
      // A new sign-in brings a new token: what waited for it can go.
      this.signInNeeded.next(false);
      this.sendNow();
    });
  }

  private outcomeOf(id: string): Promise<Delivery> {
    return new Promise((resolve) => {
      const done = (delivery: Delivery) => {
        clearTimeout(timer);
        this.waiters.delete(id);
        resolve(delivery);
      };
      const timer = setTimeout(() => done({ state: 'kept' }), SCREEN_WAIT_MS);
      this.waiters.set(id, done);
    });
  }

  private settle(id: string, delivery: Delivery): void {
    this.waiters.get(id)?.(delivery);
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      let item: OutboxItem | undefined;
      while ((item = this.next()) && (await this.attempt(item)));
    } finally {
      this.sending = undefined;
      this.draining = false;
      // Whatever was not tried now waits in the queue; its screen goes on, unless a round follows at once.
      if (!this.again) for (const id of [...this.waiters.keys()]) if (!this.submitting.has(id)) this.settle(id, { state: 'kept' });
      if (this.again) {
        this.again = false;
        this.sendNow();
      }
    }
  }

  private next(): OutboxItem | undefined {

    const owner = this.auth.currentUserValue?.userName;
    if (this.stopped || owner === undefined || this.capture.loadedFor !== owner || this.signInNeeded.value || this.retryTimer) return undefined;
    const photos = this.photosToSend();
    return nextToSend(this.items, owner, (item) => this.ready(item, photos));
  }

  /**
   * The photos of the findings kept that can go: that of the finding under way (it is kept on the device, and a
   * refusal is told while its screens are open), not those held back, nor new ones of an inspection whose save the
   * server refused, which go once it takes their finding.
   */
  photosToSend(): Set<string> {
    // A close-out photo goes ahead of its action, which names it.
    const names = new Set([...this.capture.photosUnderWay(), ...closeOutPhotos(this.items.filter((item) => !item.parked))]);
    for (const [ref, inspection] of this.capture.entries()) {
      const held = new Set(this.heldIn(ref).map((each) => each.picture));
      const refused = this.items.some((item) => item.kind === 'inspection' && item.ref === ref && item.parked);
      for (const detail of inspection.InspectionDetails) {
        for (const picture of detail.Pictures) {
          if (!held.has(picture) && !(refused && picture.id === undefined)) for (const name of photoFileNames(picture)) names.add(name);
        }
      }
    }
    return names;
  }

  /**
   * A post that needs a record made without an answer waits until the server has given that record its id; a
   * save leaves out the findings held back by a refused one. A photo goes once its finding is saved.
   */
  private ready(item: OutboxItem, photosToSend: Set<string>): boolean {
    if (item.kind === 'photo') return photosToSend.has(item.ref ?? '');
    if (isActionKind(item.kind)) return actionReady(item, this.items, (ref) => this.capture.inspection(ref ?? ''));
    if (INSPECTION_POSTS.has(item.kind)) return this.inspectionPostReady(item);
    if (item.kind !== 'inspection') return dependenciesOf(item.kind, item.body).length === 0;
    // A save made after a reopening goes after it: the server takes no change of a signed-off inspection.
    if (this.ahead(item).some((other) => INSPECTION_POSTS.has(other.kind) && other.ref === item.ref)) return false;
    const inspection = this.capture.inspection(item.ref ?? '');
    return !inspection || !sendableInspection(inspection, (id) => this.fateOf(id)).waits;
  }

  private ahead(item: OutboxItem): OutboxItem[] {
    return this.items.slice(0, this.items.indexOf(item));
  }

  /**
   * A sign-off or reopening goes once the server knows its inspection (the save that gave it its id went), its
   * signatures are uploaded, and what was recorded before it about the same inspection went first. A save
   * queued after it waits for it.
   */
  private inspectionPostReady(item: OutboxItem): boolean {
    const id = this.inspectionIdOf(item);
    if (id === undefined) return false;
    const body = item.body as Partial<SignOffPost>;
    const signatures = new Set([body.inspectorSignature, body.customerSignature]);
    return !this.ahead(item).some(
      (other) =>
        (other.kind === 'inspection' && !!item.ref && other.ref === item.ref) ||
        (other.kind === 'signature' && signatures.has(other.ref)) ||
        (INSPECTION_POSTS.has(other.kind) && this.inspectionIdOf(other) === id),
    );
  }

  /** The inspection a sign-off or reopening is about: given, or that of the capture it was made in. */
  private inspectionIdOf(item: OutboxItem): number | undefined {
    const given = (item.body as { inspectionId?: unknown } | undefined)?.inspectionId;
    return typeof given === 'number' ? given : this.capture.inspection(item.ref ?? '')?.id;
  }

  /** One try; tells whether the queue goes on with the next item. */
  private async attempt(item: OutboxItem): Promise<boolean> {
    this.sending = item;
    let reply: unknown;
    try {
      reply = await this.post(item);
    } catch (error) {
      return this.failed(item, error);
    }
    this.failures = 0;
    this.timedRound = false;
    try {
      await this.delivered(item, reply);
    } catch (error) {
      return this.failed(item, error);
    }
    this.settle(item.id, { state: 'sent', reply });
    return true;
  }

  private async failed(item: OutboxItem, error: unknown): Promise<boolean> {
    const status = error instanceof HttpErrorResponse ? error.status : 422;
    if (status === 0 && (await this.optionalHeaderRefused(item))) return this.attempt(item);
    const kind = classifyFailure(status);
    const said = error instanceof HttpErrorResponse ? serverMessage(error.error, error.message) : String((error as Error).message ?? error);
    const lastError = plainRefusal(PATHS[item.kind].slice(1), said);
    if (kind === 'park' && this.waiters.has(item.id) && item.kind !== 'photo') {
      // The screen that made it is still there: it shows the refusal, and what was confirmed stays in the capture.
      await this.remove(item);
      this.settle(item.id, { state: 'refused', error: error as HttpErrorLike });
      return true;
    }
    await this.update(item, { attempts: item.attempts + 1, lastError, parked: kind === 'park' });
    // A refused photo stays parked, as its finding names it; the capture under way is told all the same.
    if (kind === 'park') this.settle(item.id, { state: 'refused', error: error as HttpErrorLike });
    if (kind === 'sign-in') this.signInNeeded.next(true);
    if (kind === 'retry') this.retryLater();
    return kind === 'park';
  }

  /**
   * A server whose CORS rules do not list an optional header (the key, If-Match) makes the browser drop every post
   * that carries it unanswered, as if there were no network. A plain read answered while the same read with the
   * header is not tells the two apart; posts then go without that header.
   */
  private async optionalHeaderRefused(item: OutboxItem): Promise<boolean> {
    const sent: { probe: Record<string, string>; drop: () => void }[] = [
      ...(this.keysAccepted ? [{ probe: { 'Idempotency-Key': crypto.randomUUID() }, drop: () => (this.keysAccepted = false) }] : []),
      ...(this.ifMatchOf(item)['If-Match'] ? [{ probe: { 'If-Match': '*' }, drop: () => (this.versions.accepted = false) }] : []),
    ];
    const answered = (headers: Record<string, string>): Promise<boolean> =>
      firstValueFrom(this.http.get(`${this.urlApi}/ranks`, { headers, timeout: REQUEST_TIMEOUT_MS })).then(
        () => true,
        (error: unknown) => error instanceof HttpErrorResponse && error.status !== 0,
      );
    if (sent.length === 0 || !(await answered({}))) return false;
    let refused = false;
    for (const { probe, drop } of sent) {
      if (await answered(probe)) continue;
      drop();
      refused = true;
    }
    return refused;
  }

  /**
   * Only the timer's own rounds lengthen the wait: a capture offline tries at every new post, and counting those
   * would reach the longest wait within seconds. The device coming back is not always told (a page loaded without
   * a network may say it is online all along), so the timer is what resumes the queue then.
   */
  private retryLater(): void {
    if (this.failures === 0 || this.timedRound) this.failures += 1;
    this.timedRound = false;
    this.retryTimer = setTimeout(() => {
      this.timedRound = true;
      this.sendNow();
    }, backOff(this.failures));
  }

  private async post(item: OutboxItem): Promise<unknown> {
    const body = item.kind === 'photo' ? await this.photoForm(item.body as PhotoUpload) : item.kind === 'signature' ? await signatureForm(item.body as SignatureUpload) : this.bodyOf(item);
    return firstValueFrom(
      this.http.post(`${this.urlApi}${PATHS[item.kind]}`, body, {
        headers: { ...(this.keysAccepted ? { 'Idempotency-Key': item.id } : {}), ...this.ifMatchOf(item) },
        timeout: REQUEST_TIMEOUT_MS,
      }),
    );
  }

  /** The version that the inspection's save is built on. */
  private ifMatchOf(item: OutboxItem): Record<string, string> {
    return item.kind === 'inspection' ? this.versions.ifMatchFor(this.capture.inspection(item.ref ?? '')) : {};
  }

  private bodyOf(item: OutboxItem): unknown {
    if (isActionKind(item.kind)) return this.actionBody(item);
    if (INSPECTION_POSTS.has(item.kind)) return { ...(item.body as object), inspectionId: this.inspectionIdOf(item) };
    if (item.kind !== 'inspection') return item.body;
    const inspection = this.capture.inspection(item.ref ?? '');
    if (!inspection) throw new Error('This inspection is no longer on this phone.');
    return sendableInspection(inspection, (id) => this.fateOf(id)).body;
  }

  private actionBody(item: OutboxItem): unknown {
    const ids = actionIds(item.body, this.capture.inspection(item.ref ?? ''));
    if (!ids) throw new Error('The finding of this action is no longer on this phone.');
    return actionWire(item.body, ids);
  }

  /** The upload's one part: "file", named as the finding's `imageName`. */
  private async photoForm(upload: PhotoUpload): Promise<FormData> {
    const file = await this.photos.resolve(upload.filePath);
    const bytes = await this.photos.readBytes(file);
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: file.type }), file.name);
    return form;
  }

  private async delivered(item: OutboxItem, reply: unknown): Promise<void> {
    if (item.kind === 'inspection' && item.ref) {
      await this.inspectionSaved(item.ref, reply);
      await this.actionsTakeIds(item.ref);
      await this.attachPhotos(item.ref);
    } else if (item.kind === 'removeFinding') {
      const { inspectionId, findingId } = item.body as { inspectionId: number; findingId: number };
      await this.capture.dropFinding(inspectionId, findingId);
    } else if (item.localId !== undefined && item.kind !== 'photo') {
      const saved = replyRecord<{ id?: number }>(reply);
      if (typeof saved.id === 'number') await this.assignId(item.localId, saved.id);
    }
    await this.remove(item);
    if ((item.kind === 'inspection' || isActionKind(item.kind) || INSPECTION_POSTS.has(item.kind)) && item.ref) await this.releaseCapture(item.ref);
    if (item.kind === 'photo' && item.ref) await this.forgetCopy(item.ref);
  }

  /** The server has the photo, or it was given up: its copy stays only while another upload of it waits. */
  private async forgetCopy(name: string): Promise<void> {
    if (!this.items.some((other) => other.kind === 'photo' && other.ref === name)) await this.copies.forget(name);
  }

  /** An empty reply leaves the inspection as it was; the item's key covers a repeat. */
  private async inspectionSaved(ref: string, reply: unknown): Promise<void> {
    const inspection = this.capture.inspection(ref);
    if (!inspection || !reply || typeof reply !== 'object' || Array.isArray(reply)) return;
    adoptServerIds(inspection, readInspection(reply as Inspection));
    this.versions.saved(inspection, reply as Inspection);
    await this.capture.keep(inspection);
  }

  /**
   * The further photos of findings that now have ids go to the server, each finding's list in a post of its own,
   * queued behind the save; a finding's list is posted again only when it changed.
   */
  private async attachPhotos(ref: string): Promise<void> {
    const inspection = this.capture.inspection(ref);
    const attachments = inspection ? photoAttachments(inspection) : [];
    for (const { picture, body, attached } of attachments) {
      await this.submit({ kind: 'findingPhotos', body, customer: inspection?.Class?.client?.name }, false);
      picture.photosAttached = attached;
    }
    if (inspection && attachments.length) await this.capture.keep(inspection);
  }

  /** Actions that waited for their findings' ids take them now: the inspection may leave the device after this. */
  private async actionsTakeIds(ref: string): Promise<void> {
    const inspection = this.capture.inspection(ref);
    for (const item of this.items.filter((each) => isActionKind(each.kind) && each.ref === ref)) {
      const ids = actionIds(item.body, inspection);
      if (ids && (item.body as { findingKey?: string }).findingKey !== undefined) await this.update(item, { body: actionWire(item.body, ids) });
    }
  }

  private async assignId(from: number, to: number): Promise<void> {
    for (const other of this.items) {
      const needed = other.needs?.some((need) => need.localId === from);
      if (needed) other.needs = other.needs?.filter((need) => need.localId !== from);
      if (replaceId(other.body, from, to) || needed) await this.records.put(TABLE, other.id, other.owner, other);
    }
    // Findings that went without this record (it was refused, then sent again) follow now.
    const behind = this.capture.entries().filter(([ref, inspection]) => !this.saveWaits(ref) && dependenciesOf('inspection', inspection).some((need) => need.localId === from));
    await this.capture.replaceId(from, to);
    this.idAssigned.next({ from, to });
    for (const [ref, inspection] of behind) await this.submit({ kind: 'inspection', ref, customer: inspection.Class?.client?.name }, false);
  }

  private async releaseCapture(ref: string): Promise<void> {
    if (!this.holds(ref)) await this.capture.release(ref);
  }

  private async update(item: OutboxItem, change: Partial<OutboxItem>): Promise<void> {
    Object.assign(item, change);
    await this.records.put(TABLE, item.id, item.owner, item);
    this.publish();
  }

  private async remove(item: OutboxItem): Promise<void> {
    this.items = this.items.filter((other) => other !== item);
    this.publish();
    await this.records.remove(TABLE, item.id);
  }

  private publish(): void {
    this.Items.next([...this.items]);
    const held = this.capture.entries().flatMap(([ref, inspection]) =>
      this.heldIn(ref).map((each): HeldEntry => ({ ...each, ref, customer: inspection.Class?.client?.name })),
    );
    if (held.length || this.Held.value.length) this.Held.next(held);
  }
}

/** The upload's one part, as for a photo: "file", named as the signature's picture. */
async function signatureForm(upload: SignatureUpload): Promise<FormData> {
  const bytes = await (await fetch(upload.image)).blob();
  const form = new FormData();
  form.append('file', bytes, upload.name);
  return form;
}
