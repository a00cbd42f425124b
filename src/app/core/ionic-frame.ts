import { Component, inject } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import type { IonicConfig } from '@ionic/core/components';
import { initialize, iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
import { ScreenFocus } from './screen-focus';

/** Ionic's own page transitions take 280 ms (Android) and 540 ms (iOS): too slow for dozens of findings in a row. */
const PAGE_TRANSITION_MS = 150;

const config: IonicConfig = {
  navAnimation: (baseEl, options) =>
    (options.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, {
      ...options,
      duration: PAGE_TRANSITION_MS,
    }),
};

let initialized = false;

/**
 * Ionic's app and page stack around every screen but the sign-in screen, with Ionic's set-up as
 * `provideIonicAngular` makes it, less its app-wide modal and popover controllers (only the report screen opens a
 * modal; it provides its own). Made again after each sign-in; Ionic itself is set up once for the whole run.
 */
@Component({
  selector: 'app-ionic-frame',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
  providers: [{ provide: ConfigToken, useValue: config }, provideComponentInputBinding(), AngularDelegate],
})
export class IonicFrameComponent {
  constructor() {
    if (!initialized) initialize(config);
    initialized = true;
    inject(ScreenFocus).watchIonicScreens();
  }
}
