/*
 * Shows whether an inspection's report is signed off and which of its actions are still open. The
 * inspection input gives a target, and the sign-off service's state for that target decides
 * between offering the sign-off and showing the signatures. Two effects ask the service for that
 * state and for the open rows whenever the inspection changes; signing itself happens on another
 * route.
 */
import { DatePipe } from '@angular/common';
import { Component, computed, inject, input, signal, effect } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { ServerPhotoComponent } from '../../../../components/server-photo/server-photo-component';
import type { Inspection } from '../../../../models/inspection';
import { isLocked } from '../../../../models/sign-off';
import type { OpenActionRow } from '../../../../report/open-action-rows';
import { FindingExtrasService } from '../../../../services/finding-extras-service';
import { ServerFeatures } from '../../../../services/server-features';
import { SignOffService } from '../../../../services/sign-off-service';

/** The end of the report: "Sign off", or the signatures, their time and the actions still open. */
@Component({
  selector: 'section[appReportSignOff]',
  templateUrl: './report-sign-off-component.html',
  styleUrl: './report-sign-off-component.scss',
  imports: [DatePipe, IonButton, ServerPhotoComponent],
  host: { class: 'report-sign-off' },
})
export class ReportSignOffComponent {
  readonly inspection = input.required<Inspection>();

  private readonly signOffs = inject(SignOffService);
  private readonly features = inject(ServerFeatures);
  private readonly extras = inject(FindingExtrasService);
  private readonly router = inject(Router);

  private readonly target = computed(() => this.signOffs.reportTarget(this.inspection()));
  /**
   * The signatures count only while the state is locked: a missing or unlocked state gives
   * undefined, even if it carries a sign-off.
   */
  protected readonly signedOff = computed(() => {
    const state = this.signOffs.stateOf(this.target());
    return isLocked(state) ? state?.signOff : undefined;
  });
  /**
   * The id is required because the sign-off route is built from it.
   */
  protected readonly canSignOff = computed(() => this.features.has('signOff') && !this.signedOff() && this.inspection().id !== undefined);
  protected readonly openActions = signal<OpenActionRow[]>([]);

  constructor() {
    effect(() => void this.signOffs.load(this.signOffs.reportTarget(this.inspection())));
    // Again once the removed findings are known: the table numbers the findings as the report does.
    effect(() => {
      const inspection = this.inspection();
      // `extras.of` is called before the promise starts, so signals it reads are tracked by this
      // effect; the callback runs later, outside tracking.
      void this.signOffs.openActions(inspection, this.extras.of(inspection.id)).then((rows) => this.openActions.set(rows));
    });
  }

  protected signOff(): void {
    void this.router.navigate(['/tabs/inspections/details', this.inspection().id, 'sign-off']);
  }
}
