/** The body of `POST /signOff`: the signatures are the image names of their uploaded pictures. */
export interface SignOffPost {
  inspectionId: number;
  inspectorSignature: string;
  customerName: string;
  customerSignature: string;
  /** ISO 8601. */
  signedAt: string;
}

/** The body of `POST /reopen`. */
export interface ReopenPost {
  inspectionId: number;
  reason: string;
}

/** A sign-off as the phone keeps it; the pictures' own bytes stay until the server has them. */
export interface SignedOff extends Omit<SignOffPost, 'inspectionId'> {
  /** The signatures as data addresses, while their uploads wait. */
  inspectorImage?: string;
  customerImage?: string;
}

/** What the phone knows of one inspection's sign-off: the latest sign-off and the latest reopening. */
export interface SignOffState {
  /** Absent while the inspection has not reached the server yet. */
  inspectionId?: number;
  /** The inspection's key on this phone, when it was signed off during its capture. */
  ref?: string;
  signOff?: SignedOff;
  reopened?: { reason: string; at: string };
}

/** Signed off and not reopened since. */
export function isLocked(state: SignOffState | undefined): boolean {
  const signedAt = state?.signOff?.signedAt;
  if (!signedAt) return false;
  const reopenedAt = state.reopened?.at;
  return !reopenedAt || Date.parse(reopenedAt) < Date.parse(signedAt);
}

/** The server's sign-off of an inspection (`GET /signOff/:inspectionId`), when the reply has one. */
export function readSignOff(reply: unknown): SignedOff | undefined {
  const signOff = reply as (Partial<SignOffPost> & { signedOff?: unknown }) | null;
  if (!signOff || typeof signOff !== 'object' || signOff.signedOff === false) return undefined;
  const { inspectorSignature, customerName, customerSignature, signedAt } = signOff;
  if (typeof signedAt !== 'string' || typeof inspectorSignature !== 'string' || typeof customerSignature !== 'string') return undefined;
  return { inspectorSignature, customerSignature, signedAt, customerName: typeof customerName === 'string' ? customerName : '' };
}

/** A sign-off or a reopening, as the inspection's history tells it (newest first). */
export interface SignOffEvent {
  kind: 'signOff' | 'reopen';
  /** Absent when the server's date cannot be read. */
  at?: Date;
  /** Who did it: the user's full name, or the user name. */
  by: string;
  /** The reopening's reason, or the customer representative who signed. */
  text: string;
}

/** The sign-offs and reopenings of an inspection's history; versions and anything unreadable are skipped. */
export function signOffEvents(history: unknown): SignOffEvent[] {
  if (!Array.isArray(history)) return [];
  return history.flatMap((entry: unknown): SignOffEvent[] => {
    const event = entry as { event?: unknown; savedAt?: unknown; savedBy?: { userName?: string; firstName?: string; lastName?: string } } & Record<string, unknown>;
    if (!event || (event.event !== 'signOff' && event.event !== 'reopen')) return [];
    const record = (event[event.event] ?? {}) as { reason?: unknown; customerName?: unknown };
    const at = new Date(String(event.savedAt));
    const by = [event.savedBy?.firstName, event.savedBy?.lastName].filter(Boolean).join(' ') || (event.savedBy?.userName ?? '');
    const text = event.event === 'reopen' ? record.reason : record.customerName;
    return [{ kind: event.event, ...(Number.isNaN(at.getTime()) ? {} : { at }), by, text: typeof text === 'string' ? text : '' }];
  });
}
