import { Injectable, computed, inject, signal } from '@angular/core';
import type { Classes } from '../models/classes';
import type { Comment } from '../models/comment';
import { type FindingPhoto, photosOf, setPhotos } from '../models/finding-photos';
import type { Frozen } from '../models/frozen';

export type { Frozen } from '../models/frozen';
import { Inspection, InspectionDetail, Picture, newInspection, newInspectionDetail, nextRoomNumber, sameRoomInstance } from '../models/inspection';
import type { NoteInspection } from '../models/note-inspection';
import type { Rank } from '../models/rank';
import { Room, readRoom } from '../models/room';
import { replaceId } from '../models/server-ids';
import { CaptureStore, type KeptCapture } from './capture-store';
import { FINDING_KEY } from './outbox-actions';
import { OutboxService } from './outbox-service';

/** The photo of a finding: its file name and the location of its stored copy. */
export interface TakenPhoto {
  name: string;
  filePath: string;
}

/**
 * The inspection under way, its room instance under way and its finding under way, changed only by the steps the
 * inspector confirms. Each step is written to the device before its promise completes, so a screen that awaits it
 * may move on. Screens read the state through the signals, which hand out the records to read only.
 */
@Injectable({ providedIn: 'root' })
export class CaptureSession {
  private readonly store = inject(CaptureStore);
  private readonly outbox = inject(OutboxService);

  private record: Inspection = newInspection();
  private detailRecord: InspectionDetail | undefined;
  private findingRecord: Picture | undefined;
  /** The finding under way's own key: a screen of a finding names it, so a second "Next" never adds a copy. */
  private findingKeyValue: string | undefined;
  /** The finding under way holds the photos of the finding saved before it, not yet any of its own. */
  private photosCopied = false;
  /** Saved findings by key, to correct in place when a screen of theirs is opened again. */
  private readonly savedFindings = new Map<string, { detail: InspectionDetail; finding: Picture }>();
  private catalogueRooms: Room[] = [];
  /** Bumped on every change, as the records change in place (the device's store and the outbox hold them). */
  private readonly version = signal(0);

  readonly inspection = computed((): Frozen<Inspection> => (this.version(), this.record));
  readonly detail = computed((): Frozen<InspectionDetail> | undefined => (this.version(), this.detailRecord));
  readonly finding = computed((): Frozen<Picture> | undefined => (this.version(), this.findingRecord));
  readonly findingKey = computed(() => (this.version(), this.findingKeyValue));
  /**
   * The photos taken for the finding under way, a new list on every change (the record itself changes in place).
   * None yet for a finding that started as a copy of the one saved before (photo first): it keeps that one's photos
   * unless others are taken for it.
   */
  readonly findingPhotos = computed(() => (this.version(), this.photosCopied ? [] : photosOf(this.findingRecord)));
  /** True when the photo of a finding is taken before its comment is chosen. */
  readonly firstPicture = signal(false);

  /** The records themselves, for the service that sends them; screens read the signals. */
  get current(): { inspection: Inspection; detail: InspectionDetail | undefined; finding: Picture | undefined } {
    return { inspection: this.record, detail: this.detailRecord, finding: this.findingRecord };
  }

  /** The room-type catalogue that new comments and notes join. */
  get catalogue(): Room[] {
    return this.catalogueRooms;
  }

  /** The capture taken up after a sign-in or a reload, or none. */
  takeUp(kept: KeptCapture | undefined): void {
    this.record = kept?.inspection ?? newInspection();
    this.detailRecord = kept?.detail;
    this.findingRecord = kept?.finding;
    this.findingKeyValue = kept?.finding ? (kept.findingKey ?? crypto.randomUUID()) : undefined;
    this.photosCopied = false;
    this.savedFindings.clear();
    this.changed();
  }

  catalogueFetched(rooms: Room[]): void {
    this.catalogueRooms = rooms;
    this.changed();
  }

  /** "New Inspection": nothing is kept until a class is chosen. */
  begin(): void {
    this.takeUp(undefined);
  }

  /** Each class chosen starts a new inspection of that class. */
  classChosen(chosen: Classes): Promise<void> {
    this.takeUp({ inspection: { ...newInspection(), Class: chosen }, detail: undefined });
    return this.step();
  }

  /** A resumed inspection, with no room instance under way. */
  resumed(inspection: Inspection): Promise<void> {
    this.takeUp({ inspection, detail: undefined });
    return this.step();
  }

