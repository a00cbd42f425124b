import { DatePipe } from '@angular/common';
import { Component, OnInit, computed, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import type { Suggestion } from '../../../models/earlier-finding';
import type { Frozen } from '../../../models/frozen';
import { InspectionDetail } from '../../../models/inspection';
import { Rank } from '../../../models/rank';
import { CaptureSession } from '../../../services/capture-session';
import { EarlierFindingsService } from '../../../services/earlier-findings-service';
import { ServerFeatures } from '../../../services/server-features';
import { InspectionService } from '../../../services/inspection-service';
import { captureTitle } from '../capture-title';
import { findingScreen } from '../finding-route';

@Component({
  selector: 'app-rank-page',
  templateUrl: './rank-page.html',
  styleUrl: './rank-page.scss',
  // The app has no app-wide modal controller (see IonicFrameComponent): the earlier photo's viewer is this screen's.
  providers: [ModalController],
  imports: [DatePipe, IonBackButton, IonBadge, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar],
})
export class RankPage implements OnInit {
  private readonly inspectionService = inject(InspectionService);
  private readonly router = inject(Router);
  private readonly session = inject(CaptureSession);
  private readonly earlierFindings = inject(EarlierFindingsService);
  private readonly modals = inject(ModalController);
  private readonly features = inject(ServerFeatures);
  private readonly ranks = this.inspectionService.RanksSubject.pipe(takeUntilDestroyed());

  protected readonly Ranks = signal<Rank[]>([]);
  protected readonly CurrentInspectionDetail = signal<Frozen<InspectionDetail> | undefined>(undefined);
  protected readonly title = computed(() => captureTitle('Rank', this.CurrentInspectionDetail()));
  /** The same hazard at an earlier inspection of this customer; the inspector still chooses the rank. */
  protected readonly suggestion = signal<Suggestion | undefined>(undefined);

  constructor() {
    addIcons({ timeOutline });
    // After a reload on this screen the server's features may be known only after it is shown.
    effect(() => {
      if (this.features.has('findingHistory')) untracked(() => void this.showSuggestion());
    });
  }

  /** Shows the ranks of the last fetch at once; the reply of this one replaces them. */
  ngOnInit(): void {
    this.inspectionService.getAllRanks();
    this.CurrentInspectionDetail.set(this.session.detail());
    this.ranks.subscribe((ranks) => this.Ranks.set(ranks));
    this.inspectionService.emitRanksSubject();
  }

  private async showSuggestion(): Promise<void> {
    this.suggestion.set(await this.earlierFindings.suggestionFor(this.session.inspection(), this.session.detail(), this.session.finding()));
  }

  protected async showEarlierPhoto(img: string): Promise<void> {
    // The viewer comes from the report's files: most findings have no earlier twin.
    const { ImageModalPage } = await import('../../inspections/details/image-modal/image-modal-page');
    const modal = await this.modals.create({ component: ImageModalPage, componentProps: { img }, cssClass: 'image-viewer', htmlAttributes: { 'aria-label': 'Photo of the earlier finding' } });
    await modal.present();
  }

  protected async rankSelected(id: number | undefined): Promise<void> {
    const rank = this.Ranks().find((entry) => Number(entry.id) === Number(id));
    if (!rank) return;
    await this.session.rankChosen(rank);
    // The rank's id rides along as the note route's parameter `id`.
    await this.router.navigateByUrl(findingScreen(this.session, 'note', { id: rank.id }));
  }
}
