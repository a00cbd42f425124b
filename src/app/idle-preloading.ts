import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, from, switchMap } from 'rxjs';
import { idle } from './page-idle';

/**
 * Loads every screen in the background, so that none waits when first opened, but only once the first screen
 * is shown (the router preloads after a navigation has ended) and then one screen per idle period of the browser:
 * while the app starts, its own files go first.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private queue = Promise.resolve();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return defer(() => from(this.nextTurn())).pipe(switchMap(() => load()));
  }

  private nextTurn(): Promise<void> {
    this.queue = this.queue.then(idle);
    return this.queue;
  }
}