  /** A room type chosen: its next instance is under way, not yet part of the inspection (the naming screen adds it). */
  roomTypeChosen(id: number | undefined): void {
    const room = this.catalogueRooms.find((entry) => entry.id === id);
    this.startRoom(room && { ...newInspectionDetail(), Room: room, roomNumber: nextRoomNumber(this.record, room.id) });
  }

  /** "New Room": an empty instance under way until its room type is made. */
  roomPrepared(): void {
    this.startRoom(newInspectionDetail());
  }

  /** A new room type saved: its first instance joins the inspection at once. */
  roomTypeMade(saved: Room): Promise<void> {
    const room = readRoom({ ...saved });
    const detail = this.detailRecord ?? newInspectionDetail();
    // Counted before the instance takes the type: it may already be in the inspection ("Next" pressed again).
    detail.roomNumber = nextRoomNumber(this.record, room.id);
    detail.Room = room;
    if (!this.record.InspectionDetails.includes(detail)) this.record.InspectionDetails.push(detail);
    this.detailRecord = detail;
    return this.step();
  }

  /**
   * The instance under way named and added, once: it may be there already (made by the new room type screen, or
   * "Next" pressed again, also after a save replaced it); then that entry takes the name. With the photo first, a
   * finding starts.
   */
  roomInstanceNamed(name: string | undefined): Promise<void> {
    const detail = this.detailRecord;
    if (!detail) return Promise.resolve();
    const entry = this.instanceOf(detail);
    const named = entry ?? detail;
    setRoomName(named, name);
    if (!entry) this.record.InspectionDetails.push(detail);
    this.detailRecord = named;
    this.startFindingIfPictureFirst();
    return this.step();
  }

  /** Back into a room instance of the inspection; it offers the notes stored since the inspection was fetched. */
  roomInstanceEntered(chosen: Frozen<InspectionDetail>): Promise<void> {
    const detail = this.record.InspectionDetails.find((each) => each === chosen || sameRoomInstance(each, chosen));
    if (!detail) return Promise.resolve();
    const catalogued = this.catalogueRooms.find((entry) => entry.id === detail.Room?.id);
    if (catalogued && detail.Room) detail.Room.Notes = catalogued.Notes;
    this.detailRecord = detail;
    this.dropFinding();
    this.startFindingIfPictureFirst();
    return this.step();
  }

  /** Comment first, a comment starts a new finding; photo first, it completes the finding that the photo started. */
  commentChosen(comment: Frozen<Comment>): Promise<void> {
    if (!this.firstPicture() || !this.findingRecord) this.startFinding();
    (this.findingRecord as Picture).Comment = comment as Comment;
    return this.step();
  }

  /** A comment made on the new comment screen joins its room type, in the catalogue and in the instance. */
  commentMade(comment: Comment): Promise<void> {
    for (const room of this.roomTypesUnderWay()) (room.Comments ??= []).push(comment);
    return this.commentChosen(comment);
  }

  photoTaken(photo: TakenPhoto): Promise<void> {
    return this.photosChanged([{ imageName: photo.name, path: photo.filePath }]);
  }

  /** The photos taken so far for the finding under way, in order; the first is its photo. */
  photosChanged(photos: readonly FindingPhoto[]): Promise<void> {
    setPhotos(this.findingRecord ?? this.startFinding(), photos);
    this.photosCopied = false;
    return this.step();
  }

  rankChosen(rank: Frozen<Rank>): Promise<void> {
    (this.findingRecord ?? this.startFinding()).Rank = rank as Rank;
    return this.step();
  }

  /** No text: the finding has no note. */
  noteConfirmed(text: string | undefined): Promise<void> {
    const finding = this.findingRecord ?? this.startFinding();
    if (text === undefined) delete finding.note;
    else finding.note = text;
    return this.step();
  }

  /** A note stored on the server joins its room type's stored notes. */
  noteMade(note: NoteInspection): Promise<void> {
    const catalogued = this.catalogueRooms.find((room) => room.id !== undefined && room.id === this.detailRecord?.Room?.id);
    if (catalogued) (catalogued.Notes ??= []).push(note);
    this.changed();
    return Promise.resolve();
  }

