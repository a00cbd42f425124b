import { Routes } from '@angular/router';

/** Also fetched by the list as soon as it is shown: the report is where a tap on it leads. */
export const detailsPage = () => import('./details/details-page').then((m) => m.DetailsPage);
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
  { path: 'update/:id', loadComponent: updatePicturePage },
];
