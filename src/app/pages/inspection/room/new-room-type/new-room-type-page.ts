/*
 * Takes the name of a new room type, posts it and moves on to naming its first instance. A tap
 * runs through `OneTap` into `postRoom`, which checks the field, saves the type, hands the reply
 * to the capture session and then navigates. Each step depends on the one before, so a missing
 * name or a failed post ends the chain with the session untouched and the screen still open.
 */
import { Component, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { newRoom } from '../../../../models/room';
import { AlertService } from '../../../../services/alert-service';
import { CaptureSession } from '../../../../services/capture-session';
import { errorTitle } from '../../../../services/error-title';
import { InspectionService } from '../../../../services/inspection-service';
import { NameField } from '../../name-field';
import { NameFieldComponent } from '../../name-field-component';
import { OneTap } from '../../one-tap';

@Component({
  selector: 'app-new-room-type-page',
  templateUrl: './new-room-type-page.html',
  styleUrl: './new-room-type-page.scss',
  imports: [IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonList, IonTitle, IonToolbar, NameFieldComponent],
})
export class NewRoomTypePage {
  private readonly inspectionService = inject(InspectionService);
  private readonly alertService = inject(AlertService);
  private readonly router = inject(Router);
  private readonly session = inject(CaptureSession);

  /**
   * A required view query throws when read before the view exists, so read it from handlers such
   * as `postRoom`, not while the class is being constructed.
   */
  private readonly nameField = viewChild.required(NameFieldComponent);
  protected readonly roomType = new NameField();
  private readonly oneTap = new OneTap();

  /**
   * A second tap while the first is still being handled must not post the type twice, so the whole
   * chain runs inside the guard, navigation included.
   */
  protected saveRoom(): Promise<void> {
    return this.oneTap.run(() => this.postRoom());
  }

  private async postRoom(): Promise<void> {
    if (!(await this.roomType.given(this.nameField().input()))) return;
    const result = await this.inspectionService.saveRoom(newRoom(this.roomType.text()));
    // After this check `result.e` is the saved room; before it, it may be the error.
    if (!result.status) {
      await this.alertService.getAlertBox(errorTitle(result.e), result.e.message);
      return;
    }
    // The instance joins the inspection now, once, even if the naming screen is left with its back button.
    await this.session.roomTypeMade(result.e);
    await this.router.navigateByUrl('/tabs/inspection/room/new-room');
  }
}
