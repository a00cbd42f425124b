/*
 * Shows the picture-first setting as a toggle, with the value kept in the inspection service
 * rather than in the screen. A change is sent to the service's subject and comes back through the
 * signal, from which the next change is worked out. Making the screen also opens the local
 * database.
 */
import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cameraOutline } from 'ionicons/icons';
import { DBDataAccessObject } from '../../dao/db-data-access-object';
import { InspectionService } from '../../services/inspection-service';

@Component({
  selector: 'app-settings-page',
  templateUrl: './settings-page.html',
  styleUrl: './settings-page.scss',
  imports: [IonContent, IonHeader, IonIcon, IonItem, IonList, IonTitle, IonToggle, IonToolbar],
})
export class SettingsPage {
  private readonly inspectionService = inject(InspectionService);
  private readonly database = inject(DBDataAccessObject);

  /** The setting in force, also when the screen is made again after a new sign-in. */
  protected readonly isPictureFirst = toSignal(this.inspectionService.FirstPicture, { requireSync: true });

  constructor() {
    // Registers the icon under its name, so that it can be drawn by that name.
    addIcons({ cameraOutline });
    // Not awaited, as a constructor cannot wait: the screen may be drawn before the database is
    // ready.
    void this.database.instantiateDatabase();
  }

  /** Flips the setting rather than reading the toggle, so the two never disagree. */
  protected isPictureFirstChange(): void {
    // Must run once per change, since each call flips: at false it publishes true, and a second
    // call publishes false again.
    this.inspectionService.FirstPicture.next(!this.isPictureFirst());
  }
}
