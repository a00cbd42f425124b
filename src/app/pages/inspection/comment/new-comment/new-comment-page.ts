import { Component, OnInit, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { errorTitle } from '../../../../services/error-title';
import { InspectionService } from '../../../../services/inspection-service';
import { NameField } from '../../name-field';
import { NameFieldComponent } from '../../name-field-component';
import { OneTap } from '../../one-tap';
import { takeComment } from '../comment-choice';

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
export class NewCommentPage implements OnInit {
  private readonly inspectionService = inject(InspectionService);
  private readonly alertService = inject(AlertService);
  private readonly router = inject(Router);
  private readonly firstPicture = this.inspectionService.FirstPicture.pipe(takeUntilDestroyed());

  private readonly nameField = viewChild.required(NameFieldComponent);
  protected readonly commentName = new NameField();
  protected Room?: Room;
  private isFirstPicture = false;
  private readonly oneTap = new OneTap();

  constructor() {
    addIcons({ cubeOutline });
  }

  ngOnInit(): void {
    this.Room = this.inspectionService.InspectionDetail?.Room;
    this.firstPicture.subscribe((first) => (this.isFirstPicture = first));
  }

  protected saveComment(): Promise<void> {
    return this.oneTap.run(() => this.postComment());
  }

  private async postComment(): Promise<void> {
    if (!(await this.commentName.given(this.nameField().input()))) return;
    const comment: Comment = { name: this.commentName.text(), Room: this.Room };
    const result = await this.inspectionService.saveComment(comment);
    if (!result.status) {
      await this.alertService.getAlertBox(errorTitle(result.e), result.e.message);
      return;
    }
    this.addToRoomTypes(result.e);
    await this.inspectionService.keepCapture();
    await this.router.navigateByUrl(takeComment(this.inspectionService, result.e, this.isFirstPicture));
  }

  /** Once in the catalogue's room type and once in the room instance's, when that is a separate record. */
  private addToRoomTypes(comment: Comment): void {
    const id = this.Room?.id;
    const catalogued = id === undefined ? undefined : this.inspectionService.Rooms.find((room) => room.id === id);
    if (catalogued) (catalogued.Comments ??= []).push(comment);
    if (this.Room && this.Room !== catalogued) (this.Room.Comments ??= []).push(comment);
    this.inspectionService.emitRoomsSubject();
  }
}
