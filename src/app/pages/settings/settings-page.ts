import { Component, inject, signal } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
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

  protected readonly isPictureFirst = signal(false);

  constructor() {
    addIcons({ cameraOutline });
    void this.database.instantiateDatabase();
  }

  /** Flips the setting rather than reading the toggle, so the two never disagree. */
  protected isPictureFirstChange(): void {
    this.isPictureFirst.update((first) => !first);
    this.inspectionService.FirstPicture.next(this.isPictureFirst());
  }
}
