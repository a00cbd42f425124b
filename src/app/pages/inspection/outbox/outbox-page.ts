/*
 * Splits the sync state's items into waiting and parked ones, and takes the held findings as they
 * come. The lists are computed from the sync state, while sending, retrying, discarding and
 * replacing all go through the outbox service; the page keeps no list of its own. A discard passes
 * through a confirmation first, and a replacement comment or room type is picked in the catalogue
 * dialog before the outbox is told.
 */
import { DatePipe } from '@angular/common';
import { Component, Injector, computed, inject } from '@angular/core';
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
import { alertCircleOutline, checkmarkCircleOutline, cloudUploadOutline, helpCircleOutline } from 'ionicons/icons';
import { AlertService } from '../../../services/alert-service';
import type { OutboxItem } from '../../../services/outbox-queue';
import { type HeldEntry, OutboxService } from '../../../services/outbox-service';
import { SyncStateService, shortName } from '../../../services/sync-state-service';
import { CatalogueChooser } from './catalogue-chooser';

/**
 * What has not reached the server yet: waiting posts with what each waits for, refused ones to retry or discard,
 * and findings held back by a refused or discarded record, to give another comment or room type or to discard.
 */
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
  /**
   * Made by hand rather than injected, so it is given this page's injector and looks up its
   * services there when a choice is asked for.
   */
  private readonly chooser = new CatalogueChooser(inject(Injector));
  protected readonly syncState = inject(SyncStateService);

  /**
   * An item is blocked when it is parked itself or when what it waits for is blocked; with no wait
   * known it counts as waiting. Both lists below use this one test, so an item shows in exactly
   * one of them.
   */
  private readonly blocked = (item: OutboxItem) => item.parked || this.syncState.waitOf(item)?.blocked;
  protected readonly waiting = computed(() => this.syncState.items().filter((item) => !this.blocked(item)));
  protected readonly parked = computed(() => this.syncState.items().filter((item) => this.blocked(item)));
  protected readonly held = this.syncState.held;

  constructor() {
    addIcons({ alertCircleOutline, checkmarkCircleOutline, cloudUploadOutline, helpCircleOutline });
  }

  protected sendNow(): void {
    this.outbox.sendNow();
  }

  protected tryAgain(item: OutboxItem): void {
    void this.outbox.tryAgain(item);
  }

  /** Asks first, naming what would be lost. */
  protected async discard(item: OutboxItem): Promise<void> {
    const of = item.customer ? ` of ${item.customer}` : '';
    // Held findings are matched by the local id of the record they need, to count those this
    // discard leaves without it.
    const users = this.held().filter((held) => held.needs.localId === item.localId).length;
    // One finding gives "The finding that uses it waits for another choice.", two give "The 2
    // findings that use it wait for another choice.", and none adds nothing. The leading space
    // lets the text follow straight after the warning's full stop.
    const after = users ? ` ${users === 1 ? 'The finding that uses it waits' : `The ${users} findings that use it wait`} for another choice.` : '';
    // The discard is handed over as a function, so nothing is dropped until the dialog's button
    // calls it.
    await this.askToDiscard(`${this.syncState.whatOf(item)}${of}`, after, () => this.outbox.discard(item));
  }

  protected async discardFinding(held: HeldEntry): Promise<void> {
    await this.askToDiscard(this.findingOf(held), '', () => this.outbox.dropFinding(held));
  }

  /** Another comment of the room type, or another room type, from the catalogue kept on the phone. */
  protected async chooseAnother(held: HeldEntry): Promise<void> {
    // Any kind other than a comment is offered the room types. A cancelled choice gives undefined
    // and leaves the held finding as it was.
    if (held.needs.kind === 'comment') {
      const comment = await this.chooser.comment(held.detail.Room);
      if (comment) await this.outbox.chooseComment(held, comment);
    } else {
      const room = await this.chooser.room();
      if (room) await this.outbox.chooseRoom(held, room);
    }
  }

  protected where(item: OutboxItem): string {
    // A missing customer or room drops out together with its comma.
    return [item.customer, item.room].filter(Boolean).join(', ');
  }

  protected heldWhere(held: HeldEntry): string {
    // Only the customer can drop out here, as the room part holds at least its # sign. Room
    // "Loading Dock" with number 2 gives "Loading Dock #2", after the customer and a comma if
    // there is one.
    return [held.customer, `${held.detail.Room?.name ?? ''} #${held.detail.roomNumber ?? ''}`].filter(Boolean).join(', ');
  }

  protected findingOf(held: HeldEntry): string {
    return `Finding ${shortName(held.picture.Comment?.name)}`;
  }

  private async askToDiscard(what: string, after: string, discard: () => Promise<void>): Promise<void> {
    // The handler starts the discard and returns nothing, so the dialog does not wait for it to
    // finish.
    await this.alerts.getAlertBox('Discard?', `${what} will never reach the server and will be lost.${after}`, [
      { text: 'Keep', role: 'cancel' },
      { text: 'Discard', role: 'destructive', handler: () => void discard() },
    ]);
  }
}
