import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { ApplicationConfig, inject, isDevMode, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './provide-ionic';
import { routes } from './app.routes';
import { IdlePreloading } from './idle-preloading';
import { JwtInterceptor } from './auth/guards/jwt-interceptor';
import { ReadableErrorInterceptor } from './http/readable-error-interceptor';
import { AuthService } from './auth/services/auth-service';
import { providePhotoCapture } from './services/photo-capture-startup';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(IdlePreloading)),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: JwtInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: ReadableErrorInterceptor, multi: true },
    // The stored user must be known before the first route is guarded.
    provideAppInitializer(() => inject(AuthService).restore()),
    providePhotoCapture(),
    // The browser build keeps its files for offline use; on a phone Capacitor serves them from the app itself.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
