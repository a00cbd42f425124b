/*
 * `intercept` reads the current user anew for each request, so a sign-in or sign-out counts from
 * the next request on. Without a token, or when `isForServer` says no, the request goes on
 * unchanged.
 */
import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_SETTINGS } from '../app-settings';
import { AuthService } from '../../auth/services/auth-service';

/** Adds the bearer token to requests for the inspection server, and to no other address. */
@Injectable()
export class JwtInterceptor implements HttpInterceptor {
  private readonly auth = inject(AuthService);
  private readonly settings = inject(APP_SETTINGS);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const token = this.auth.currentUserValue?.token;
    if (!token || !this.isForServer(request.url)) return next.handle(request);
    // Requests are immutable, hence the clone; `setHeaders` replaces an Authorization header the
    // caller has set.
    return next.handle(request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }));
  }

  private isForServer(url: string): boolean {
    const excluded = this.settings.tokenExcludedUrlPart;
    // Every string includes the empty string, so without the first check an empty setting would
    // withhold the token everywhere.
    if (excluded && url.includes(excluded)) return false;
    return sameOrigin(url, this.settings.urlApi);
  }
}

function sameOrigin(url: string, base: string): boolean {
  try {
    return new URL(url).origin === new URL(base).origin;
  } catch {
    // Relative addresses are the app's own files.
    return false;
  }
}
