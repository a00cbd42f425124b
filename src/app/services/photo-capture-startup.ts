import { EnvironmentInjector, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { AuthService } from '../auth/services/auth-service';
import { firstScreenIdle } from '../core/page-idle';

/**
 * Makes the picker ready (the browser's web camera).
 * Loaded once a user is signed in, the first screen up and the browser idle, so that the camera and file code
 * (and the Ionic alert it may show) stays out of the first download and off the sign-in screen.
 */
export function providePhotoCapture(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const injector = inject(EnvironmentInjector);
      const router = inject(Router);
      firstValueFrom(inject(AuthService).currentUser.pipe(filter(Boolean)))
        .then(() => firstScreenIdle(router))
        .then(() => import('./photo-service'))
        .then(({ PhotoService }) => injector.get(PhotoService).prepare())
        .catch((error: unknown) => console.log(error));
    }),
  ]);
}
