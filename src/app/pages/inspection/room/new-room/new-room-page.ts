import { Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cubeOutline } from 'ionicons/icons';
import { InspectionDetail, newInspectionDetail, sameRoomInstance } from '../../../../models/inspection';
import { InspectionService } from '../../../../services/inspection-service';
import { firstCaptureScreen } from '../first-capture-screen';

@Component({
  selector: 'app-new-room-page',
  templateUrl: './new-room-page.html',
  styleUrl: './new-room-page.scss',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
  ],
})
export class NewRoomPage {
  private readonly inspectionService = inject(InspectionService);
  private readonly router = inject(Router);

  protected roomTitle?: string;
  protected readonly detail: InspectionDetail = this.inspectionService.InspectionDetail ?? newInspectionDetail();
  private isFirstPicture = false;

  constructor() {
    addIcons({ cubeOutline });
    this.inspectionService.FirstPicture.pipe(takeUntilDestroyed()).subscribe((first) => (this.isFirstPicture = first));
  }

  protected async saveRoom(): Promise<void> {
    const detail = this.inspectionService.InspectionDetail ?? this.detail;
    setRoomName(detail, this.roomTitle);
    this.addToInspection(detail);
    await this.inspectionService.keepCapture();
    await this.router.navigateByUrl(firstCaptureScreen(this.inspectionService, this.isFirstPicture));
  }

  /**
   * Added once: the instance may already be there (made by the new room type screen, or "Next" pressed again,
   * also after a save replaced the inspection by the server's copy); then that entry takes the name.
   */
  private addToInspection(detail: InspectionDetail): void {
    const inspection = this.inspectionService.Inspection;
    inspection.InspectionDetails ??= [];
    const entry = inspection.InspectionDetails.find((other) => other === detail || sameRoomInstance(other, detail));
    if (!entry) inspection.InspectionDetails.push(detail);
    else if (entry !== detail) setRoomName(entry, detail.roomName);
  }
}

/** Absent when nothing was typed; an emptied field gives the empty text. */
function setRoomName(detail: InspectionDetail, name: string | undefined): void {
  if (name === undefined) delete detail.roomName;
  else detail.roomName = name;
}
