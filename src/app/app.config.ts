import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { JwtInterceptor } from './auth/guards/jwt-interceptor';
import { NoAnswerInterceptor } from './http/no-answer-interceptor';
import { AuthService } from './auth/services/auth-service';
import { providePhotoCapture } from './services/photo-capture-startup';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Every screen is loaded in the background right after start.
    provideRouter(routes, withPreloading(PreloadAllModules)),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: JwtInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: NoAnswerInterceptor, multi: true },
    // The stored user must be known before the first route is guarded.
    provideAppInitializer(() => inject(AuthService).restore()),
    providePhotoCapture(),
  ],
};
