import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-help-page',
  templateUrl: './help-page.html',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class HelpPage {}
