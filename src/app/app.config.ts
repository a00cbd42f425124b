import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { ApplicationConfig, inject, isDevMode, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, Router, provideRouter, withPreloading, withRouterConfig } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { from } from 'rxjs';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { IdlePreloading } from './core/idle-preloading';
import { firstScreenIdle } from './core/page-idle';
import { JwtInterceptor } from './core/interceptors/jwt-interceptor';
import { InspectionVersionInterceptor } from './core/interceptors/inspection-version-interceptor';
import { ReadableErrorInterceptor } from './core/interceptors/readable-error-interceptor';
import { AuthService } from './auth/services/auth-service';
import { providePhotoCapture } from './services/photo-capture-startup';
import { ServerFeatures } from './services/server-features';

/** Called by the service worker's set-up inside the app's start-up, where `inject` still works. */
function serviceWorkerTurn() {
  return from(firstScreenIdle(inject(Router)));
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Entries know their place in the history, so a saved finding's screens can be left out of it.
    provideRouter(routes, withPreloading(IdlePreloading), withRouterConfig({ canceledNavigationResolution: 'computed' })),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: JwtInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: ReadableErrorInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: InspectionVersionInterceptor, multi: true },
    // The stored user must be known before the first route is guarded.
    provideAppInitializer(() => inject(AuthService).restore()),
    // Optional features show once the server has said it offers them.
    provideAppInitializer(() => inject(ServerFeatures).follow(inject(AuthService))),
    providePhotoCapture(),
    // The browser build keeps its files for offline use; on a phone Capacitor serves them from the app itself.
    // Registered once the first screen is up: the worker's first install fetches the whole app, which would
    // otherwise compete with the first screen's own files. `app-worker.js` wraps Angular's worker and leaves the
    // server's requests to the network; both scripts are checked against the network, never the HTTP cache.
    provideServiceWorker('app-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      updateViaCache: 'none',
      registrationStrategy: serviceWorkerTurn,
    }),
  ],
};
