import { DatePipe } from '@angular/common';
import { Component, computed, inject } from '@angular/core';
import {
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
} from '@ionic/angular';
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