  /**
   * The finding under way joins its room instance once, found by room type and number (a save replaces the
   * records of before). Gives the store's key of the inspection.
   */
  async findingSaved(): Promise<string> {
    const underWay = this.detailRecord;
    const detail = underWay && this.instanceOf(underWay);
    if (!detail) throw new Error('The room of this finding is not part of the inspection.');
    const finding = this.findingRecord;
    if (!finding) throw new Error('There is no finding to save.');
    if (!detail.Pictures.includes(finding)) detail.Pictures.push(finding);
    if (this.findingKeyValue) this.savedFindings.set(this.findingKeyValue, { detail, finding });
    return this.keep();
  }

  /** After a save: the next finding is a record of its own, even when it starts as a copy of this one (photo first). */
  nextFinding(): Promise<void> {
    const saved = this.findingRecord;
    this.dropFinding();
    if (saved && this.firstPicture()) {
      const next = { ...saved };
      delete next.id;
      // The copy's photo list goes to the server with the copy, once it has an id of its own.
      delete next.photosAttached;
      delete next[FINDING_KEY];
      this.findingRecord = next;
      this.photosCopied = true;
      this.findingKeyValue = crypto.randomUUID();
    }
    return this.step();
  }

  /**
   * The finding under way carries its key on the device from now on, so that what waits for the id its save will
   * give (its action) finds it, also after a restart. Gives the key.
   */
  async markFinding(): Promise<string | undefined> {
    const finding = this.findingRecord;
    const key = this.findingKeyValue;
    if (!finding || !key) return undefined;
    finding[FINDING_KEY] = key;
    await this.step();
    return key;
  }

  /**
   * A screen of the finding `key` opened again (the browser's history): a saved finding becomes the one under way
   * again, so its "Next" corrects it in place. Tells whether `key` names the finding under way now.
   */
  reopenFinding(key: string): boolean {
    if (key === this.findingKeyValue) return true;
    const saved = this.savedFindings.get(key);
    if (!saved || !this.record.InspectionDetails.includes(saved.detail) || !saved.detail.Pictures.includes(saved.finding)) return false;
    this.detailRecord = saved.detail;
    this.findingRecord = saved.finding;
    this.findingKeyValue = key;
    this.photosCopied = false;
    this.changed();
    return true;
  }

  /** The server gave its id to a record made without an answer. */
  idAssigned(from: number, to: number): void {
    replaceId(this.catalogueRooms, from, to);
    replaceId(this.detailRecord, from, to);
    replaceId(this.findingRecord, from, to);
    this.changed();
  }

  /** Another holder changed the records in place (the outbox took the server's ids). */
  changed(): void {
    this.version.update((version) => version + 1);
  }

  /** Writes the capture as it is now to the device; an inspection left behind with nothing more to send goes. */
  async keep(): Promise<string> {
    this.changed();
    const { key, left } = await this.store.keepCurrent(this.record, this.detailRecord, this.findingRecord, this.findingKeyValue);
    if (left && !this.outbox.holds(left)) await this.store.release(left);
    return key;
  }

  /** A step whose write failed is only logged: the capture in memory goes on. */
  private async step(): Promise<void> {
    try {
      await this.keep();
    } catch (error) {
      console.error(error);
    }
  }

  private startRoom(detail: InspectionDetail | undefined): void {
    this.detailRecord = detail;
    this.dropFinding();
    this.changed();
  }

  private startFinding(): Picture {
    this.photosCopied = false;
    this.findingRecord = {};
    this.findingKeyValue = crypto.randomUUID();
    return this.findingRecord;
  }

  private startFindingIfPictureFirst(): void {
    if (this.firstPicture()) this.startFinding();
  }

  private dropFinding(): void {
    this.photosCopied = false;
    this.findingRecord = undefined;
    this.findingKeyValue = undefined;
  }

  private instanceOf(detail: InspectionDetail): InspectionDetail | undefined {
    return this.record.InspectionDetails.find((each) => each === detail || sameRoomInstance(each, detail));
  }

  /** The catalogue's room type of the instance under way and the instance's own, when that is a separate record. */
  private roomTypesUnderWay(): Room[] {
    const room = this.detailRecord?.Room;
    const catalogued = room?.id === undefined ? undefined : this.catalogueRooms.find((entry) => entry.id === room.id);
    return [catalogued, room !== catalogued ? room : undefined].filter((each): each is Room => !!each);
  }
}

/** Absent when nothing was typed; an emptied field gives the empty text. */
function setRoomName(detail: InspectionDetail, name: string | undefined): void {
  if (name === undefined) delete detail.roomName;
  else detail.roomName = name;
}
