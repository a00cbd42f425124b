/*
 * Shows the outstanding actions as a searchable list and leads from a tapped one to the screen
 * where its finding is corrected. The groups are computed from the service's open actions, the
 * current day and the search text, so a new day or another search regroups the list by itself.
 * Entering the screen renews the day and asks the service for fresh actions. A tap looks the
 * inspection up, hands it to the inspection service and only then navigates.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { ActionStatusComponent } from '../../../components/action-status/action-status-component';
import { customerGroups, type ShownAction } from '../../../models/action-list';
import { ActionService } from '../../../services/action-service';
import { AlertService } from '../../../services/alert-service';
import { InspectionService } from '../../../services/inspection-service';
import { OneTap } from '../../inspection/one-tap';
import { localDay } from '../../../core/local-day';

/** The open and done-but-not-verified actions of every customer, by customer, the overdue ones first. */
@Component({
  selector: 'app-open-actions-page',
  templateUrl: './open-actions-page.html',
  styleUrl: './open-actions-page.scss',
  imports: [
    ActionStatusComponent,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonItemDivider,
    IonItemGroup,
    IonLabel,
    IonSearchbar,
    IonTitle,
    IonToolbar,
  ],
})
export class OpenActionsPage implements ViewWillEnter {
  private readonly actions = inject(ActionService);
  private readonly inspectionService = inject(InspectionService);
  private readonly alerts = inject(AlertService);
  private readonly router = inject(Router);
  private readonly oneTap = new OneTap();

  private readonly searchText = signal('');
  /**
   * Held as a signal because a computed does not notice the clock: the list is regrouped for a new
   * day only when this is set.
   */
  private readonly today = signal(localDay(new Date()));
  protected readonly groups = computed(() => customerGroups(this.actions.OpenActions(), this.today(), this.searchText()));

  ionViewWillEnter(): void {
    this.today.set(localDay(new Date()));
    // Not awaited, so entering the screen does not wait for the refresh to finish.
    void this.actions.refreshOpenActions();
  }

  protected filterList(event: CustomEvent<{ value?: string | null }>): void {
    // A search bar without text may give null or undefined; both become '', so the search text is
    // a string in every case.
    this.searchText.set(event.detail.value ?? '');
  }

  /** Opens the finding's update screen, with its inspection as the one being corrected. */
  protected actionSelected(action: ShownAction): Promise<void> {
    return this.oneTap.run(async () => {
      const inspection = await this.inspectionService.reviewedInspection(action.inspectionId);
      // The finding is known by a picture's id, so its detail is the one holding that picture.
      // With details holding pictures 4 and 5, and picture 9, a `findingId` of 9 gives the second
      // detail.
      const detail = inspection?.InspectionDetails.find((each) => each.Pictures.some((picture) => picture.id === action.findingId));
      // Either can be missing: no inspection came back, or none of its details has the picture. No
      // correction has begun at this point, so the user simply stays on the list.
      if (!inspection || !detail) {
        await this.alerts.getAlertBox('Finding not found', 'This finding is not among the inspections this phone has. Try again when the server can be reached.');
        return;
      }
      // Has to come before the navigation: the address carries only the finding's id, while the
      // inspection and detail are handed over through the service.
      this.inspectionService.beginCorrection(inspection, detail);
      await this.router.navigate(['/tabs/inspections/update', action.findingId]);
    });
  }

  protected roomOf(action: ShownAction): string {
    // The number is compared with undefined, so a room 0 still shows: "Kitchen" and 0 give
    // "Kitchen #0", "Kitchen" alone stays "Kitchen". Without a name the result is empty, even if
    // there is a number.
    return action.roomName ? `${action.roomName}${action.roomNumber === undefined ? '' : ` #${action.roomNumber}`}` : '';
  }
}
