import { Type } from '@angular/core';
import { Routes } from '@angular/router';

let loadedDetailsPage: Type<unknown> | undefined;

/**
 * Also fetched by the list as soon as it is shown: the report is where a tap on it leads. Once loaded it is given
 * at once, so the router does not wait a task for the import.
 */
export const detailsPage = () =>
  loadedDetailsPage ?? import('./details/details-page').then((m) => (loadedDetailsPage = m.DetailsPage));
const updatePicturePage = () =>
  import('./details/update-picture/update-picture-page').then((m) => m.UpdatePicturePage);

/** The review screens, under the "Inspections" tab and at /inspections. */
export const INSPECTIONS_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./inspections-page').then((m) => m.InspectionsPage) },
  { path: 'details/:id', loadComponent: detailsPage },
  {
    path: 'details/:id/image-modal',
    loadComponent: () => import('./details/image-modal/image-modal-page').then((m) => m.ImageModalPage),
  },
  { path: 'details/:detailsId/update/:id', loadComponent: updatePicturePage },
  // The same screen as at the end of a capture.
  { path: 'details/:id/sign-off', loadComponent: () => import('../inspection/sign-off/sign-off-page').then((m) => m.SignOffPage) },
  { path: 'update/:id', loadComponent: updatePicturePage },
  { path: 'open-actions', loadComponent: () => import('./open-actions/open-actions-page').then((m) => m.OpenActionsPage) },
];
