import { Component, ElementRef, type OnDestroy, type AfterViewInit, input, output, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type SignaturePad from 'signature_pad';

/**
 * A signature drawn with a finger (or a mouse, or a pen), by the signature_pad library, which is fetched only when
 * a pad is first shown. Gives the drawing as a PNG data address.
 */
@Component({
  selector: 'app-signature-pad',
  template: `
    <div class="pad-head">
      <span class="pad-label" [id]="labelId()">{{ label() }}</span>
      <ion-button fill="clear" size="small" class="clear" [disabled]="empty()" (click)="clear()">Clear</ion-button>
    </div>
    <canvas #canvas tabindex="0" role="img" [attr.aria-labelledby]="labelId()" [attr.aria-describedby]="labelId() + '-state'"></canvas>
    <p class="pad-state" [id]="labelId() + '-state'" aria-live="polite">{{ !ready() ? 'Getting the pad ready…' : empty() ? 'Sign here with your finger' : 'Signed' }}</p>
  `,
  styles: `
    :host { display: block; margin: 16px 0; }
    .pad-head { display: flex; align-items: center; justify-content: space-between; min-height: 44px; }
    .pad-label { font-weight: 600; }
    .clear { min-height: 44px; }
    canvas { display: block; width: 100%; height: 180px; border: 1px solid var(--ion-color-medium); border-radius: 10px;
      background: #fff; touch-action: none; }
    canvas:focus-visible { outline: 3px solid var(--ion-color-primary); outline-offset: 2px; }
    .pad-state { margin: 6px 0 0; font-size: 14px; color: var(--ion-color-step-650, var(--ion-color-medium-shade)); }
  `,
  imports: [IonButton],
})
export class SignaturePadComponent implements AfterViewInit, OnDestroy {
  readonly label = input.required<string>();
  readonly labelId = input.required<string>();
  /** Tells whether the pad holds a drawing, after every stroke and clearing. */
  readonly changed = output<boolean>();

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private pad?: SignaturePad;
  private readonly resized = new ResizeObserver(() => this.fit());
  protected readonly empty = signal(true);
  /** Strokes drawn before the library is there would be lost: the pad says when it takes them. */
  protected readonly ready = signal(false);

  async ngAfterViewInit(): Promise<void> {
    const { default: Pad } = await import('signature_pad');
    const canvas = this.canvas().nativeElement;
    this.pad = new Pad(canvas, { penColor: '#10204a' });
    this.pad.addEventListener('endStroke', () => this.drawn(false));
    this.fit();
    this.resized.observe(canvas);
    this.ready.set(true);
  }

  ngOnDestroy(): void {
    this.resized.disconnect();
    this.pad?.off();
  }

  /** The drawing, or undefined while there is none. */
  image(): string | undefined {
    return this.pad && !this.pad.isEmpty() ? this.pad.toDataURL('image/png') : undefined;
  }

  protected clear(): void {
    this.pad?.clear();
    this.drawn(true);
  }

  private drawn(empty: boolean): void {
    this.empty.set(empty);
    this.changed.emit(!empty);
  }

  /** Sharp on the phone's screen: the canvas gets as many pixels as it shows, and keeps what was drawn. */
  private fit(): void {
    const canvas = this.canvas().nativeElement;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const width = Math.round(canvas.offsetWidth * ratio);
    const height = Math.round(canvas.offsetHeight * ratio);
    if (!this.pad || width === 0 || (canvas.width === width && canvas.height === height)) return;
    const strokes = this.pad.toData();
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.scale(ratio, ratio);
    this.pad.fromData(strokes);
  }
}
