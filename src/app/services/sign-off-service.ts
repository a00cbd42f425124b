import { Injectable, inject, signal } from '@angular/core';
import { APIDataAccessObject } from '../dao/api-data-access-object';
import { KeptLists } from '../dao/kept-lists';
import { type SignOffState, type SignedOff, readSignOff } from '../models/sign-off';
import type { Inspection } from '../models/inspection';
import { type OpenActionRow, openActionRows } from '../report/open-action-rows';
import type { FindingExtras } from '../report/report-findings';
import { ActionService } from './action-service';
import { CaptureSession } from './capture-session';
import { CaptureStore } from './capture-store';
import { OutboxService } from './outbox-service';
import { ServerFeatures } from './server-features';

/** Which inspection: the server's id, or its key on this phone while it has none (or both). */
export interface SignOffTarget {
  inspectionId?: number;
  ref?: string;
  customer?: string;
}

/** The signatures as drawn: data addresses of PNG pictures. */
export interface DrawnSignOff {
  inspectorImage: string;
  customerName: string;
  customerImage: string;
}

const KEPT = 'signOffs';

function matches(state: SignOffState, target: SignOffTarget): boolean {
  return (!!target.ref && state.ref === target.ref) || (target.inspectionId !== undefined && state.inspectionId === target.inspectionId);
}

/**
 * Sign-offs and reopenings, recorded on the phone first and sent through the outbox (the signatures uploaded as
 * pictures before the sign-off that names them). What the phone recorded shows at once, also with no signal; the
 * server's word replaces it once nothing of this inspection waits to be sent.
 */
@Injectable({ providedIn: 'root' })
export class SignOffService {
  private readonly outbox = inject(OutboxService);
  private readonly capture = inject(CaptureStore);
  private readonly session = inject(CaptureSession);
  private readonly kept = inject(KeptLists);
  private readonly features = inject(ServerFeatures);
  private readonly actions = inject(ActionService);
  // Always the server: the local database keeps no inspections.
  private readonly dao = new APIDataAccessObject();
  private readonly states = signal<readonly SignOffState[]>([]);
  private loaded?: Promise<void>;

  constructor() {
    // A sign-off made during a capture learns its inspection's id when the save that gives it goes.
    this.outbox.Items.subscribe(() => this.adoptIds());
  }

  /** The inspection under way. */
  captureTarget(): SignOffTarget {
    const { inspection } = this.session.current;
    return this.targetOf(inspection, this.capture.keyOf(inspection));
  }

  /**
   * A past inspection, from its report. When this phone still has a save of it to send, the sign-off waits for
   * that save: the server takes no change of a signed-off inspection.
   */
  reportTarget(inspection: Pick<Inspection, 'id' | 'Class'>): SignOffTarget {
    const kept = this.capture.withId(inspection.id);
    return this.targetOf(inspection, kept && this.capture.keyOf(kept));
  }

  private targetOf(inspection: Pick<Inspection, 'id' | 'Class'>, ref: string | undefined): SignOffTarget {
    return { ...this.idOf({ inspectionId: inspection.id }), ...(ref ? { ref } : {}), customer: inspection.Class?.client?.name };
  }

  /** Reads a signal: screens follow it. */
  stateOf(target: SignOffTarget): SignOffState | undefined {
    return this.states().find((state) => matches(state, target));
  }

  /** What the phone kept, read once; what was recorded meanwhile stands over it. */
  readKept(): Promise<void> {
    this.loaded ??= this.kept.read(KEPT).then(
      (list) => this.states.update((now) => [...(list as SignOffState[]).filter((kept) => !now.some((state) => matches(kept, state))), ...now]),
      () => undefined,
    );
    return this.loaded;
  }

  /** Reads what the phone kept, then asks the server when it offers sign-off and knows the inspection. */
  async load(target: SignOffTarget): Promise<void> {
    await this.readKept();
    if (target.inspectionId !== undefined && this.features.has('signOff')) await this.refresh(target.inspectionId, target);
  }

