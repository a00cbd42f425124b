import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-inspection-page',
  templateUrl: './inspection-page.html',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class InspectionPage {}
