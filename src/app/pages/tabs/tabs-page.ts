import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { helpCircleOutline, listOutline, personOutline, searchOutline, settingsOutline } from 'ionicons/icons';

@Component({
  selector: 'app-tabs-page',
  templateUrl: './tabs-page.html',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  constructor() {
    addIcons({ listOutline, settingsOutline, searchOutline, personOutline, helpCircleOutline });
  }
}
