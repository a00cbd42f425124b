import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

/** Resolves in the browser's next idle period; Safari has no idle callback, so there after a short pause. */
export function idle(): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 200);
  });
}

/** Resolves once the first screen is shown (its route entered, its files loaded) and the browser is idle. */
export async function firstScreenIdle(router: Router): Promise<void> {
  if (!router.navigated) await firstValueFrom(router.events.pipe(filter((event) => event instanceof NavigationEnd)));
  await idle();
}
