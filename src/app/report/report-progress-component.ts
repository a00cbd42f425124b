/*
 * Draws how far one report is, from the ReportProgress object the report service hands in and
 * updates; the sheet keeps no count of its own. While the stage is 'photos' the bar shows a
 * measured fraction, and at 'pages' it runs without a value. Cancelling only dismisses the modal,
 * and the service aborts the work when it sees the sheet gone.
 */
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ReportProgress } from './report-progress';

export const CANCEL_ROLE = 'cancel';

/** The sheet shown while a report is made: how far it is, and a way to stop. */
@Component({
  selector: 'app-report-progress',
  template: `
    <div class="sheet" role="status">
      <h2>Share report</h2>
      <p class="count">Preparing report: {{ progress.done() }} of {{ progress.total }} photos</p>
      @if (progress.stage() === 'pages') {
        <ion-progress-bar type="indeterminate" aria-label="Laying out the pages" />
        <p class="stage">Laying out the pages</p>
      } @else {
        <ion-progress-bar aria-label="Fetching the photos" [value]="fraction()" />
        <p class="stage">Fetching the photos</p>
      }
      <ion-button expand="block" fill="outline" color="medium" (click)="cancel()">Cancel</ion-button>
    </div>
  `,
  styles: `
    .sheet { padding: 20px 20px 12px; }
    h2 { margin: 0 0 12px; font-size: 1.1em; font-weight: 700; }
    .count { margin: 0 0 10px; font-variant-numeric: tabular-nums; }
    .stage { margin: 8px 0 16px; font-size: 0.85em; color: var(--ion-color-medium-shade, #808289); }
    ion-progress-bar { height: 6px; border-radius: 3px; }
  `,
  imports: [IonButton, IonProgressBar],
})
export class ReportProgressComponent {
  /** Set by the report service when it opens the sheet. */
  @Input({ required: true }) progress!: ReportProgress;

  private readonly modals = inject(ModalController);

  protected fraction(): number {
    // With no photos, 0 / 0 would be NaN, so an empty report shows a full bar; 3 of 12 gives 0.25.
    return this.progress.total ? this.progress.done() / this.progress.total : 1;
  }

  protected cancel(): void {
    // The service aborts on every dismissal of the sheet, so it does not depend on this role.
    void this.modals.dismiss(undefined, CANCEL_ROLE);
  }
}
