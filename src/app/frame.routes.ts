import { Routes, mapToCanActivate } from '@angular/router';
import { AuthGuard } from './auth/guards/auth-guard';
import { IonicFrameComponent } from './core/ionic-frame';
import { INSPECTION_ROUTES } from './pages/inspection/inspection.routes';
import { INSPECTIONS_ROUTES } from './pages/inspections/inspections.routes';
import { TabsPage } from './pages/tabs/tabs-page';

const guarded = mapToCanActivate([AuthGuard]);

const settingsPage = () => import('./pages/settings/settings-page').then((m) => m.SettingsPage);
const helpPage = () => import('./pages/help/help-page').then((m) => m.HelpPage);
const userPage = () => import('./pages/user/user-page').then((m) => m.UserPage);

/**
 * Every screen but the sign-in screen, in Ionic's frame. The frame, the tab bar and the start screen come in one
 * file, as the first visit needs them all at once; defined here, the other screens are fetched from this file, so
 * the bundler leaves out of their files what this one already brought.
 */
export const FRAME_ROUTES: Routes = [
  {
    path: '',
    component: IonicFrameComponent,
    children: [
      {
        path: 'tabs',
        canActivate: guarded,
        component: TabsPage,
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
    ],
  },
];
