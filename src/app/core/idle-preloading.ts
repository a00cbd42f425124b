import { Injectable, Injector, inject } from '@angular/core';
import { PreloadingStrategy, Route, RouterPreloader } from '@angular/router';
import { Observable, defer, from, of, switchMap } from 'rxjs';
import { AuthService } from '../auth/services/auth-service';
import { idle } from './page-idle';

/**
 * Loads every screen in the background, so that none waits when first opened, but only once the first screen
 * is shown (the router preloads after a navigation has ended) and then one screen per idle period of the browser:
 * while the app starts, its own files go first.
 *
 * Signed out, nothing is loaded ahead while the inspector types (running the screens' code would hold up the
 * keystrokes; the browser's service worker fetches their files meanwhile, and a phone has them on board). The
 * tap on "Sign In" starts it, so that the screens are made ready while the sign-in request is under way.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly auth = inject(AuthService);
  private readonly injector = inject(Injector);
  private queue = Promise.resolve();
  private signingIn = false;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (!this.auth.currentUserValue && !this.signingIn) return of(null);
    return defer(() => from(this.nextTurn())).pipe(switchMap(() => load()));
  }

  /** The inspector has asked to sign in. */
  startSigningIn(): void {
    if (this.signingIn) return;
    this.signingIn = true;
    // Asked for here, not at construction: the preloader itself is made with this strategy.
    this.injector.get(RouterPreloader).preload().subscribe();
  }

  private nextTurn(): Promise<void> {
    this.queue = this.queue.then(idle);
    return this.queue;
  }
}
