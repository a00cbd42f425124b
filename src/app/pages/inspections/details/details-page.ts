import { DatePipe } from '@angular/common';
import { ChangeDetectorRef, Component, OnInit, computed, effect, inject, signal, untracked } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { shareOutline } from 'ionicons/icons';
import { afterPaint } from '../../../core/after-paint';
import { idle } from '../../../core/page-idle';
import { arraySortPipeASC } from '../../../list-order/array-sort-pipe-asc';
import { type Action, actionsByFinding } from '../../../models/action';
import { Inspection } from '../../../models/inspection';
import { type FindingExtras, type ReportPhoto, photoRows, reportRoom } from '../../../report/report-findings';
import { ReportService } from '../../../report/report-service';
import { ActionService } from '../../../services/action-service';
import { FindingExtrasService } from '../../../services/finding-extras-service';
import { InspectionService } from '../../../services/inspection-service';
import { ServerFeatures } from '../../../services/server-features';
import { PhotoLoaderService } from '../../../services/photo-loader-service';
import { ImageModalPage } from './image-modal/image-modal-page';
import { ReportRoomComponent, RoomLayout } from './report-room/report-room-component';
import { ReportSignOffComponent } from './report-sign-off/report-sign-off-component';

// Rough heights in pixels of the parts of a room on a phone: heading and legend, table row, photo row.
const ROOM_TOP = 110;
const TABLE_ROW = 48;
const PHOTO_ROW = 150;

/** How many rooms start within `height` from the top, by their estimated heights; at least the first. */
function roomsStartingWithin(rooms: RoomLayout[], height: number): number {
  let count = 0;
  for (let top = 0; count < rooms.length && (count === 0 || top < height); count++) top += rooms[count].estimatedHeight;
  return count;
}

@Component({
  selector: 'app-details-page',
  templateUrl: './details-page.html',
  styleUrl: './details-page.scss',
  // The photos of this screen are released with it. The app has no app-wide modal controller (see
  // IonicFrameComponent): this screen's own serves its image viewer and the report's progress sheet.
  providers: [PhotoLoaderService, ModalController, ReportService],
  imports: [DatePipe, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, ReportRoomComponent, ReportSignOffComponent],
})
export class DetailsPage implements OnInit, ViewWillEnter {
  private readonly inspectionService = inject(InspectionService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly reports = inject(ReportService);
  private readonly extrasService = inject(FindingExtrasService);
  private readonly features = inject(ServerFeatures);

  protected readonly Inspection = signal<Inspection | undefined>(undefined);
  /** The photo lists and removed findings of a server that offers them. */
  private readonly extras = computed(() => this.extrasService.of(this.Inspection()?.id));
  /** Bumped when the screen is shown again: the update screen changes the records in place. */
  private readonly shownAgain = signal(0);
  private readonly rooms = computed(() => {
    this.shownAgain();
    const inspection = this.Inspection();
    return inspection ? this.layOut(inspection, this.extras()) : [];
  });
  // The screen's height needs no layout, unlike the window's, which would lay out the half-built page first.
  private readonly firstScreenCount = computed(() => roomsStartingWithin(this.rooms(), screen.height));
  protected readonly firstRooms = computed(() => this.rooms().slice(0, this.firstScreenCount()));
  protected readonly laterRooms = computed(() => this.rooms().slice(this.firstScreenCount()));
  /**
   * The first screen is painted with the findings of its rooms only; their photos and the places of the other
   * rooms follow once it is painted and the browser is idle (the transition runs on its own meanwhile).
   */
  protected readonly restDrawn = signal(false);
  private readonly actionService = inject(ActionService);
  /** The findings' corrective actions by finding id; none from a server that keeps none. */
  protected readonly actions = signal<ReadonlyMap<number, Action>>(new Map());

  constructor() {
    addIcons({ shareOutline });
    effect(() => {
      const id = this.Inspection()?.id;
      const offered = { photos: this.features.has('photos'), removal: this.features.has('removal') };
      if (id !== undefined) void this.extrasService.load(id, offered);
    });
    // Once both the inspection and whether the server keeps actions are known.
    effect(() => {
      const id = this.Inspection()?.id;
      if (id !== undefined && this.actionService.enabled()) untracked(() => void this.actionService.actionsOf(id).then((list) => this.actions.set(actionsByFinding(list))));
    });
  }

  async ngOnInit(): Promise<void> {
    const id = Number(this.route.snapshot.paramMap.get('id'));
    const inspection = this.find(id) ?? (await this.fetchAndFind(id));
    this.Inspection.set(inspection);
    void afterPaint()
      .then(idle)
      .then(() => this.restDrawn.set(true));
  }

  // The update screen changes findings in place; show them when coming back to this screen.
  ionViewWillEnter(): void {
    this.shownAgain.update((count) => count + 1);
    const id = this.Inspection()?.id;
    if (id !== undefined && this.actionService.enabled()) this.actions.set(actionsByFinding(this.actionService.knownActions(id)));
    this.changes.markForCheck();
  }

  protected openPreview(photo: ReportPhoto): void {
    void this.modals
      .create({ component: ImageModalPage, componentProps: { img: photo.imageName, photos: photo.findingPhotos }, cssClass: 'image-viewer', htmlAttributes: { 'aria-label': 'Photo of the finding' } })
      .then((modal) => modal.present());
  }

  protected shareReport(): void {
    const inspection = this.Inspection();
    if (inspection) void this.reports.shareReport(inspection, this.extras());
  }

  protected updatePicture(idInspectionDetail: number | undefined, idPicture: number | undefined): void {
    const inspection = this.Inspection();
    if (!inspection) return;
    const detail = inspection.InspectionDetails.find((candidate) => candidate.id === idInspectionDetail);
    this.inspectionService.beginCorrection(inspection, detail);
    void this.router.navigate(['/tabs/inspections/update', idPicture]);
  }

  private find(id: number): Inspection | undefined {
    return this.inspectionService.Inspections.find((inspection) => inspection.id === id);
  }

  // Opened straight from its address (a reload, a link), the list has not been fetched yet.
  private async fetchAndFind(id: number): Promise<Inspection | undefined> {
    await this.inspectionService.getAllInspections();
    return this.find(id);
  }

  /** Sorts the room instances and their findings in place and lays out each photo grid, removed findings left out. */
  private layOut(inspection: Inspection, extras: FindingExtras): RoomLayout[] {
    const details = arraySortPipeASC(inspection.InspectionDetails, 'Room.name') ?? [];
    return details.map((detail, i) => {
      arraySortPipeASC(detail.Pictures, 'imageName');
      const { findings, photos } = reportRoom(detail, i + 1, extras);
      const rows = photoRows(photos);
      const estimatedHeight = ROOM_TOP + TABLE_ROW * (findings.length + 1) + PHOTO_ROW * rows.length;
      return { detail, findings, rows, estimatedHeight };
    });
  }
}
