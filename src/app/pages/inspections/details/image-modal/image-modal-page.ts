import { Component, Input, ViewEncapsulation, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ServerPhotoComponent } from '../../../../components/server-photo/server-photo-component';
import { PhotoLoaderService } from '../../../../services/photo-loader-service';

@Component({
  selector: 'app-image-modal-page',
  templateUrl: './image-modal-page.html',
  styleUrl: './image-modal-page.scss',
  // The overlay that holds this screen lies outside it, so its transparent look is styled from here unscoped.
  encapsulation: ViewEncapsulation.None,
  providers: [PhotoLoaderService],
  imports: [IonButton, IonCol, IonContent, IonGrid, IonIcon, IonRow, ServerPhotoComponent],
})
export class ImageModalPage {
  private readonly modals = inject(ModalController);

  /** The `imageName` of the photo to show; set by the details screen when it opens the viewer. */
  @Input() img = '';

  constructor() {
    addIcons({ close });
  }

  protected close(): void {
    void this.modals.dismiss();
  }
}
