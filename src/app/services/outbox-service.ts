import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, OnDestroy, inject } from '@angular/core';
import { BehaviorSubject, Subject, distinctUntilChanged, firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../app-settings';
import { AuthService } from '../auth/services/auth-service';
import { DeviceRecords } from '../dao/device-records';
import { replyRecord } from '../dao/reply-shape';
import { type Inspection, readInspection } from '../models/inspection';
import { adoptServerIds, holdsLocalId, replaceId } from '../models/server-ids';
import { CONNECTIVITY, PHOTO_PLATFORM } from '../platform/platform-providers';
import { CaptureStore } from './capture-store';
import { backOff, classifyFailure, serverMessage } from './delivery-rules';
import { InspectionVersions } from './inspection-versions';
import { type OutboxItem, type OutboxKind, enqueue, nextToSend } from './outbox-queue';
import type { HttpErrorLike } from './service-result';

const TABLE = 'outbox_item';
/** How long a screen waits for its own post before it goes on and leaves the post to the queue. */
const SCREEN_WAIT_MS = 8_000;
/** A post without an answer by then counts as one without an answer. */
const REQUEST_TIMEOUT_MS = 30_000;

const PATHS: Record<OutboxKind, string> = {
  inspection: '/saveInspection',
  room: '/saveRoom',
  comment: '/saveComment',
  note: '/saveNote',
  photo: '/upload',
};

/** How a screen's post ended: answered, kept on the device to be sent later, or refused by the server. */
export type Delivery = { state: 'sent'; reply: unknown } | { state: 'kept' } | { state: 'refused'; error: HttpErrorLike };

/** A post as a caller hands it over; the outbox adds its key, owner and history. */
export type OutboxDraft = Pick<OutboxItem, 'kind' | 'ref' | 'body' | 'localId' | 'customer' | 'room'>;

/** The photo's name and the location of its stored copy. */
export interface PhotoUpload {
  name: string;
  filePath: string;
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
  /** A record made without an answer got its server id: `from` is the temporary one. */
  readonly idAssigned = new Subject<{ from: number; to: number }>();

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
    const item: OutboxItem = { ...draft, body, id: crypto.randomUUID(), owner, since: Date.now(), attempts: 0 };
    const before = this.items;
    this.items = enqueue(before, item, this.sending);
    const queued = this.items.at(-1) as OutboxItem;
    // Listened for before a round under way can take the item, so that its refusal reaches the screen.
    const outcome = wait ? this.outcomeOf(queued.id) : Promise.resolve<Delivery>({ state: 'kept' });
    this.submitting.add(queued.id);
    try {
      const replaced = before.find((other) => other.id === queued.id);
      if (replaced) await this.records.remove(TABLE, replaced.id);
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

  /** Whether a save of the inspection kept under `ref` still waits. */
  holds(ref: string): boolean {
    return this.items.some((item) => item.kind === 'inspection' && item.ref === ref);
  }

  async tryAgain(item: OutboxItem): Promise<void> {
    await this.update(item, { parked: false, attempts: 0 });
    this.sendNow();
  }

  async discard(item: OutboxItem): Promise<void> {
    await this.remove(item);
    if (item.kind === 'inspection' && item.ref) await this.releaseCapture(item.ref);
  }

  private async load(): Promise<void> {
    try {
      this.items = (await this.records.list<OutboxItem>(TABLE)).map((row) => row.record);
    } catch (error) {
      console.error(error);
    }
    this.publish();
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
    return nextToSend(this.items, owner, (item) => this.ready(item));
  }

  /** A post that uses a record made without an answer waits until the server has given that record its id. */
  private ready(item: OutboxItem): boolean {
    const body = item.kind === 'inspection' ? this.capture.inspection(item.ref ?? '') : item.body;
    return !holdsLocalId(body);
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
    const lastError = error instanceof HttpErrorResponse ? serverMessage(error.error, error.message) : String((error as Error).message ?? error);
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

  private retryLater(): void {
    this.failures += 1;
    this.retryTimer = setTimeout(() => this.sendNow(), backOff(this.failures));
  }

  private async post(item: OutboxItem): Promise<unknown> {
    const body = item.kind === 'photo' ? await this.photoForm(item.body as PhotoUpload) : this.bodyOf(item);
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
    if (item.kind !== 'inspection') return item.body;
    const inspection = this.capture.inspection(item.ref ?? '');
    if (!inspection) throw new Error('This inspection is no longer on this phone.');
    return inspection;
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
    if (item.kind === 'inspection' && item.ref) await this.inspectionSaved(item.ref, reply);
    else if (item.localId !== undefined && item.kind !== 'photo') {
      const saved = replyRecord<{ id?: number }>(reply);
      if (typeof saved.id === 'number') await this.assignId(item.localId, saved.id);
    }
    await this.remove(item);
    if (item.kind === 'inspection' && item.ref) await this.releaseCapture(item.ref);
  }

  /** An empty reply leaves the inspection as it was; the item's key covers a repeat. */
  private async inspectionSaved(ref: string, reply: unknown): Promise<void> {
    const inspection = this.capture.inspection(ref);
    if (!inspection || !reply || typeof reply !== 'object' || Array.isArray(reply)) return;
    adoptServerIds(inspection, readInspection(reply as Inspection));
    this.versions.saved(inspection, reply as Inspection);
    await this.capture.keep(inspection);
  }

  private async assignId(from: number, to: number): Promise<void> {
    for (const other of this.items) {
      if (replaceId(other.body, from, to)) await this.records.put(TABLE, other.id, other.owner, other);
    }
    await this.capture.replaceId(from, to);
    this.idAssigned.next({ from, to });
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
  }
}
