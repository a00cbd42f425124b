import { Component, OnDestroy, OnInit, computed, effect, inject, signal } from '@angular/core';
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
import { brush, camera, imageOutline, images, trashOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { MarkupService } from '../../../markup/markup-service';
import { type FindingPhoto, MAX_FINDING_PHOTOS } from '../../../models/finding-photos';
import type { Frozen } from '../../../models/frozen';
import { InspectionDetail } from '../../../models/inspection';
import type { PhotoSource } from '../../../platform/photo-platform';
import { CaptureSession } from '../../../services/capture-session';
import { PhotoLoaderService } from '../../../services/photo-loader-service';
import { CurrentImage, PhotoService, emptyImage } from '../../../services/photo-service';
import { ServerFeatures } from '../../../services/server-features';
import { captureTitle } from '../capture-title';
import { findingScreen } from '../finding-route';

/** A photo of the finding under way with the address it is shown from. */
interface ShownPhoto extends Frozen<FindingPhoto> {
  address: string;
}

@Component({
  selector: 'app-picture-page',
  templateUrl: './picture-page.html',
  styleUrl: './picture-page.scss',
  // Photos already sent have no copy left on the phone: the thumbnails show the server's.
  providers: [PhotoLoaderService, MarkupService],
  imports: [IonBackButton, IonButton, IonButtons, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonTitle, IonToolbar],
})
export class PicturePage implements OnInit, ViewWillEnter, OnDestroy {
  private readonly session = inject(CaptureSession);
  private readonly photoService = inject(PhotoService);
  private readonly loader = inject(PhotoLoaderService);
  private readonly router = inject(Router);
  private readonly markup = inject(MarkupService);
  protected readonly features = inject(ServerFeatures);
  private imageListener?: Subscription;
  private readonly ownCopies: string[] = [];
  /** The photos this screen has handed over for upload. */
  private readonly handedOver = new Set<string>();

  protected readonly currentImage = signal<CurrentImage | null>(emptyImage());
  protected readonly CurrentInspectionDetail = signal<Frozen<InspectionDetail> | undefined>(undefined);
  protected readonly title = computed(() => captureTitle('Picture', this.CurrentInspectionDetail()));

  /** A server that takes several photos per finding: each photo joins the finding as it is taken. */
  protected readonly severalPhotos = computed(() => this.features.has('photos'));
  protected readonly maxPhotos = MAX_FINDING_PHOTOS;
  private readonly taken = this.session.findingPhotos;
  private readonly addresses = signal<ReadonlyMap<string, string>>(new Map());
  protected readonly photos = computed((): ShownPhoto[] => this.taken().map((photo) => ({ ...photo, address: this.addresses().get(photo.imageName) ?? '' })));
  protected readonly chosen = signal(0);
  protected readonly full = computed(() => this.taken().length >= MAX_FINDING_PHOTOS);
  /** The photo shown large: the one chosen among the finding's, or the one just taken. */
  protected readonly shownAddress = computed(() => {
    if (!this.severalPhotos()) return this.currentImage()?.path ?? '';
    const photos = this.photos();
    return photos[Math.min(this.chosen(), photos.length - 1)]?.address ?? '';
  });

  constructor() {
    addIcons({ brush, camera, imageOutline, images, trashOutline });
    // The finding's photos may come back from the device after the screen opened (a reload).
    effect(() => {
      if (this.severalPhotos()) for (const photo of this.taken()) void this.resolveAddress(photo);
    });
  }

  /** A photo stored before this screen opened belongs to no finding. */
  ngOnInit(): void {
    this.currentImage.set(emptyImage());
    this.photoService.image = null;
    this.CurrentInspectionDetail.set(this.session.detail());
    this.chosen.set(0);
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
    for (const url of this.ownCopies) URL.revokeObjectURL(url);
  }

  protected takePicture(): void {
    void this.addPhoto('camera');
  }

  protected selectImageFromLibrary(): void {
    void this.addPhoto('library');
  }

  /** One more photo of the finding, kept with it at once; "Next" sends it. */
  protected async addPhoto(source: PhotoSource): Promise<void> {
    if (!this.severalPhotos()) {
      await this.photoService.takePicture(source);
      return;
    }
    if (this.full()) return;
    const added = await this.photoService.addPhoto(source);
    if (!added || this.full()) return;
    const photos = [...this.taken(), { imageName: added.name, path: added.filePath }];
    await this.session.photosChanged(photos);
    this.chosen.set(photos.length - 1);
  }

  /** Takes a photo out of the finding before "Next"; its upload is withdrawn with it. */
  protected async removePhoto(index: number): Promise<void> {
    const removed = this.taken()[index];
    const photos = this.taken().filter((_, i) => i !== index);
    await this.session.photosChanged(photos);
    if (removed) await this.photoService.dropUnsent(removed.imageName);
    // The original of a marked photo goes with it, unless another marked photo was made from it too.
    const original = removed?.originalImageName;
    if (original && !photos.some((photo) => photo.originalImageName === original)) await this.photoService.dropUnsent(original);
    this.chosen.set(Math.max(0, Math.min(this.chosen(), photos.length - 1)));
  }

  /** The photo marked up takes its place among the finding's, naming the photo as taken as its original. */
  protected async markUpPhoto(index: number): Promise<void> {
    const photo = this.taken()[index];
    const bytes = photo && ((await this.photoService.readOwnCopy(photo.imageName)) ?? (await this.loader.bytes(photo.imageName)));
    if (!photo || !bytes) return;
    const marked = await this.photoService.markUpPhoto(photo, bytes, (shown) => this.markup.markUp(shown));
    if (!marked) return;
    await this.session.photosChanged(this.taken().map((each) => (each.imageName === photo.imageName ? marked : each)));
    // A photo marked again was never sent: its copy goes, while the original stays with the marked one.
    if (photo.originalImageName) await this.photoService.dropUnsent(photo.imageName);
    this.chosen.set(index);
  }

  /** Records the photo in the finding and sends it without waiting, then moves on; a finding may have no photo. */
  protected async startUpload(): Promise<void> {
    const stored = this.photoService.image;
    if (this.severalPhotos()) this.sendPhotos();
    else if (this.currentImage() && stored) {
      await this.session.photoTaken(stored);
      void this.photoService.startUpload();
    }
    this.currentImage.set(emptyImage());
    await this.router.navigateByUrl(this.session.firstPicture() ? '/tabs/inspection/comment' : findingScreen(this.session, 'rank'));
  }

  /** Hands each photo of the finding over for upload once, as "Next" does with a single photo. */
  private sendPhotos(): void {
    for (const photo of this.taken()) {
      if (!photo.path) continue;
      // The original of a marked photo is kept beside it in the data directory, and sent as well.
      const directory = photo.path.slice(0, photo.path.lastIndexOf('/') + 1);
      const files = [[photo.imageName, photo.path], ...(photo.originalImageName ? [[photo.originalImageName, directory + photo.originalImageName]] : [])];
      for (const [imageName, path] of files as [string, string][]) {
        if (this.handedOver.has(imageName)) continue;
        this.handedOver.add(imageName);
        void this.photoService.uploadOnce(imageName, path);
      }
    }
  }

  private objectUrl(blob: Blob): string {
    const url = URL.createObjectURL(blob);
    this.ownCopies.push(url);
    return url;
  }

  /**
   * This phone's copy while it has one, else the server's photo; each under an address of this screen's own, as the
   * platform's display address stands for the latest photo only.
   */
  private async resolveAddress(photo: Frozen<FindingPhoto>): Promise<void> {
    if (this.addresses().has(photo.imageName)) return;
    const own = await this.photoService.readOwnCopy(photo.imageName);
    const address = own ? this.objectUrl(own) : await this.loader.load(photo.imageName);
    if (address) this.addresses.update((known) => new Map(known).set(photo.imageName, address));
  }
}
