/*
 * Lets the user give the prepared room instance a name of its own, then opens the first capture
 * screen. The typed text stays in `roomTitle` until `saveRoom` passes it to the capture session,
 * which keeps the instance; the page itself does not touch the inspection's list.
 */
import { Component, inject } from '@angular/core';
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
import { newInspectionDetail } from '../../../../models/inspection';
import { CaptureSession } from '../../../../services/capture-session';
import { firstCaptureScreen } from '../../finding-route';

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
  /**
   * Has to stay above `detail`, whose initializer reads the session while the page is being
   * constructed.
   */
  private readonly session = inject(CaptureSession);
  private readonly router = inject(Router);

  /**
   * Stays undefined until something is typed, and is handed on like that: an untouched field
   * leaves no name on the instance, an emptied one stores the empty text.
   */
  protected roomTitle?: string;
  /** The instance being named, as the room screen prepared it. */
  protected readonly detail = this.session.detail() ?? newInspectionDetail();

  constructor() {
    addIcons({ cubeOutline });
  }

  /**
   * The naming is awaited first, so the instance is in the inspection before the next screen
   * opens. Working out the address comes second because it also starts a new picture when the
   * photo leads.
   */
  protected async saveRoom(): Promise<void> {
    await this.session.roomInstanceNamed(this.roomTitle);
    await this.router.navigateByUrl(firstCaptureScreen(this.session));
  }
}
