import { Component, ElementRef, OnDestroy, OnInit, inject, input, signal } from '@angular/core';
import { PhotoLoaderService } from '../../services/photo-loader-service';

type PhotoState = 'waiting' | 'loaded' | 'failed';

// Photos just below the visible area start loading a little early, so scrolling rarely shows an empty frame.
const LOOK_AHEAD = '0px 0px 120px 0px';

/**
 * One photo of the inspection server, fetched by the screen's `PhotoLoaderService`. With `lazy` it is fetched
 * only once it scrolls into view; until then, and when the server does not deliver it, it shows an empty frame.
 */
@Component({
  selector: 'app-server-photo',
  template: `
    @if (src(); as url) {
      <img [src]="url" [alt]="alt()" />
    } @else {
      <div class="frame" role="img" [attr.aria-label]="alt()"></div>
    }
  `,
  styles: `
    :host { display: block; }
    img { display: block; margin: 0 auto; width: var(--photo-width, auto); max-width: 100%; height: auto;
      max-height: var(--photo-max-height, 20em); object-fit: contain; }
    .frame { width: 100%; aspect-ratio: 1; max-height: var(--photo-max-height, 20em); margin: 0 auto; border-radius: 4px;
      background: var(--ion-color-light, #f4f5f8); }
  `,
  host: { '[attr.data-state]': 'state()' },
})
export class ServerPhotoComponent implements OnInit, OnDestroy {
  readonly imageName = input.required<string>();
  readonly lazy = input(false);
  readonly alt = input('');

  private readonly loader = inject(PhotoLoaderService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private observer?: IntersectionObserver;
  protected readonly src = signal('');
  protected readonly state = signal<PhotoState>('waiting');

  ngOnInit(): void {
    if (!this.lazy()) {
      this.load();
      return;
    }
    this.observer = new IntersectionObserver((entries) => this.intersected(entries), { rootMargin: LOOK_AHEAD });
    this.observer.observe(this.host.nativeElement);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  private intersected(entries: IntersectionObserverEntry[]): void {
    if (!entries.some((entry) => entry.isIntersecting)) return;
    this.observer?.disconnect();
    this.load();
  }

  private async load(): Promise<void> {
    const url = await this.loader.load(this.imageName());
    this.src.set(url);
    this.state.set(url ? 'loaded' : 'failed');
  }
}
