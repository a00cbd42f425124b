import { EnvironmentInjector, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';

/**
 * Makes the picker ready (the browser's web camera).
 * Loaded after start, so that the camera and file code stays out of the first download.
 */
export function providePhotoCapture(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const injector = inject(EnvironmentInjector);
      import('./photo-service')
        .then(({ PhotoService }) => injector.get(PhotoService).prepare())
        .catch((error: unknown) => console.log(error));
    }),
  ]);
}
