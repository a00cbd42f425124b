import { ChangeDetectorRef, Component, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import { Comment, isEnabled } from '../../../models/comment';
import { InspectionDetail, sameRoomInstance } from '../../../models/inspection';
import { CaptureSession, type Frozen } from '../../../services/capture-session';
import { CaptureHistory } from '../capture-history';
import { screenAfterComment } from '../finding-route';
import { InspectionService } from '../../../services/inspection-service';
import { captureTitle } from '../capture-title';
import { SearchableList, sortByName } from '../lettered-list';
import { LetteredListComponent, type LetteredRow } from '../lettered-list-component';

@Component({
  selector: 'app-comment-page',
  templateUrl: './comment-page.html',
  styleUrl: './comment-page.scss',
  imports: [
    IonBackButton,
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
  ],
})
export class CommentPage implements OnInit, ViewWillEnter, ViewWillLeave {
  private readonly inspectionService = inject(InspectionService);
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly session = inject(CaptureSession);

  private Comments: Frozen<Comment>[] = [];
  private searchable = new SearchableList<Frozen<Comment>>([]);
  protected readonly CommentsFilter = signal<Frozen<Comment>[]>([]);
  protected readonly rows = computed((): LetteredRow[] => [
    { kind: 'section', text: 'Comments' },
    ...this.searchable.rows(this.CommentsFilter()),
    { kind: 'section', text: 'New Comment' },
    { kind: 'other' },
  ]);
  protected readonly searchbarvalue = signal<string | null>(null);
  protected readonly CurrentInspectionDetail = signal<Frozen<InspectionDetail> | undefined>(undefined);
  protected readonly title = computed(() => captureTitle('Comment', this.CurrentInspectionDetail()));
  /** How many findings the room instance holds, as the inspection under way has it now. */
  protected readonly findingCount = signal(0);
  constructor() {
    addIcons({ createOutline });
    // Made with the first comment screen, so it sees where that screen stands in the history.
    inject(CaptureHistory);
  }

  ngOnInit(): void {
    this.CurrentInspectionDetail.set(this.session.detail());
  }

  /** Comments created meanwhile on the new comment screen show from the next showing on. */
  ionViewWillEnter(): void {
    this.Comments = sortByName(offeredComments(this.CurrentInspectionDetail()));
    this.searchable = new SearchableList(this.Comments);
    this.CommentsFilter.set(this.Comments);
    this.findingCount.set(this.heldFindings());
  }

  ionViewWillLeave(): void {
    this.searchbarvalue.set(null);
    this.CommentsFilter.set(this.Comments);
  }

  protected filterList(text: string | null | undefined): void {
    this.searchbarvalue.set(text ?? null);
    this.CommentsFilter.set(this.searchable.filter(text));
    // Drawn in the keystroke's own task, the list is painted in the coming frame rather than the one after.
    this.changes.detectChanges();
  }

  protected async commentSelected(id: number | undefined): Promise<void> {
    const comment = this.Comments.find((entry) => Number(entry.id) === Number(id));
    if (!comment) return;
    await this.session.commentChosen(comment);
    await this.router.navigateByUrl(screenAfterComment(this.session));
  }

  /** A save replaces the inspection by the server's reply, so the room instance is looked up in it again. */
  private heldFindings(): number {
    const detail = this.CurrentInspectionDetail();
    if (!detail) return 0;
    const held = this.session.inspection().InspectionDetails?.find((each) => each === detail || sameRoomInstance(each, detail));
    return (held ?? detail).Pictures?.length ?? 0;
  }

  protected newComment(): void {
    void this.router.navigateByUrl('/tabs/inspection/comment/new-comment');
  }
}

/** The room type's comments that can be offered: named and enabled, in a new list. */
function offeredComments(detail: Frozen<InspectionDetail> | undefined): Frozen<Comment>[] {
  return (detail?.Room?.Comments ?? []).filter((comment) => !!comment.name && isEnabled(comment));
}