  async signOff(target: SignOffTarget, drawn: DrawnSignOff): Promise<void> {
    const stamp = Date.now();
    const signOff: SignedOff = {
      inspectorSignature: `${stamp}-inspector.png`,
      customerName: drawn.customerName,
      customerSignature: `${stamp}-customer.png`,
      signedAt: new Date(stamp).toISOString(),
      inspectorImage: drawn.inspectorImage,
      customerImage: drawn.customerImage,
    };
    this.change(target, { signOff });
    const where = { ref: target.ref, customer: target.customer };
    await this.outbox.submit({ kind: 'signature', ref: signOff.inspectorSignature, body: { name: signOff.inspectorSignature, image: drawn.inspectorImage } }, false);
    await this.outbox.submit({ kind: 'signature', ref: signOff.customerSignature, body: { name: signOff.customerSignature, image: drawn.customerImage } }, false);
    const { inspectorImage: _inspector, customerImage: _customer, ...post } = signOff;
    await this.outbox.submit({ kind: 'signOff', ...where, body: { ...post, ...this.idOf(target) } }, false);
  }

  async reopen(target: SignOffTarget, reason: string): Promise<void> {
    this.change(target, { reopened: { reason, at: new Date().toISOString() } });
    await this.outbox.submit({ kind: 'reopen', ref: target.ref, customer: target.customer, body: { reason, ...this.idOf(target) } }, false);
  }

  /**
   * The report's table of the actions not verified yet, as the report shows them: the server's (else those kept on
   * the phone) with this phone's changes still waiting, under the findings' numbers in the report.
   */
  async openActions(inspection: Inspection, extras?: FindingExtras): Promise<OpenActionRow[]> {
    return openActionRows(inspection, await this.actions.actionsOf(inspection.id), extras);
  }

  private idOf(target: SignOffTarget): { inspectionId?: number } {
    return target.inspectionId === undefined ? {} : { inspectionId: target.inspectionId };
  }

  /** The server's sign-off, unless a sign-off or reopening of this inspection still waits on the phone. */
  private async refresh(inspectionId: number, target: SignOffTarget): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.dao.getSignOff(inspectionId);
    } catch (error) {
      console.log('No sign-off from the server:', error);
      return;
    }
    if (this.waits(inspectionId, target)) return;
    const signOff = readSignOff(reply);
    const state = this.stateOf(target);
    if (signOff?.signedAt === state?.signOff?.signedAt && !!signOff === !!state?.signOff) return;
    this.change({ ...target, inspectionId }, signOff ? { signOff: { ...state?.signOff, ...signOff } } : { signOff: undefined });
  }

  private waits(inspectionId: number, target: SignOffTarget): boolean {
    return this.outbox.Items.value.some(
      (item) =>
        (item.kind === 'signOff' || item.kind === 'reopen') &&
        ((!!target.ref && item.ref === target.ref) || (item.body as { inspectionId?: number }).inspectionId === inspectionId || this.capture.inspection(item.ref ?? '')?.id === inspectionId),
    );
  }

  private change(target: SignOffTarget, change: Partial<SignOffState>): void {
    const { customer: _customer, ...where } = target;
    const before = this.states().find((state) => matches(state, target));
    const after: SignOffState = { ...before, ...where, ...change };
    if (after.inspectionId === undefined) delete after.inspectionId;
    this.states.update((states) => [...states.filter((state) => state !== before), after]);
    this.keep();
  }

  private adoptIds(): void {
    let adopted = false;
    const states = this.states().map((state) => {
      const id = state.inspectionId === undefined && state.ref ? this.capture.inspection(state.ref)?.id : undefined;
      if (id === undefined) return state;
      adopted = true;
      return { ...state, inspectionId: id };
    });
    if (!adopted) return;
    this.states.set(states);
    this.keep();
  }

  private keep(): void {
    this.kept.keep(KEPT, [...this.states()]);
  }
}
