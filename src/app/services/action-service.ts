import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { AuthService } from '../auth/services/auth-service';
import { APIDataAccessObject } from '../dao/api-data-access-object';
import { KeptLists } from '../dao/kept-lists';
import { type Action, type ActionPost, type OpenAction, type VerifyPost, readActions } from '../models/action';
import { type ActionChange, applyChange, applyChanges } from '../models/action-list';
import type { Frozen } from '../models/frozen';
import type { Inspection, InspectionDetail, Picture } from '../models/inspection';
import { CaptureSession } from './capture-session';
import { CaptureStore } from './capture-store';
import { FINDING_KEY, actionIds, actionWire } from './outbox-actions';
import { type Delivery, type OutboxDraft, OutboxService } from './outbox-service';
import { ownItems } from './outbox-queue';
import type { CurrentImage } from './photo-service';
import { ServerFeatures } from './server-features';
import type { ServiceResult } from './service-result';
import { ToastService } from './toast-service';

/** The finding an action is set for, with its inspection and room instance, as the screen holds them. */
export interface ActionPlace {
  inspection: Frozen<Inspection>;
  detail: Frozen<InspectionDetail> | undefined;
  finding: Frozen<Picture>;
}

/** What the inspector sets: the action, and a close-out photo just taken that is to be uploaded with it. */
export interface ActionDraft {
  post: Omit<ActionPost, 'inspectionId' | 'findingId'>;
  closeOutPhoto?: CurrentImage;
}

/**
 * The findings' corrective actions: fetched from the server, kept on the device for use with no signal, and set
 * or verified through the outbox. Lists show this device's posts at once, also while they wait to be sent.
 */
@Injectable({ providedIn: 'root' })
export class ActionService {
  // Always the server: the local database keeps no actions.
  private readonly dao = new APIDataAccessObject();
  private readonly outbox = inject(OutboxService);
  private readonly capture = inject(CaptureStore);
  private readonly session = inject(CaptureSession);
  private readonly kept = inject(KeptLists);
  private readonly toasts = inject(ToastService);
  private readonly auth = inject(AuthService);
  private readonly features = inject(ServerFeatures);

  /** Whether the server keeps actions: no control of theirs shows otherwise. */
  readonly enabled = computed(() => this.features.has('actions'));
  /** The open and done-but-not-verified actions of every customer, as last fetched or kept, with this device's changes. */
  readonly OpenActions = signal<readonly OpenAction[]>([]);
  /** The actions of the inspections shown, by inspection id. */
  private readonly byInspection = new Map<number, Action[]>();

  constructor() {
    // The start screen counts a customer's open actions: fetched as soon as the server is known to keep them.
    effect(() => {
      if (this.enabled()) untracked(() => void this.refreshOpenActions());
    });
  }

  /** The kept list at once, then the server's when it answers; without an answer the kept one stays. */
  async refreshOpenActions(): Promise<void> {
    if (!this.enabled()) return;
    const kept = await this.kept.read('openActions').catch(() => undefined);
    if (kept) this.takeOpenActions(kept as OpenAction[]);
    try {
      const list = await this.dao.getOpenActions();
      this.takeOpenActions(Array.isArray(list) ? list : []);
      this.kept.keep('openActions', [...this.OpenActions()]);
    } catch (error) {
      console.log('Open actions not fetched:', error);
    }
  }

  /** The actions of an inspection's findings: the server's, else those kept on the device, with this device's changes. */
  async actionsOf(inspectionId: number | undefined): Promise<Action[]> {
    if (!this.enabled() || inspectionId === undefined) return [];
    let list: Action[];
    try {
      list = readActions(await this.dao.getFindingActions(inspectionId));
    } catch (error) {
      console.log('Actions not fetched:', error);
      list = this.byInspection.get(inspectionId) ?? readActions(await this.kept.read(`findingActions:${inspectionId}`).catch(() => []));
    }
    return this.takeInspectionActions(inspectionId, applyChanges(list, this.pendingChanges()));
  }

  /** The actions of an inspection as the lists last had them, with this device's changes since. */
  knownActions(inspectionId: number | undefined): readonly Action[] {
    return (inspectionId !== undefined && this.byInspection.get(inspectionId)) || [];
  }

  /** The action known for a finding, as the lists last had it. */
  knownAction(inspectionId: number | undefined, findingId: number | undefined): Action | undefined {
    return findingId === undefined ? undefined : this.knownActions(inspectionId).find((action) => action.findingId === findingId);
  }

  /**
   * Sets the finding's action. A finding whose save has not given it an id yet is known by its key on this device,
   * and the action waits in the outbox for that id. A close-out photo is uploaded first.
   */
  async save(place: ActionPlace, draft: ActionDraft): Promise<ServiceResult<Action | undefined>> {
    const target = this.targetOf(place);
    if (!target) return refusal('This finding is no longer on this phone.');
    const photo = draft.closeOutPhoto;
    if (photo) await this.outbox.submit({ kind: 'photo', ref: photo.name, body: { name: photo.name, filePath: photo.filePath } }, false);
    const body = { ...draft.post, ...target.body };
    const delivery = await this.outbox.submit({ kind: 'action', ref: target.ref, body, ...whereOf(place) }, true);
    const ids = actionIds(body, target.ref ? this.capture.inspection(target.ref) : undefined);
    const change: ActionChange | undefined = ids && { kind: 'action', post: actionWire(body, ids) as ActionPost };
    return this.settle(delivery, change, place, 'Action saved');
  }

