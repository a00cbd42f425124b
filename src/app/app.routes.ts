import { inject } from '@angular/core';
import { CanMatchFn, Router, Routes } from '@angular/router';
import { AuthService } from './auth/services/auth-service';
import { LoginPage } from './pages/login/login-page';

/** Signed out, the sign-in screen comes first and the frame's file is not fetched for nothing. */
const signedIn: CanMatchFn = (_route, segments) => {
  if (inject(AuthService).currentUserValue) return true;
  const router = inject(Router);
  const queryParams = router.currentNavigation()?.extractedUrl.queryParams;
  const returnUrl = router.serializeUrl(router.createUrlTree(segments.map((segment) => segment.path), { queryParams }));
  return router.createUrlTree(['/login'], { queryParams: { returnUrl } });
};

// The sign-in screen comes with the first download and needs nothing of Ionic, so a signed-out start shows it
// after one file. Every other screen sits in Ionic's frame, fetched once the user is signed in.
export const routes: Routes = [
  { path: 'login', component: LoginPage },
  { path: '', redirectTo: 'tabs/inspection', pathMatch: 'full' },
  { path: '', canMatch: [signedIn], loadChildren: () => import('./frame.routes').then((m) => m.FRAME_ROUTES) },
];
