import { Routes } from '@angular/router';
import { LoginPage } from './pages/login/login-page';

// The sign-in screen is drawn from the first download, without Ionic: a signed-out start shows it after one file.
// Every other screen lives in Ionic's frame, which is fetched once the sign-in screen is up.
export const routes: Routes = [
  { path: 'login', component: LoginPage },
  { path: '', loadChildren: () => import('./signed-in.routes').then((m) => m.SIGNED_IN_ROUTES) },
];
