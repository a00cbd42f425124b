import { Routes, mapToCanActivate } from '@angular/router';
import { AuthGuard } from './auth/guards/auth-guard';
import { INSPECTION_ROUTES } from './pages/inspection/inspection.routes';
import { INSPECTIONS_ROUTES } from './pages/inspections/inspections.routes';

const guarded = mapToCanActivate([AuthGuard]);

/** Also fetched ahead at start-up when the app opens on the sign-in address. */
export const loginPage = () => import('./pages/login/login-page').then((m) => m.LoginPage);
const settingsPage = () => import('./pages/settings/settings-page').then((m) => m.SettingsPage);
const helpPage = () => import('./pages/help/help-page').then((m) => m.HelpPage);
const userPage = () => import('./pages/user/user-page').then((m) => m.UserPage);

export const routes: Routes = [
  { path: '', redirectTo: 'tabs/inspection', pathMatch: 'full' },
  { path: 'login', loadComponent: loginPage },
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
