/*
 * Creates a comment for the current room type and goes on with the capture as if it had been
 * chosen from the list. A tap runs through one guarded path: the name is checked, the comment is
 * posted, the session takes in the server's reply, the changed room types are published and the
 * next screen opens. A blank name or a failed save ends that path early and leaves the user on
 * this page.
 */
import { Component, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cubeOutline } from 'ionicons/icons';
import { Comment } from '../../../../models/comment';
import { Room } from '../../../../models/room';
import { AlertService } from '../../../../services/alert-service';
import { CaptureSession } from '../../../../services/capture-session';
import { errorTitle } from '../../../../services/error-title';
import { InspectionService } from '../../../../services/inspection-service';
import { NameField } from '../../name-field';
import { NameFieldComponent } from '../../name-field-component';
import { OneTap } from '../../one-tap';
import { screenAfterComment } from '../../finding-route';

@Component({
  selector: 'app-new-comment-page',
  templateUrl: './new-comment-page.html',
  styleUrl: './new-comment-page.scss',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    NameFieldComponent,
  ],
})
export class NewCommentPage {
  private readonly inspectionService = inject(InspectionService);
  private readonly alertService = inject(AlertService);
  private readonly router = inject(Router);
  private readonly session = inject(CaptureSession);

  private readonly nameField = viewChild.required(NameFieldComponent);
  protected readonly commentName = new NameField();
  /** The room type the comment is made for, as it is sent. */
  protected readonly Room = this.session.detail()?.Room as Room | undefined;
  private readonly oneTap = new OneTap();

  constructor() {
    addIcons({ cubeOutline });
  }

  protected saveComment(): Promise<void> {
    // The whole post runs inside the guard, so a further tap does not count until this one has
    // finished, and a double tap cannot create the comment twice.
    return this.oneTap.run(() => this.postComment());
  }

  private async postComment(): Promise<void> {
    // For a blank text this comes back false after the field has been marked, and nothing is sent.
    if (!(await this.commentName.given(this.nameField().input()))) return;
    const comment: Comment = { name: this.commentName.text(), Room: this.Room };
    const result = await this.inspectionService.saveComment(comment);
    // A failed save arrives as a result rather than an exception. Returning here leaves session
    // and text untouched, so "Next" can send the same comment again.
    if (!result.status) {
      await this.alertService.getAlertBox(errorTitle(result.e), result.e.message);
      return;
    }
    // The session gets the server's record, not the one posted, and has to be finished first: the
    // publication and the next screen's address both follow from what it has changed.
    await this.session.commentMade(result.e);
    this.inspectionService.emitRoomsSubject();
    await this.router.navigateByUrl(screenAfterComment(this.session));
  }
}
