import { Component, OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { SYSTEM_BARS } from './platform/system-bars';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly systemBars = inject(SYSTEM_BARS);

  ngOnInit(): void {
    void this.initializeApp();
  }

  // The first route opens without waiting for this. A failed step is logged and the next still runs: a status
  // bar that cannot be styled must not keep the splash screen up.
  private async initializeApp(): Promise<void> {
    await this.platform.ready();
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
