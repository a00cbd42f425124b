import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Frozen } from '../../../models/frozen';
import { InspectionDetail } from '../../../models/inspection';
import { Rank } from '../../../models/rank';
import { CaptureSession } from '../../../services/capture-session';
import { InspectionService } from '../../../services/inspection-service';
import { captureTitle } from '../capture-title';
import { findingScreen } from '../finding-route';

@Component({
  selector: 'app-rank-page',
  templateUrl: './rank-page.html',
  styleUrl: './rank-page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar],
})
export class RankPage implements OnInit {
  private readonly inspectionService = inject(InspectionService);
  private readonly router = inject(Router);
  private readonly session = inject(CaptureSession);
  private readonly ranks = this.inspectionService.RanksSubject.pipe(takeUntilDestroyed());

  protected readonly Ranks = signal<Rank[]>([]);
  protected readonly CurrentInspectionDetail = signal<Frozen<InspectionDetail> | undefined>(undefined);
  protected readonly title = computed(() => captureTitle('Rank', this.CurrentInspectionDetail()));

  /** Shows the ranks of the last fetch at once; the reply of this one replaces them. */
  ngOnInit(): void {
    this.inspectionService.getAllRanks();
    this.CurrentInspectionDetail.set(this.session.detail());
    this.ranks.subscribe((ranks) => this.Ranks.set(ranks));
    this.inspectionService.emitRanksSubject();
  }

  protected async rankSelected(id: number | undefined): Promise<void> {
    const rank = this.Ranks().find((entry) => Number(entry.id) === Number(id));
    if (!rank) return;
    await this.session.rankChosen(rank);
    // The rank's id rides along as the note route's parameter `id`.
    await this.router.navigateByUrl(findingScreen(this.session, 'note', { id: rank.id }));
  }
}
