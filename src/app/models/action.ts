import { localDay } from '../core/local-day';

/** Where a corrective action stands: `verified` is set only by the server, on `/verifyAction`. */
export type ActionStatus = 'open' | 'done' | 'verified';

/** A user as the server names one in an action. */
export interface ActionUser {
  userName?: string;
  firstName?: string;
  lastName?: string;
}

/** "Sam Moss", or the user name when the server gave no name. */
export function userLabel(user: ActionUser | undefined): string {
  return [user?.firstName, user?.lastName].filter(Boolean).join(' ') || (user?.userName ?? '');
}

/** The statuses the app posts to `/findingAction`. */
export type PostedActionStatus = Exclude<ActionStatus, 'verified'>;

/** A finding's one corrective action, as `/findingAction` takes it and `/findingActions/:inspectionId` gives it. */
export interface Action {
  inspectionId: number;
  findingId: number;
  /** What to do; prefilled with the finding's comment. */
  what: string;
  /** Who is responsible: a name, free text. */
  responsible: string;
  /** The day it is due, as "yyyy-MM-dd". */
  due: string;
  status: ActionStatus;
  /** The photo that shows it done, uploaded like a finding's photo. */
  closeOutImageName?: string;
  closeOutNote?: string;
  /** Set by the server: who last posted it and when (ISO 8601). */
  updatedBy?: ActionUser;
  updatedAt?: string;
  /** Set by the server on verification: who verified it and when (ISO 8601). */
  verifiedBy?: ActionUser;
  verifiedAt?: string;
  [member: string]: unknown;
}

/** The body of `POST /findingAction`. */
export type ActionPost = Pick<Action, 'inspectionId' | 'findingId' | 'what' | 'responsible' | 'due' | 'closeOutImageName' | 'closeOutNote'> & {
  status: PostedActionStatus;
};

/** The body of `POST /verifyAction`. */
export type VerifyPost = Pick<Action, 'inspectionId' | 'findingId'>;

/** An entry of `GET /openActions`: an open or done-but-not-verified action, with its customer and finding. */
export interface OpenAction extends Action {
  clientId: number;
  clientName: string;
  /** The inspection's `createDate`. */
  inspectionDate: string;
  /** The finding's room instance, and its room type's id and name. */
  inspectionDetailId?: number;
  roomId?: number;
  roomName?: string;
  roomNumber?: number;
  /** The finding's comment: its id and text. */
  commentId?: number;
  comment?: string;
  /** The server's view, by its own date; the app tells by the phone's day (`isOverdue`). */
  overdue?: boolean;
}

/** The actions of `GET /findingActions/:inspectionId`, whether listed or keyed by finding id; anything else is none. */
export function readActions(reply: unknown): Action[] {
  const entries = Array.isArray(reply) ? reply : reply && typeof reply === 'object' ? Object.values(reply) : [];
  return entries.filter((entry): entry is Action => !!entry && typeof entry === 'object' && typeof (entry as Action).findingId === 'number');
}

/** An open action whose due day has passed (`today` as "yyyy-MM-dd", the phone's calendar day); a done one is not overdue, it only waits for verification. */
export function isOverdue(action: Pick<Action, 'status' | 'due'>, today: string): boolean {
  return action.status === 'open' && typeof action.due === 'string' && action.due !== '' && action.due < today;
}

/** The finding's action among `actions`, by the finding's id. */
export function actionOf<T extends Pick<Action, 'findingId'>>(actions: readonly T[], findingId: number | undefined): T | undefined {
  return findingId === undefined ? undefined : actions.find((action) => action.findingId === findingId);
}

/** "2026-12-24" as the app writes days: "12/24/2026"; read as a calendar day, so no time zone moves it. */
export function dueLabel(due: string | undefined): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(due ?? '');
  return day ? `${day[2]}/${day[3]}/${day[1]}` : '';
}

/** The status as the screens and the report say it. */
export const STATUS_LABELS: Readonly<Record<ActionStatus, string>> = { open: 'Open', done: 'Done', verified: 'Verified' };

/** The actions by their finding's id. */
export function actionsByFinding(actions: readonly Action[]): ReadonlyMap<number, Action> {
  return new Map(actions.map((action) => [action.findingId, action]));
}

/** "Verified by Sam Moss on 12/25/2026", each part as far as the server told it; the day is the phone's. */
export function verifiedLine(action: Pick<Action, 'verifiedBy' | 'verifiedAt'>): string {
  const by = userLabel(action.verifiedBy);
  const at = action.verifiedAt ? new Date(action.verifiedAt) : undefined;
  const on = at && !Number.isNaN(at.getTime()) ? dueLabel(localDay(at)) : '';
  return `Verified${by ? ` by ${by}` : ''}${on ? ` on ${on}` : ''}`;
}

/** "Open · Due 12/24/2026 · Overdue", "Verified by Sam Moss on 12/25/2026": where an action stands, in one line. */
export function actionSummary(action: Action, today: string): string {
  if (action.status === 'verified') return verifiedLine(action);
  const parts = [STATUS_LABELS[action.status] ?? action.status];
  if (action.due) parts.push(`Due ${dueLabel(action.due)}`);
  if (isOverdue(action, today)) parts.push('Overdue');
  return parts.join(' · ');
}
