import { Injector, inject } from '@angular/core';
import type { ActivatedRouteSnapshot, CanActivateFn, RouterStateSnapshot } from '@angular/router';
import { Router } from '@angular/router';

/** What a capture screen needs to be under way: an inspection of a class, a room instance, or a finding. */
export type CaptureNeed = 'inspection' | 'room' | 'finding';

/**
 * Waits until the capture kept on the device is back (after a reload or a restart), and opens the capture where it
 * can go on when the screen asked for has nothing to work on: the finding being typed is not kept.
 */
export const captureGuard: CanActivateFn = async (route: ActivatedRouteSnapshot, state: RouterStateSnapshot) => {
  const injector = inject(Injector);
  const router = inject(Router);
  // Loaded with the capture screens, not with the first download.
  const { InspectionService } = await import('../../services/inspection-service');
  const service = injector.get(InspectionService);
  await service.captureRestored();
  const need = route.data['needs'] as CaptureNeed | undefined;
  const base = state.url.slice(0, state.url.indexOf('/inspection') + '/inspection'.length);
  if (need && service.Inspection.Class?.id === undefined) return router.parseUrl(base);
  if ((need === 'room' || need === 'finding') && !service.InspectionDetail?.Room) return router.parseUrl(`${base}/room`);
  if (need === 'finding' && !service.Picture) return router.parseUrl(`${base}/room`);
  return true;
};
