import { Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { helpCircleOutline, listOutline, personOutline, searchOutline, settingsOutline } from 'ionicons/icons';
import { SyncStateService } from '../../services/sync-state-service';

@Component({
  selector: 'app-tabs-page',
  templateUrl: './tabs-page.html',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
})
export class TabsPage {
  /** Findings and photos not on the server yet. */
  protected readonly badge = inject(SyncStateService).badge;

  constructor() {
    addIcons({ listOutline, settingsOutline, searchOutline, personOutline, helpCircleOutline });
  }
}
