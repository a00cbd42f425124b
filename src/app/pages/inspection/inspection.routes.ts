import { Routes } from '@angular/router';

/** The capture screens, under the "Inspection" tab and at /inspection. */
export const INSPECTION_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./inspection-page').then((m) => m.InspectionPage) },
  {
    path: 'select-class',
    loadComponent: () => import('./select-class/select-class-page').then((m) => m.SelectClassPage),
  },
  { path: 'room', loadComponent: () => import('./room/room-page').then((m) => m.RoomPage) },
  {
    path: 'room/new-room',
    loadComponent: () => import('./room/new-room/new-room-page').then((m) => m.NewRoomPage),
  },
  {
    path: 'room/new-room-type',
    loadComponent: () => import('./room/new-room-type/new-room-type-page').then((m) => m.NewRoomTypePage),
  },
  { path: 'comment', loadComponent: () => import('./comment/comment-page').then((m) => m.CommentPage) },
  {
    path: 'comment/new-comment',
    loadComponent: () => import('./comment/new-comment/new-comment-page').then((m) => m.NewCommentPage),
  },
  { path: 'picture', loadComponent: () => import('./picture/picture-page').then((m) => m.PicturePage) },
  { path: 'rank', loadComponent: () => import('./rank/rank-page').then((m) => m.RankPage) },
  { path: 'note', loadComponent: () => import('./note/note-page').then((m) => m.NotePage) },
];
