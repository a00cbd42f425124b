import { Component, OnInit, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { SYSTEM_BARS } from './platform/system-bars';

@Component({
  selector: 'app-root',
  template: '<router-outlet />',
  imports: [RouterOutlet],
})
export class AppComponent implements OnInit {
  private readonly systemBars = inject(SYSTEM_BARS);

  ngOnInit(): void {
    void this.initializeApp();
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
