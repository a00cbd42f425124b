import { DatePipe } from '@angular/common';
import { Component, OnDestroy, OnInit, computed, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { brush } from 'ionicons/icons';
import { ActionFormComponent } from '../../../../components/action-form/action-form-component';
import { ActionStatusComponent } from '../../../../components/action-status/action-status-component';
import { LockedNoticeComponent } from '../../../../components/locked-notice/locked-notice-component';
import { ServerPhotoComponent } from '../../../../components/server-photo/server-photo-component';
import { MarkupService } from '../../../../markup/markup-service';
import { type Action, actionOf } from '../../../../models/action';
import { ServerFeatures } from '../../../../services/server-features';
import { Comment } from '../../../../models/comment';
import { type FindingPhoto, photosOf } from '../../../../models/finding-photos';
import { Inspection, InspectionDetail, Picture } from '../../../../models/inspection';
import type { FindingVersion } from '../../../../models/inspection-version';
import { ActionService, type ActionPlace } from '../../../../services/action-service';
import { type SignOffEvent, isLocked } from '../../../../models/sign-off';
import { AlertService } from '../../../../services/alert-service';
import { errorTitle } from '../../../../services/error-title';
import { FindingHistoryService } from '../../../../services/finding-history-service';
import { findingLabel } from '../../../../models/finding-label';
import { reportedRooms } from '../../../../report/report-document';
import { placeOf } from '../../../../report/report-findings';
import { FindingExtrasService } from '../../../../services/finding-extras-service';
import { InspectionService } from '../../../../services/inspection-service';
import type { PhotoUpload } from '../../../../services/outbox-service';
import { PhotoLoaderService } from '../../../../services/photo-loader-service';
import { PhotoService } from '../../../../services/photo-service';
import { SignOffService, type SignOffTarget } from '../../../../services/sign-off-service';
import { OneTap } from '../../../inspection/one-tap';

/** What "Update" changes in a finding. */
type Correction = Pick<Picture, 'Comment' | 'note' | 'imageName' | 'path' | 'Photos'>;

/** The finding's photo marked up on this screen: its copy on the phone, and the address it is shown from. */
interface MarkedPhoto extends PhotoUpload {
  bytes: Blob;
  shown: string;
}

@Component({
  selector: 'app-update-picture-page',
  templateUrl: './update-picture-page.html',
  styleUrl: './update-picture-page.scss',
  providers: [PhotoLoaderService, MarkupService],
  imports: [
    ActionFormComponent,
    ActionStatusComponent,
    DatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonTitle,
    IonToolbar,
    LockedNoticeComponent,
    ServerPhotoComponent,
  ],
})
export class UpdatePicturePage implements OnInit, OnDestroy {
  private readonly inspectionService = inject(InspectionService);
  private readonly alerts = inject(AlertService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly history = inject(FindingHistoryService);
  private readonly photoLoader = inject(PhotoLoaderService);
  private readonly photoService = inject(PhotoService);
  private readonly markup = inject(MarkupService);
  protected readonly features = inject(ServerFeatures);
  private readonly extras = inject(FindingExtrasService);
  private readonly signOffs = inject(SignOffService);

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
  protected readonly signOffTarget = signal<SignOffTarget>({});
  /** A signed-off inspection takes no correction until it is reopened. */
  protected readonly signedOff = computed(() => {
    const state = this.signOffs.stateOf(this.signOffTarget());
    return isLocked(state) ? state?.signOff : undefined;
  });
  /** The inspection's sign-offs and reopenings; a reopening not sent yet comes first. */
  private readonly serverEvents = signal<SignOffEvent[]>([]);
  protected readonly signOffHistory = computed(() => withUnsentReopening(this.serverEvents(), this.signOffs.stateOf(this.signOffTarget())?.reopened));
  /** A second tap while the correction is sent posts nothing more. */
  private readonly oneTap = new OneTap();
  /** Shown instead of the server's photo, and posted with "Update". */
  protected readonly marked = signal<MarkedPhoto | undefined>(undefined);
  /**
   * A server that keeps photo lists is given the finding's whole list with the marked photo: offered only once the
   * list is known here, so that no photo of it is left out.
   */
  /** The finding's inspection's id, as a signal: the photo lists may be known before this screen is. */
  private readonly inspectionId = signal<number | undefined>(undefined);
  protected readonly canMarkUp = computed(
    () => this.features.has('markup') && (!this.features.has('photos') || this.extras.knows(this.inspectionId())),
  );
  /** Only a server that can take a finding out is asked to. */
  protected readonly removable = computed(() => this.features.has('removal'));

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
    addIcons({ brush });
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
    this.inspectionId.set(this.Inspection?.id);
    this.Comments = detail?.Room?.Comments ?? [];
    this.idComment.set(this.Picture?.Comment?.id);
    this.noteShown.set(this.Picture?.note ?? '');
    void this.showHistory(detail);
    if (this.Inspection) this.signOffTarget.set(this.signOffs.reportTarget(this.Inspection));
    void this.signOffs.load(this.signOffTarget());
  }

  ngOnDestroy(): void {
    const marked = this.marked();
    if (marked) URL.revokeObjectURL(marked.shown);
  }

  /** Marks up the photo as shown (a photo marked here again gets more marks); the server's stays the original. */
  protected async markUp(): Promise<void> {
    const imageName = this.Picture?.imageName;
    if (!imageName) return;
    const shown = this.marked();
    const photo = shown?.bytes ?? (await this.photoLoader.bytes(imageName));
    if (!photo) return this.alerts.getAlertBox('Photo not loaded', 'The photo could not be loaded from the server. Try again with a signal.');
    try {
      const marked = await this.markup.markUp(photo);
      if (!marked) return;
      const copy = await this.photoService.keepCopy(marked);
      if (shown) URL.revokeObjectURL(shown.shown);
      this.marked.set({ ...copy, bytes: marked, shown: URL.createObjectURL(marked) });
    } catch (error) {
      await this.alerts.getAlertBox('Not marked up', `The marked photo could not be kept: ${(error as Error).message}`);
    }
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
    const marked = this.marked();
    const photos = marked ? [{ name: marked.name, filePath: marked.filePath }] : [];
    const result = await this.inspectionService.updateInspection(corrected, label ? `Finding ${label} updated` : 'Finding updated', photos);
    if (result.status) {
      await this.nav.navigateBack(['/tabs/inspections/details', this.Inspection.id]);
      return;
    }
    // The server kept the finding as it was: so does the report, and the edits stay here to try again.
    await this.alerts.getAlertBox(errorTitle(result.e), result.e.message);
  }

  protected removeFinding(): Promise<void> {
    return this.oneTap.run(() => this.confirmRemoval());
  }

  /** Asked first, naming the finding as the report does; a refusal is told and the finding stays. */
  private async confirmRemoval(): Promise<void> {
    const { Picture: picture, Inspection: inspection, detail } = this;
    if (!picture || !inspection || !detail) return;
    const shown = reportedRooms(inspection, this.extras.of(inspection.id))
      .flatMap((room) => room.findings)
      .find((finding) => finding.picture === picture);
    const label = shown?.label ?? this.label(picture) ?? '';
    const comment = picture.Comment?.name ?? '';
    const confirmed = await new Promise<boolean>((resolve) => {
      void this.alerts.getAlertBox('Remove finding?', `Finding ${label} "${comment}" leaves the report; the other findings keep their numbers.`, [
        { text: 'Cancel', role: 'cancel', handler: () => resolve(false) },
        { text: 'Remove', role: 'destructive', handler: () => resolve(true) },
      ]);
    });
    if (!confirmed) return;
    const result = await this.inspectionService.removeFinding(inspection, detail, picture, shown && placeOf(shown), label);
    if (result.status) {
      await this.nav.navigateBack(['/tabs/inspections/details', inspection.id]);
      return;
    }
    await this.alerts.getAlertBox(errorTitle(result.e), result.e.message);
  }

  private label(picture: Picture): string | undefined {
    return this.Inspection && this.detail ? findingLabel(this.Inspection, this.detail, picture) : undefined;
  }

  private async showHistory(detail: InspectionDetail | undefined): Promise<void> {
    const events = this.history.signOffEvents(this.Inspection?.id);
    this.earlierVersions.set(await this.history.earlierVersions(this.Inspection?.id, detail, this.Picture));
    this.serverEvents.set(await events);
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
    const marked = this.marked();
    // A finding whose comment is not among its room type's keeps it; an untouched note stays as it was.
    return {
      Comment: chosen ?? picture.Comment,
      ...(this.note === undefined ? {} : { note: this.note }),
      ...(marked ? { imageName: marked.name, path: marked.filePath } : {}),
      ...(marked && this.features.has('photos') ? { Photos: this.photosWith(picture, marked) } : {}),
    };
  }

  /** The finding's photos with the marked one first, in place of the photo it was made from. */
  private photosWith(picture: Picture, marked: MarkedPhoto): FindingPhoto[] {
    const listed = (picture.id !== undefined && this.extras.of(this.Inspection?.id).photos.get(picture.id)) || photosOf(picture);
    const [first, ...rest] = listed;
    const originalImageName = first?.originalImageName ?? first?.imageName ?? picture.imageName;
    return [{ imageName: marked.name, path: marked.filePath, ...(originalImageName ? { originalImageName } : {}) }, ...rest];
  }
}

/** A copy of the inspection in which the finding (by its id) has the corrected comment and note. */
function withCorrection(inspection: Inspection, picture: Picture, change: Correction): Inspection {
  const copy = structuredClone(inspection);
  const finding = copy.InspectionDetails.flatMap((detail) => detail.Pictures).find((each) => each.id === picture.id);
  if (finding) Object.assign(finding, change);
  return copy;
}

/** A reopening made on this phone shows before the server has it. */
function withUnsentReopening(events: SignOffEvent[], reopened: { reason: string; at: string } | undefined): SignOffEvent[] {
  if (!reopened || events.some((event) => event.kind === 'reopen' && event.text === reopened.reason)) return events;
  return [{ kind: 'reopen', at: new Date(reopened.at), by: 'Recorded on this phone', text: reopened.reason }, ...events];
}
