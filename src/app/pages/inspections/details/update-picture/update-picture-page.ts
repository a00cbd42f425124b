import { DatePipe } from '@angular/common';
import { Component, OnInit, computed, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ActionFormComponent } from '../../../../components/action-form/action-form-component';
import { ActionStatusComponent } from '../../../../components/action-status/action-status-component';
import { ServerPhotoComponent } from '../../../../components/server-photo/server-photo-component';
import { type Action, actionOf } from '../../../../models/action';
import { Comment } from '../../../../models/comment';
import { Inspection, InspectionDetail, Picture } from '../../../../models/inspection';
import type { FindingVersion } from '../../../../models/inspection-version';
import { ActionService, type ActionPlace } from '../../../../services/action-service';
import { AlertService } from '../../../../services/alert-service';
import { errorTitle } from '../../../../services/error-title';
import { FindingHistoryService } from '../../../../services/finding-history-service';
import { findingLabel } from '../../../../models/finding-label';
import { InspectionService } from '../../../../services/inspection-service';
import { PhotoLoaderService } from '../../../../services/photo-loader-service';
import { OneTap } from '../../../inspection/one-tap';

/** What "Update" changes in a finding. */
type Correction = Pick<Picture, 'Comment' | 'note'>;

@Component({
  selector: 'app-update-picture-page',
  templateUrl: './update-picture-page.html',
  styleUrl: './update-picture-page.scss',
  providers: [PhotoLoaderService],
  imports: [
    ActionFormComponent,
    ActionStatusComponent,
    DatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonTitle,
    IonToolbar,
    ServerPhotoComponent,
  ],
})
export class UpdatePicturePage implements OnInit {
  private readonly inspectionService = inject(InspectionService);
  private readonly alerts = inject(AlertService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly history = inject(FindingHistoryService);

  protected Picture: Picture | undefined;
  protected Inspection: Inspection | undefined;
  /** The finding's room instance, from the same correction as `Inspection`. */
  private detail: InspectionDetail | undefined;
  protected Comments: Comment[] = [];
  protected readonly idComment = signal<number | undefined>(undefined);
  /** The note as edited; undefined while the field is untouched. */
  private note: string | undefined;
  protected readonly noteShown = signal('');
  /** Shown under the form; stays empty when the server keeps no history. */
  protected readonly earlierVersions = signal<FindingVersion[]>([]);
  /** A second tap while the correction is sent posts nothing more. */
  private readonly oneTap = new OneTap();

  private readonly actions = inject(ActionService);
  protected readonly actionsShown = this.actions.enabled;
  /** The finding's corrective action, as the server or this device last had it. */
  protected readonly action = signal<Action | undefined>(undefined);
  /** A verified action is final: shown, no longer edited. */
  protected readonly verified = computed(() => (this.action()?.status === 'verified' ? this.action() : undefined));
  /** "Add action" was tapped: the form shows for a finding without one. */
  protected readonly adding = signal(false);
  private readonly actionForm = viewChild(ActionFormComponent);

  constructor() {
    // Once the server is known to keep actions (it may be told after the screen opened).
    effect(() => {
      if (this.actionsShown()) untracked(() => void this.showAction());
    });
  }

  ngOnInit(): void {
    const id = Number(this.route.snapshot.paramMap.get('id'));
    // The finding's own inspection, held here: tabs opened in between change nothing of what "Update" posts.
    const correction = this.inspectionService.Correction;
    const detail = correction?.InspectionDetail;
    this.detail = detail;
    this.Picture = detail?.Pictures?.find((picture) => picture.id === id);
    this.Inspection = correction?.Inspection;
    this.Comments = detail?.Room?.Comments ?? [];
    this.idComment.set(this.Picture?.Comment?.id);
    this.noteShown.set(this.Picture?.note ?? '');
    void this.showHistory(detail);
  }

  protected commentSelect(event: CustomEvent<{ value?: unknown }>): void {
    this.idComment.set(Number(event.detail.value));
  }

  protected noteChanged(event: CustomEvent<{ value?: string | null }>): void {
    this.note = event.detail.value ?? '';
    this.noteShown.set(this.note);
  }

  protected logForm(): Promise<void> {
    return this.oneTap.run(() => this.postCorrection());
  }

  /** A corrected copy is posted; the service gives the shown records the correction once it is not refused. */
  private async postCorrection(): Promise<void> {
    const picture = this.Picture;
    if (!picture || !this.Inspection) return;
    const label = this.label(picture);
    const corrected = withCorrection(this.Inspection, picture, this.edits(picture));
    const result = await this.inspectionService.updateInspection(corrected, label ? `Finding ${label} updated` : 'Finding updated');
    if (result.status) {
      await this.nav.navigateBack(['/tabs/inspections/details', this.Inspection.id]);
      return;
    }
    // The server kept the finding as it was: so does the report, and the edits stay here to try again.
    await this.alerts.getAlertBox(errorTitle(result.e), result.e.message);
  }

  private label(picture: Picture): string | undefined {
    return this.Inspection && this.detail ? findingLabel(this.Inspection, this.detail, picture) : undefined;
  }

  private async showHistory(detail: InspectionDetail | undefined): Promise<void> {
    this.earlierVersions.set(await this.history.earlierVersions(this.Inspection?.id, detail, this.Picture));
  }

  protected saveAction(): Promise<void> {
    return this.oneTap.run(async () => {
      const place = this.place();
      const draft = this.actionForm()?.draft();
      if (!place || !draft) return;
      const result = await this.actions.save(place, draft);
      if (result.status) this.action.set(result.e ?? this.action());
      else await this.alerts.getAlertBox(errorTitle(result.e), result.e.message);
    });
  }

  protected verifyAction(): Promise<void> {
    return this.oneTap.run(async () => {
      const place = this.place();
      const action = this.action();
      if (!place || !action) return;
      const result = await this.actions.verify(place, action);
      if (result.status) this.action.set(result.e ?? this.action());
      else await this.alerts.getAlertBox(errorTitle(result.e), result.e.message);
    });
  }

  private place(): ActionPlace | undefined {
    return this.Inspection && this.Picture ? { inspection: this.Inspection, detail: this.detail, finding: this.Picture } : undefined;
  }

  private async showAction(): Promise<void> {
    const known = this.actions.knownAction(this.Inspection?.id, this.Picture?.id);
    if (known) this.action.set(known);
    const list = await this.actions.actionsOf(this.Inspection?.id);
    const fetched = actionOf(list, this.Picture?.id);
    // The same action fetched again leaves the form, and what the inspector is typing into it, as it is.
    if (JSON.stringify(fetched) !== JSON.stringify(this.action())) this.action.set(fetched);
  }

  private edits(picture: Picture): Correction {
    const chosen = this.Comments.find((comment) => Number(comment.id) === this.idComment());
    // A finding whose comment is not among its room type's keeps it; an untouched note stays as it was.
    return { Comment: chosen ?? picture.Comment, ...(this.note === undefined ? {} : { note: this.note }) };
  }
}

/** A copy of the inspection in which the finding (by its id) has the corrected comment and note. */
function withCorrection(inspection: Inspection, picture: Picture, change: Correction): Inspection {
  const copy = structuredClone(inspection);
  const finding = copy.InspectionDetails.flatMap((detail) => detail.Pictures).find((each) => each.id === picture.id);
  if (finding) Object.assign(finding, change);
  return copy;
}
