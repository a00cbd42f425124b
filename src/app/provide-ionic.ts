import { EnvironmentProviders, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize, iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';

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
 * Ionic's set-up as `provideIonicAngular` makes it, less its app-wide modal and popover controllers: they put
 * both overlays into the first download, while only the report screen opens a modal (it provides its own).
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    // The frame is made again after each sign-in; Ionic's set-up is for the whole run.
    provideEnvironmentInitializer(() => {
      if (!initialized) initialize(config);
      initialized = true;
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
