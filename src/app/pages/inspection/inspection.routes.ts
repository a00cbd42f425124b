import { Routes } from '@angular/router';
import { type CaptureNeed, captureGuard } from './capture-guard';
import { InspectionPage } from './inspection-page';

const needs = (need: CaptureNeed) => ({ canActivate: [captureGuard], data: { needs: need } });

/** The capture screens, under the "Inspection" tab and at /inspection. */
export const INSPECTION_ROUTES: Routes = [
  // The start screen does not wait for the capture kept on the device: its choices wait for it instead. It comes
  // with the frame's file, which the first visit fetches anyway.
  { path: '', component: InspectionPage },
  { path: 'outbox', loadComponent: () => import('./outbox/outbox-page').then((m) => m.OutboxPage) },
  {
    path: 'select-class',
    loadComponent: () => import('./select-class/select-class-page').then((m) => m.SelectClassPage),
  },
  { path: 'room', ...needs('inspection'), loadComponent: () => import('./room/room-page').then((m) => m.RoomPage) },
  {
    path: 'room/new-room',
    ...needs('room'),
    loadComponent: () => import('./room/new-room/new-room-page').then((m) => m.NewRoomPage),
  },
  {
    path: 'room/new-room-type',
    ...needs('inspection'),
    loadComponent: () => import('./room/new-room-type/new-room-type-page').then((m) => m.NewRoomTypePage),
  },
  { path: 'comment', ...needs('room'), loadComponent: () => import('./comment/comment-page').then((m) => m.CommentPage) },
  {
    path: 'comment/new-comment',
    ...needs('room'),
    loadComponent: () => import('./comment/new-comment/new-comment-page').then((m) => m.NewCommentPage),
  },
  { path: 'picture', ...needs('room'), loadComponent: () => import('./picture/picture-page').then((m) => m.PicturePage) },
  { path: 'rank', ...needs('finding'), loadComponent: () => import('./rank/rank-page').then((m) => m.RankPage) },
  { path: 'note', ...needs('finding'), loadComponent: () => import('./note/note-page').then((m) => m.NotePage) },
  {
    path: 'sign-off',
    canActivate: [captureGuard],
    data: { needs: 'inspection', signsOff: true },
    loadComponent: () => import('./sign-off/sign-off-page').then((m) => m.SignOffPage),
  },
];
