/*
 * State queries read one signal whatever the target, so a computed or template that calls stateOf
 * reacts when a test sets `state`. Loading and reopening leave that signal as it is.
 */
import { signal } from '@angular/core';
import type { SignOffState } from '../models/sign-off';
import type { SignOffService, SignOffTarget } from '../services/sign-off-service';

/** A sign-off service whose state a test sets; it records the reopenings asked for. */
export class FakeSignOffs implements Pick<SignOffService, 'stateOf' | 'load' | 'captureTarget' | 'reportTarget' | 'reopen' | 'openActions'> {
  readonly state = signal<SignOffState | undefined>(undefined);
  readonly reopened: string[] = [];

  stateOf(_target: SignOffTarget): SignOffState | undefined {
    return this.state();
  }

  load(): Promise<void> {
    return Promise.resolve();
  }

  captureTarget(): SignOffTarget {
    return { ref: 'inspection:test' };
  }

  reportTarget(inspection: { id?: number }): SignOffTarget {
    // Compares with undefined rather than testing truthiness, so an id of 0 still gives {
    // inspectionId: 0 }; without an id the target is empty.
    return inspection.id === undefined ? {} : { inspectionId: inspection.id };
  }

  openActions(): Promise<[]> {
    return Promise.resolve([]);
  }

  reopen(_target: SignOffTarget, reason: string): Promise<void> {
    this.reopened.push(reason);
    return Promise.resolve();
  }
}
