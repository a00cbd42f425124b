import { Component, ElementRef, OnInit, effect, inject, viewChild } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { DEVICE_TAKEN } from './platform/device-lock';
import { SYSTEM_BARS } from './platform/system-bars';
import { DeviceOwnership } from './services/device-ownership';

@Component({
  selector: 'app-root',
  template: `
    <router-outlet />
    <dialog #elsewhere class="open-elsewhere" aria-labelledby="open-elsewhere-title" (cancel)="$event.preventDefault()">
      <h1 id="open-elsewhere-title">{{ taken }}</h1>
      <p>One tab at a time records and sends inspections.</p>
      <button type="button" (click)="useHere()">Use here</button>
    </dialog>
  `,
  styles: `
    .open-elsewhere { box-sizing: border-box; width: 100%; max-width: 100%; height: 100%; max-height: 100%; margin: 0;
      border: 0; padding: 2rem 1.5rem; display: none; flex-direction: column; justify-content: center; gap: 0.75rem;
      text-align: center; background: var(--ion-background-color, #fff); color: var(--ion-text-color, #000);
      font-family: var(--ion-font-family, system-ui, sans-serif); }
    .open-elsewhere[open] { display: flex; }
    h1 { margin: 0; font-size: 1.25rem; font-weight: 600; }
    p { margin: 0 0 0.75rem; color: var(--ion-color-medium-shade, #5f5f5f); }
    button { align-self: center; min-width: 10rem; min-height: 44px; padding: 0 1.5rem; border: 0; border-radius: 8px;
      font: inherit; font-weight: 600; color: var(--ion-color-primary-contrast, #fff); background: var(--ion-color-primary, #0054e9); }
    button:focus-visible { outline: 2px solid var(--ion-color-primary, #0054e9); outline-offset: 3px; }
  `,
  imports: [RouterOutlet],
})
export class AppComponent implements OnInit {
  private readonly systemBars = inject(SYSTEM_BARS);
  private readonly ownership = inject(DeviceOwnership);
  private readonly elsewhere = viewChild<ElementRef<HTMLDialogElement>>('elsewhere');
  protected readonly taken = DEVICE_TAKEN;

  constructor() {
    // A modal dialog keeps the screens behind it out of reach, for taps, keys and screen readers alike.
    effect(() => {
      const dialog = this.elsewhere()?.nativeElement;
      if (!dialog) return;
      if (this.ownership.state() === 'elsewhere') dialog.showModal();
      else dialog.close();
    });
  }

  ngOnInit(): void {
    this.ownership.start();
    void this.initializeApp();
  }

  protected useHere(): void {
    void this.ownership.useHere();
  }

  // The first route opens without waiting for this; the page is parsed and Capacitor's bridge is up by the time
  // the app starts. A failed step is logged and the next still runs: a status bar that cannot be styled must not
  // keep the splash screen up.
  private async initializeApp(): Promise<void> {
    await runLogged('Setting the status bar style', () => this.systemBars.setDefaultStyle());
    await runLogged('Hiding the splash screen', () => this.systemBars.hideSplash());
  }
}

async function runLogged(step: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.error(`${step} failed:`, error);
  }
}
