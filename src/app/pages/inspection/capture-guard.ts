import { Injector, inject } from '@angular/core';
import type { ActivatedRouteSnapshot, CanActivateFn, RouterStateSnapshot } from '@angular/router';
import { Router } from '@angular/router';

/** What a capture screen needs to be under way: an inspection of a class, a room instance, or a finding. */
export type CaptureNeed = 'inspection' | 'room' | 'finding';

/**
 * Waits until the capture kept on the device is back (after a reload or a restart), and opens the capture where it
 * can go on when the screen asked for has nothing to work on. A finding's screen opened again through the
 * browser's history works on the finding it names, a saved one included, or opens the comment screen.
 */
export const captureGuard: CanActivateFn = async (route: ActivatedRouteSnapshot, state: RouterStateSnapshot) => {
  const injector = inject(Injector);
  const router = inject(Router);
  // Loaded with the capture screens, not with the first download.
  const [{ InspectionService }, { CaptureSession }, { SignOffService }, { isLocked }] = await Promise.all([
    import('../../services/inspection-service'),
    import('../../services/capture-session'),
    import('../../services/sign-off-service'),
    import('../../models/sign-off'),
  ]);
  await injector.get(InspectionService).captureRestored();
  const signOffs = injector.get(SignOffService);
  await signOffs.readKept();
  const session = injector.get(CaptureSession);
  const need = route.data['needs'] as CaptureNeed | undefined;
  const base = state.url.slice(0, state.url.indexOf('/inspection') + '/inspection'.length);
  if (need && session.inspection().Class?.id === undefined) return router.parseUrl(base);
  const finding = route.params['finding'] as string | undefined;
  if (finding !== undefined && !session.reopenFinding(finding)) return router.parseUrl(`${base}/comment`);
  if ((need === 'room' || need === 'finding') && !session.detail()?.Room) return router.parseUrl(`${base}/room`);
  // A signed-off inspection takes no finding until it is reopened: the room screen says so.
  const changesIt = need === 'room' || need === 'finding' || route.data['signsOff'] === true;
  if (changesIt && isLocked(signOffs.stateOf(signOffs.captureTarget()))) return router.parseUrl(`${base}/room`);
  if (need === 'finding' && !session.finding()) return router.parseUrl(`${base}/room`);
  return true;
};
