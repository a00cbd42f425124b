import { AfterViewInit, Component, ElementRef, Input, ViewEncapsulation, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, close } from 'ionicons/icons';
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
  host: { '(document:keydown.arrowleft)': 'step(-1)', '(document:keydown.arrowright)': 'step(1)' },
})
export class ImageModalPage implements AfterViewInit {
  private readonly modals = inject(ModalController);
  private readonly strip = viewChild<ElementRef<HTMLElement>>('strip');

  /** The `imageName` of the photo to show; set by the details screen when it opens the viewer. */
  @Input() img = '';
  /** All the photos of its finding, in order, to swipe through; none when it has only the one. */
  @Input() photos: string[] = [];

  protected readonly shown = signal(0);

  constructor() {
    addIcons({ chevronBack, chevronForward, close });
  }

  protected get names(): string[] {
    return this.photos.length > 1 ? this.photos : [this.img];
  }

  ngAfterViewInit(): void {
    const start = Math.max(0, this.names.indexOf(this.img));
    this.shown.set(start);
    this.scrollTo(start, 'instant');
  }

  protected close(): void {
    void this.modals.dismiss();
  }

  /** The arrow keys and the buttons step through the finding's photos; a finger swipes the strip itself. */
  protected step(by: number): void {
    const next = Math.min(this.names.length - 1, Math.max(0, this.shown() + by));
    if (next === this.shown()) return;
    this.shown.set(next);
    this.scrollTo(next, 'smooth');
  }

  protected swiped(): void {
    const strip = this.strip()?.nativeElement;
    if (strip?.clientWidth) this.shown.set(Math.round(strip.scrollLeft / strip.clientWidth));
  }

  private scrollTo(index: number, behavior: ScrollBehavior): void {
    const strip = this.strip()?.nativeElement;
    strip?.scrollTo?.({ left: index * strip.clientWidth, behavior });
  }
}
