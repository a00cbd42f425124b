import type { ActionPost } from '../../models/action';

/** What the server takes, so that the inspector is told here rather than by a refusal later. */
const LIMITS = { what: 2000, responsible: 200, closeOutNote: 20000 } as const;

/** Why the action cannot be posted as it stands, in the inspector's words; empty when it can. */
export function actionProblem(post: Omit<ActionPost, 'inspectionId' | 'findingId'>): string {
  if (!post.what.trim()) return 'Write what is to be done.';
  if (post.what.length > LIMITS.what) return `What to do is too long: at most ${LIMITS.what.toLocaleString('en-US')} characters.`;
  if (post.responsible.length > LIMITS.responsible) return `The name of who is responsible is too long: at most ${LIMITS.responsible} characters.`;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(post.due)) return 'Choose the day it is due.';
  if (post.status === 'done' && !post.closeOutImageName) return 'Take a close-out photo to mark the action done.';
  if ((post.closeOutNote?.length ?? 0) > LIMITS.closeOutNote) return `The close-out note is too long: at most ${LIMITS.closeOutNote.toLocaleString('en-US')} characters.`;
  return '';
}
