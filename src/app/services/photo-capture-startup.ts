import { EnvironmentInjector, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Router } from '@angular/router';
import { firstScreenIdle } from '../page-idle';

/**
 * Makes the picker ready (the browser's web camera).
 * Loaded once the first screen is up and the browser idle, so that the camera and file code stays out of the
 * first download.
 */
export function providePhotoCapture(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const injector = inject(EnvironmentInjector);
      firstScreenIdle(inject(Router))
        .then(() => import('./photo-service'))
        .then(({ PhotoService }) => injector.get(PhotoService).prepare())
        .catch((error: unknown) => console.log(error));
    }),
  ]);
}