  /** Verifies a done action; the server records who and when. */
  async verify(place: ActionPlace, action: Action): Promise<ServiceResult<Action | undefined>> {
    const ids: VerifyPost = { inspectionId: action.inspectionId, findingId: action.findingId };
    const delivery = await this.outbox.submit({ kind: 'verify', body: ids, ...whereOf(place) }, true);
    return this.settle(delivery, { kind: 'verify', ids, by: this.user(), at: new Date().toISOString() }, place, 'Action verified');
  }

  /** The lists take the change once the server has it or will; a refusal changes nothing. */
  private settle(delivery: Delivery, change: ActionChange | undefined, place: ActionPlace, sent: string): ServiceResult<Action | undefined> {
    if (delivery.state === 'refused') return { status: false, e: delivery.error };
    const replied = delivery.state === 'sent' ? readActions([delivery.reply])[0] : undefined;
    if (change) this.apply(change, place, replied);
    void this.toasts.show(delivery.state === 'sent' ? sent : 'Action kept on this phone and will be sent.');
    const ids = change && (change.kind === 'action' ? change.post : change.ids);
    return { status: true, e: replied ?? this.knownAction(ids?.inspectionId, ids?.findingId) };
  }

  private apply(change: ActionChange, place: ActionPlace, replied: Action | undefined): void {
    // The server's own record, with who verified it and when, once it answered.
    const exact: ActionChange = replied ? { kind: 'action', post: replied as ActionPost } : change;
    const ids = change.kind === 'action' ? change.post : change.ids;
    const own = this.byInspection.get(ids.inspectionId) ?? [];
    this.takeInspectionActions(ids.inspectionId, applyChange(own, exact, {}));
    this.OpenActions.set(stillOpen(applyChange(this.OpenActions(), exact, openEntryOf(place))));
    this.kept.keep('openActions', [...this.OpenActions()]);
  }

  /** The finding by its ids, or by its key on this device and the inspection it is kept in. */
  private targetOf(place: ActionPlace): { ref?: string; body: Partial<VerifyPost> & { findingKey?: string } } | undefined {
    const { inspection, finding } = place;
    if (inspection.id !== undefined && finding.id !== undefined) return { body: { inspectionId: inspection.id, findingId: finding.id } };
    const ref = this.capture.entries().find(([, kept]) => kept.InspectionDetails.some((detail) => detail.Pictures.includes(finding as Picture)))?.[0];
    const findingKey = finding[FINDING_KEY];
    return ref && typeof findingKey === 'string' ? { ref, body: { findingKey } } : undefined;
  }

  /** Marks the finding under way so that an action set for it before its save can wait for its id. */
  prepareForFindingUnderWay(): Promise<string | undefined> {
    return this.session.markFinding();
  }

  /** This user's action posts that have not reached the server, oldest first, for the lists to show. */
  private pendingChanges(): ActionChange[] {
    const items = ownItems(this.outbox.Items.value, this.auth.currentUserValue?.userName).filter((item) => !item.parked);
    return items.flatMap((item): ActionChange[] => {
      const ids = actionIds(item.body, this.capture.inspection(item.ref ?? ''));
      if (!ids) return [];
      if (item.kind === 'action') return [{ kind: 'action', post: actionWire(item.body, ids) as ActionPost }];
      if (item.kind === 'verify') return [{ kind: 'verify', ids, by: this.user(), at: new Date(item.since).toISOString() }];
      return [];
    });
  }

  private takeOpenActions(list: readonly OpenAction[]): void {
    this.OpenActions.set(stillOpen(applyChanges(list, this.pendingChanges())));
  }

  private takeInspectionActions(inspectionId: number, list: Action[]): Action[] {
    this.byInspection.set(inspectionId, list);
    this.kept.keep(`findingActions:${inspectionId}`, list);
    return list;
  }

  private user(): { userName?: string; firstName?: string; lastName?: string } {
    const user = this.auth.currentUserValue;
    return { userName: user?.userName, firstName: user?.firstName, lastName: user?.lastName };
  }
}

/** An entry of the open actions for an action set here, which the server lists only once it has it. */
function openEntryOf(place: ActionPlace): Omit<OpenAction, keyof Action> {
  const client = place.inspection.Class?.client;
  return {
    clientId: typeof client?.['id'] === 'number' ? client['id'] : undefined,
    clientName: client?.name ?? '',
    inspectionDate: place.inspection.createDate ?? '',
    inspectionDetailId: place.detail?.id,
    roomId: place.detail?.Room?.id,
    roomName: place.detail?.Room?.name,
    roomNumber: place.detail?.roomNumber,
    commentId: place.finding.Comment?.id,
    comment: place.finding.Comment?.name,
  } as Omit<OpenAction, keyof Action>;
}

const stillOpen = (list: readonly OpenAction[]): OpenAction[] => list.filter((action) => action.status === 'open' || action.status === 'done');

/** Customer and room, for the outbox screen. */
function whereOf(place: ActionPlace): Pick<OutboxDraft, 'customer' | 'room'> {
  const room = place.detail?.Room?.name;
  return { customer: place.inspection.Class?.client?.name, room: room === undefined ? undefined : `${room} #${place.detail?.roomNumber ?? ''}` };
}

function refusal(message: string): ServiceResult<never> {
  return { status: false, e: Object.assign(new Error(message), { name: 'Action not saved' }) };
}
