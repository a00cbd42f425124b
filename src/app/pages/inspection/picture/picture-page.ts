import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { brush, camera, imageOutline, images } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { MarkupService } from '../../../markup/markup-service';
import { ServerFeatures } from '../../../services/server-features';
import type { Frozen } from '../../../models/frozen';
import { InspectionDetail } from '../../../models/inspection';
import { CaptureSession } from '../../../services/capture-session';
import { CurrentImage, PhotoService, emptyImage } from '../../../services/photo-service';
import { captureTitle } from '../capture-title';
import { findingScreen } from '../finding-route';

@Component({
  selector: 'app-picture-page',
  templateUrl: './picture-page.html',
  styleUrl: './picture-page.scss',
  providers: [MarkupService],
  imports: [IonBackButton, IonButton, IonButtons, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonTitle, IonToolbar],
})
export class PicturePage implements OnInit, ViewWillEnter, OnDestroy {
  private readonly session = inject(CaptureSession);
  private readonly photoService = inject(PhotoService);
  private readonly router = inject(Router);
  private readonly markup = inject(MarkupService);
  protected readonly features = inject(ServerFeatures);
  private imageListener?: Subscription;

  protected readonly currentImage = signal<CurrentImage | null>(emptyImage());
  protected readonly CurrentInspectionDetail = signal<Frozen<InspectionDetail> | undefined>(undefined);
  protected readonly title = computed(() => captureTitle('Picture', this.CurrentInspectionDetail()));

  constructor() {
    addIcons({ brush, camera, imageOutline, images });
  }

  /** A photo stored before this screen opened belongs to no finding. */
  ngOnInit(): void {
    this.currentImage.set(emptyImage());
    this.photoService.image = null;
    this.CurrentInspectionDetail.set(this.session.detail());
  }

  /** An upload replaces the service's notifier, so the screen listens anew and asks for the photo still held. */
  ionViewWillEnter(): void {
    this.imageListener?.unsubscribe();
    this.imageListener = this.photoService.imageSubject.subscribe((image) => this.currentImage.set(image));
    this.photoService.emitImageSubject();
    this.CurrentInspectionDetail.set(this.session.detail());
  }

  ngOnDestroy(): void {
    this.imageListener?.unsubscribe();
  }

  protected takePicture(): void {
    void this.photoService.takePicture('camera');
  }

  protected selectImageFromLibrary(): void {
    void this.photoService.takePicture('library');
  }

  protected markUp(): Promise<void> {
    return this.photoService.markUp((photo) => this.markup.markUp(photo));
  }

  /** Records the photo in the finding and sends it without waiting, then moves on; a finding may have no photo. */
  protected async startUpload(): Promise<void> {
    const stored = this.photoService.image;
    if (this.currentImage() && stored) {
      await this.session.photoTaken(stored);
      void this.photoService.startUpload();
    }
    this.currentImage.set(emptyImage());
    await this.router.navigateByUrl(this.session.firstPicture() ? '/tabs/inspection/comment' : findingScreen(this.session, 'rank'));
  }
}
