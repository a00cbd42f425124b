import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, from, switchMap } from 'rxjs';
import { idle, pageLoadedAndIdle } from './page-idle';

/**
 * Loads every screen in the background, so that none waits when first opened, but only once the first screen
 * is up and the browser is idle, and one screen per idle period: while the app starts, its own files go first.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private queue?: Promise<void>;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return defer(() => from(this.nextTurn())).pipe(switchMap(() => load()));
  }

  private nextTurn(): Promise<void> {
    this.queue = (this.queue ?? pageLoadedAndIdle()).then(idle);
    return this.queue;
  }
}
