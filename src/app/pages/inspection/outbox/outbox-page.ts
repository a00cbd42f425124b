import { DatePipe } from '@angular/common';
import { Component, computed, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, cloudUploadOutline } from 'ionicons/icons';
import { AlertService } from '../../../services/alert-service';
import type { OutboxItem } from '../../../services/outbox-queue';
import { OutboxService } from '../../../services/outbox-service';
import { SyncStateService } from '../../../services/sync-state-service';

/** What has not reached the server yet: waiting posts with their last error, and refused ones to retry or discard. */
@Component({
  selector: 'app-outbox-page',
  templateUrl: './outbox-page.html',
  styleUrl: './outbox-page.scss',
  imports: [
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
    IonListHeader,
    IonNote,
    IonTitle,
    IonToolbar,
  ],
})
export class OutboxPage {
  private readonly outbox = inject(OutboxService);
  private readonly alerts = inject(AlertService);
  protected readonly syncState = inject(SyncStateService);

  protected readonly waiting = computed(() => this.syncState.items().filter((item) => !item.parked));
  protected readonly parked = computed(() => this.syncState.items().filter((item) => item.parked));

  constructor() {
    addIcons({ checkmarkCircleOutline, cloudUploadOutline });
  }

  protected sendNow(): void {
    this.outbox.sendNow();
  }

  protected tryAgain(item: OutboxItem): void {
    void this.outbox.tryAgain(item);
  }

  /** Asks first, naming what would be lost. */
  protected async discard(item: OutboxItem): Promise<void> {
    const what = this.syncState.whatOf(item);
    const of = item.customer ? ` of ${item.customer}` : '';
    await this.alerts.getAlertBox('Discard?', `${what}${of} will never reach the server and will be lost.`, [
      { text: 'Keep', role: 'cancel' },
      { text: 'Discard', role: 'destructive', handler: () => void this.outbox.discard(item) },
    ]);
  }

  protected where(item: OutboxItem): string {
    return [item.customer, item.room].filter(Boolean).join(', ');
  }
}
