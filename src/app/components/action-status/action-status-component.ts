/*
 * Shows an action's state read-only: the template draws from computed signals, all derived from
 * the `action` input, so a new action redraws the label, the overdue mark, the due day and the
 * verifier line together. The parent owns the action; nothing here changes it or emits events.
 */
import { Component, computed, input } from '@angular/core';
import { type Action, STATUS_LABELS, dueLabel, isOverdue, verifiedLine } from '../../models/action';
import { localDay } from '../../core/local-day';

/** An action's status as a small label, with "Overdue" beside an open one past its due day and the due day itself. */
@Component({
  selector: 'app-action-status',
  template: `
    <span class="status" [class]="'status status-' + action().status">{{ label() }}</span>
    @if (overdue()) {
      <span class="overdue">Overdue</span>
    }
    @if (action().due) {
      <span class="due">Due {{ due() }}</span>
    }
    @if (verified(); as by) {
      <span class="verified">{{ by }}</span>
    }
  `,
  styles: `
    :host { display: inline-flex; flex-wrap: wrap; align-items: center; gap: 6px; font-size: 0.8rem; }
    .status, .overdue { padding: 2px 8px; border-radius: 999px; font-weight: 600; letter-spacing: 0.02em; }
    .status-open { background: #fff4d6; color: #6b4e00; }
    .status-done { background: #dbeafe; color: #1e3a8a; }
    .status-verified { background: #dcfce7; color: #14532d; }
    .overdue { background: #b91c1c; color: #fff; }
    .due, .verified { color: var(--ion-color-step-650, #5f6368); }
  `,
})
export class ActionStatusComponent {
  readonly action = input.required<Pick<Action, 'status' | 'due' | 'verifiedBy' | 'verifiedAt'>>();
  /** A verified action also says who verified it and when. */
  readonly showVerifier = input(false);

  /**
   * A status without an entry in the label table is shown as its raw text instead of leaving the
   * label blank.
   */
  protected readonly label = computed(() => STATUS_LABELS[this.action().status] ?? this.action().status);
  /**
   * Today is read when this runs, on first use and after `action` changes; the clock is no signal.
   */
  protected readonly overdue = computed(() => isOverdue(this.action(), localDay(new Date())));
  protected readonly due = computed(() => dueLabel(this.action().due));
  protected readonly verified = computed(() => (this.showVerifier() && this.action().status === 'verified' ? verifiedLine(this.action()) : ''));
}
