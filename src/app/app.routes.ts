import { Routes, mapToCanActivate } from '@angular/router';
import { AuthGuard } from './auth/guards/auth-guard';
import { LoginPage } from './pages/login/login-page';
import { INSPECTION_ROUTES } from './pages/inspection/inspection.routes';
import { INSPECTIONS_ROUTES } from './pages/inspections/inspections.routes';

const guarded = mapToCanActivate([AuthGuard]);

const settingsPage = () => import('./pages/settings/settings-page').then((m) => m.SettingsPage);
const helpPage = () => import('./pages/help/help-page').then((m) => m.HelpPage);
const userPage = () => import('./pages/user/user-page').then((m) => m.UserPage);

const screens: Routes = [
  { path: '', redirectTo: 'tabs/inspection', pathMatch: 'full' },
  {
    path: 'tabs',
    canActivate: guarded,
    loadComponent: () => import('./pages/tabs/tabs-page').then((m) => m.TabsPage),
    children: [
      { path: '', redirectTo: 'inspection', pathMatch: 'full' },
      { path: 'inspection', children: INSPECTION_ROUTES },
      { path: 'inspections', children: INSPECTIONS_ROUTES },
      { path: 'settings', loadComponent: settingsPage },
      { path: 'user', loadComponent: userPage },
      { path: 'help', loadComponent: helpPage },
    ],
  },
  // The same screens without the tab bar.
  { path: 'inspection', canActivate: guarded, children: INSPECTION_ROUTES },
  { path: 'inspections', canActivate: guarded, children: INSPECTIONS_ROUTES },
  { path: 'settings', canActivate: guarded, loadComponent: settingsPage },
  { path: 'help', canActivate: guarded, loadComponent: helpPage },
  { path: 'user', canActivate: guarded, loadComponent: userPage },
];

// The sign-in screen comes with the first download and needs nothing of Ionic, so a signed-out start shows it
// after one file. Every other screen sits in Ionic's frame, fetched once the guards have let the user in.
export const routes: Routes = [
  { path: 'login', component: LoginPage },
  { path: '', loadComponent: () => import('./ionic-frame').then((m) => m.IonicFrameComponent), children: screens },
];
