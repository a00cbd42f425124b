import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-inspections-page',
  templateUrl: './inspections-page.html',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class InspectionsPage {}
