/*
 * Draws the room screen of an inspection under way as one list: the rooms already added, the room
 * types matching the search, and an entry for a new type. The inspection and the room catalogue
 * arrive through subjects of the inspection service and are put into signals, from which the rows
 * and the sign-off state are computed. A tap first records the choice in the capture session and
 * only then navigates, so the next screen finds the session ready. Sign-off is offered only once
 * something has been photographed.
 */
import { ChangeDetectorRef, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircleOutline, returnDownForwardOutline } from 'ionicons/icons';
import { LockedNoticeComponent } from '../../../components/locked-notice/locked-notice-component';
import { InspectionDetail, nextRoomNumber } from '../../../models/inspection';
import { isLocked } from '../../../models/sign-off';
import { Room } from '../../../models/room';
import { AlertService } from '../../../services/alert-service';
import { CaptureSession, type Frozen } from '../../../services/capture-session';
import { InspectionService } from '../../../services/inspection-service';
import { ServerFeatures } from '../../../services/server-features';
import { SignOffService } from '../../../services/sign-off-service';
import { type ListRow, SearchableList, sortByName } from '../lettered-list';
import { LetteredListComponent } from '../lettered-list-component';
import { firstCaptureScreen } from '../finding-route';

/** A drawn row of the screen's one list: the room types' rows, the current room instances and "New Room". */
interface RoomRow extends Omit<ListRow<Room>, 'kind'> {
  kind: ListRow<Room>['kind'] | 'current' | 'new';
  /**
   * Set on the 'current' rows only; the section, type and "New Room" rows leave it out.
   */
  detail?: Frozen<InspectionDetail>;
}

@Component({
  selector: 'app-room-page',
  templateUrl: './room-page.html',
  styleUrl: './room-page.scss',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    LetteredListComponent,
    LockedNoticeComponent,
  ],
})
export class RoomPage implements ViewWillEnter {
  private readonly inspectionService = inject(InspectionService);
  private readonly alertService = inject(AlertService);
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly session = inject(CaptureSession);
  private readonly features = inject(ServerFeatures);
  private readonly signOffs = inject(SignOffService);

  // Every publication counts as new: the session's records change in place.
  protected readonly Inspection = signal(this.session.inspection(), { equal: () => false });
  /**
   * The whole catalogue, not the filtered part: a tapped id is looked up here whatever the search
   * shows at that moment.
   */
  private Rooms: Room[] = [];
  private searchable = new SearchableList<Room>([]);
  protected readonly RoomsFilter = signal<Room[]>([]);
  protected readonly rows = computed(() => this.drawnRows());
  /**
   * The comma expression reads Inspection() just to depend on it, so the target is worked out
   * again after each publication, even one that hands over the same object.
   */
  protected readonly signOffTarget = computed(() => (this.Inspection(), this.signOffs.captureTarget()));
  /** A signed-off inspection takes no more findings until it is reopened. */
  protected readonly signedOff = computed(() => {
    const state = this.signOffs.stateOf(this.signOffTarget());
    return isLocked(state) ? state?.signOff : undefined;
  });
  /**
   * One room with a picture is enough: rooms holding 0 and 1 pictures allow sign-off, rooms
   * holding 0 and 0 do not.
   */
  protected readonly canSignOff = computed(
    () => this.features.has('signOff') && !this.signedOff() && this.Inspection().InspectionDetails.some((detail) => detail.Pictures.length > 0),
  );

  /**
   * Each emit comes after its subscription, so what it publishes reaches this page even if the
   * subject replays nothing. The subscriptions are made here because takeUntilDestroyed() without
   * an argument needs an injection context.
   */
  constructor() {
    addIcons({ addCircleOutline, returnDownForwardOutline });
    this.session.roomPrepared();
    this.inspectionService.getAllRooms();
    this.inspectionService.RoomsSubject.pipe(takeUntilDestroyed()).subscribe((rooms) => this.catalogueReceived(rooms));
    this.inspectionService.emitRoomsSubject();
    this.inspectionService.InspectionSubject.pipe(takeUntilDestroyed()).subscribe((inspection) => this.Inspection.set(inspection));
    this.inspectionService.emitInspectionSubject();
  }

  /**
   * Ionic keeps a page alive while others lie on top of it, so coming back does not run the
   * constructor again. Publishing here redraws the rooms and findings added in the meantime. The
   * sign-off state is loaded without holding up the transition.
   */
  ionViewWillEnter(): void {
    this.inspectionService.emitInspectionSubject();
    void this.signOffs.load(this.signOffs.captureTarget());
  }

  protected async openSignOff(): Promise<void> {
    // Kept first: the sign-off names the inspection by its key on the phone until the server gives it an id.
    await this.session.keep();
    await this.router.navigateByUrl('/tabs/inspection/sign-off');
  }

  /** A new catalogue is shown in full: a search typed before applies again only when the text changes. */
  private catalogueReceived(rooms: Room[]): void {
    this.Rooms = sortByName(rooms);
    this.searchable = new SearchableList(this.Rooms);
    this.RoomsFilter.set(this.searchable.filter(''));
  }

  /**
   * The types' rows are added to the array passed in, so the order of the calls is the order on
   * the screen. The search narrows the types alone; the current rooms and "New Room" stay in view
   * whatever is typed.
   */
  private drawnRows(): RoomRow[] {
    const rows: RoomRow[] = [
      { kind: 'section', text: 'Current Rooms' },
      ...this.Inspection().InspectionDetails.map((detail): RoomRow => ({ kind: 'current', detail })),
      { kind: 'section', text: 'Rooms Type' },
    ];
    this.searchable.rows(this.RoomsFilter(), rows);
    rows.push({ kind: 'section', text: 'New Room' }, { kind: 'new' });
    return rows;
  }

  protected filterList(text: string | null | undefined): void {
    this.RoomsFilter.set(this.searchable.filter(text));
    // Drawn in the keystroke's own task, the list is painted in the coming frame rather than the one after.
    this.changes.detectChanges();
  }

  protected async roomSelected(id: number | undefined): Promise<void> {
    this.session.roomPrepared();
    const room = this.Rooms.find((entry) => entry.id === id);
    if (!room) return;
    // A next number of 1 means the inspection has no room of this type yet, so the naming screen
    // opens without a question. Any other number asks first, because the type is already in the
    // list.
    if (nextRoomNumber(this.session.inspection(), room.id) === 1) {
      await this.startInstance(room);
      return;
    }
    await this.alertService.getAlertBox('Confirm!', `You already selected ${room.name}.\n Are you sure to create a new Room`, [
      { text: 'No', role: 'cancel' },
      { text: 'YES', handler: () => void this.startInstance(room) },
    ]);
  }

  /** The naming screen adds the instance to the inspection. */
  private async startInstance(room: Room): Promise<void> {
    // Recorded before navigating, because the naming screen works on the type held by the session.
    this.session.roomTypeChosen(room.id);
    await this.router.navigateByUrl('/tabs/inspection/room/new-room');
  }

  protected async roomCreatedSelected(detail: Frozen<InspectionDetail>): Promise<void> {
    // Awaited, since firstCaptureScreen reads the session to pick the route and must see the room
    // just entered.
    await this.session.roomInstanceEntered(detail);
    await this.router.navigateByUrl(firstCaptureScreen(this.session));
  }

  protected async newRoom(): Promise<void> {
    this.session.roomPrepared();
    await this.router.navigateByUrl('/tabs/inspection/room/new-room-type');
  }
}
