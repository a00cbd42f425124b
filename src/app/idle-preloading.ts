import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, from, of, switchMap } from 'rxjs';
import { AuthService } from './auth/services/auth-service';
import { idle } from './page-idle';

/**
 * Loads every screen in the background, so that none waits when first opened, but only once the first screen
 * is shown (the router preloads after a navigation has ended) and then one screen per idle period of the browser:
 * while the app starts, its own files go first. Signed out, nothing is loaded ahead: the sign-in screen is all
 * there is to see, and the inspector's typing is not held up by screens of later (the browser's service worker
 * fetches their files meanwhile, and a phone has them on board).
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly auth = inject(AuthService);
  private queue = Promise.resolve();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (!this.auth.currentUserValue) return of(null);
    return defer(() => from(this.nextTurn())).pipe(switchMap(() => load()));
  }

  private nextTurn(): Promise<void> {
    this.queue = this.queue.then(idle);
    return this.queue;
  }
}
