import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-settings-page',
  templateUrl: './settings-page.html',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class SettingsPage {}
