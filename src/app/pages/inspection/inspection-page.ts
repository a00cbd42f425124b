/*
 * Lists the latest inspections and lets the user resume one, start a new one or open the outbox.
 * Requests for the list return nothing that is used here: the lists arrive through the service's
 * subject and land in a signal. Resuming and starting anew both wait for the kept capture first,
 * then change what is under way, and only then navigate, so the next screen finds the right
 * inspection.
 */
import { DatePipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircleOutline, clipboardOutline, cloudUploadOutline } from 'ionicons/icons';
import { openCountOf } from '../../models/action-list';
import { Inspection } from '../../models/inspection';
import { ActionService } from '../../services/action-service';
import { AlertService } from '../../services/alert-service';
import { CaptureSession } from '../../services/capture-session';
import { errorTitle } from '../../services/error-title';
import { InspectionService } from '../../services/inspection-service';
import { SyncStateService } from '../../services/sync-state-service';
import { OneTap } from './one-tap';

/**
 * Both the first request's size and the step by which "More" enlarges it.
 */
const PAGE_SIZE = 5;

@Component({
  selector: 'app-inspection-page',
  templateUrl: './inspection-page.html',
  styleUrl: './inspection-page.scss',
  imports: [
    DatePipe,
    IonButton,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
  ],
})
export class InspectionPage {
  private readonly inspectionService = inject(InspectionService);
  private readonly alertService = inject(AlertService);
  private readonly router = inject(Router);
  private readonly syncState = inject(SyncStateService);
  private readonly session = inject(CaptureSession);
  /** A second tap while a resume or "More" is under way asks nothing more. */
  private readonly oneTap = new OneTap();

  /**
   * Replaced as a whole by each emission, never appended to, because each request covers the list
   * from its start.
   */
  protected readonly LastInspections = signal<Inspection[]>([]);
  // A tab root lives for the whole run, so the page size grows and is never reset.
  private take = PAGE_SIZE;
  /** "3 findings and 2 photos waiting to be sent", while anything waits. */
  protected readonly waitingLine = this.syncState.line;
  /**
   * A second text for the waiting line, such as "1 refused by the server". Like `waitingLine` it
   * is the service's own member, not a copy kept in step here.
   */
  protected readonly attention = this.syncState.attention;
  /**
   * Field initialisers run from top to bottom, so this must stand above `actionsShown`, just as
   * `syncState` must stand above the two fields that read it.
   */
  private readonly actions = inject(ActionService);
  protected readonly actionsShown = this.actions.enabled;

  /**
   * `takeUntilDestroyed()` without an argument works only in an injection context, which the
   * constructor is. The emission comes after the subscription, so that a list the service already
   * holds reaches this page without waiting for the request.
   */
  constructor() {
    addIcons({ addCircleOutline, clipboardOutline, cloudUploadOutline });
    this.inspectionService.getLastInspections(this.take);
    this.inspectionService.keepListsForOffline();
    this.inspectionService.LastInspectionsSubject.pipe(takeUntilDestroyed()).subscribe((list) => this.LastInspections.set(list));
    this.inspectionService.emitLastInspectionSubject();
  }

  /** "2 open actions" of the inspection's customer, or empty. */
  protected openActionsOf(inspection: Inspection): string {
    // A count of 1 gives "1 open action", 2 gives "2 open actions", and 0 gives the empty text.
    const count = openCountOf(this.actions.OpenActions(), inspection.Class?.client);
    return count ? `${count} open action${count === 1 ? '' : 's'}` : '';
  }

  /**
   * The promise handed to `oneTap` spans the wait for the kept capture, the fetch and the
   * navigation or alert, so the tap counts as under way until all of that is done.
   */
  protected lastInspectionSelected(id: number | undefined): Promise<void> {
    return this.oneTap.run(() => this.resume(Number(id)));
  }

  /**
   * A failed fetch is reported in the result and not thrown: `status` is false and `e` carries the
   * error for the alert. The route opens on success only, so after a failure the user is still on
   * the list.
   */
  private async resume(id: number): Promise<void> {
    await this.captureBack();
    const result = await this.inspectionService.getLastInspection(id);
    if (result.status) {
      await this.router.navigateByUrl('/tabs/inspection/room');
    } else {
      await this.alertService.getAlertBox(errorTitle(result.e), result.e.message);
    }
  }

  /** The screen is shown before the capture kept on the device is back, which would then overwrite a choice made here. */
  private captureBack(): Promise<void> {
    return this.inspectionService.captureRestored();
  }

  /**
   * Needs no wait for the kept capture, since it puts no other inspection under way.
   */
  protected async openOutbox(): Promise<void> {
    await this.router.navigateByUrl('/tabs/inspection/outbox');
  }

  protected MoreLastInspections(): Promise<void> {
    return this.oneTap.run(() => {
      // Raised inside the guarded callback, so a tap the guard ignores does not enlarge the
      // request. Two completed taps ask for 10 and then 15.
      this.take += PAGE_SIZE;
      return this.inspectionService.getLastInspections(this.take);
    });
  }

  /**
   * The order matters: begun before the kept capture is back, the new inspection would be
   * overwritten by it.
   */
  protected async NewInspection(): Promise<void> {
    await this.captureBack();
    this.session.begin();
    await this.router.navigateByUrl('/tabs/inspection/select-class');
  }
}
