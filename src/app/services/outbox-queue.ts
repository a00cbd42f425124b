import { sameActionFinding } from './outbox-actions';
import type { Dependency } from './outbox-dependencies';

/** The posts the outbox makes. */
export type OutboxKind = 'inspection' | 'room' | 'comment' | 'note' | 'photo' | 'findingPhotos' | 'removeFinding' | 'action' | 'verify' | 'signature' | 'signOff' | 'reopen';

/** One post waiting on the device, with what the outbox screen tells about it. */
export interface OutboxItem {
  /** Made once with the item and sent as its `Idempotency-Key`, so that a repeat creates nothing new. */
  id: string;
  /** The user who recorded it; it is sent only with that user's token. */
  owner: string;
  kind: OutboxKind;
  /** The inspection's key in the capture store (also of an action whose finding waits for its id, or of a sign-off or reopening made during its capture), or the photo's `imageName`. */
  ref?: string;
  /** The record to post (room type, comment, note), or the photo's name and stored copy. */
  body?: unknown;
  /** The temporary id of a record made without an answer, until the server gives its own. */
  localId?: number;
  /** The records made without an answer that this post cannot go without, until the server gives them ids. */
  needs?: Dependency[];
  customer?: string;
  room?: string;
  /** When it was first queued, in milliseconds since 1970. */
  since: number;
  attempts: number;
  lastError?: string;
  /** Refused by the server: kept for the inspector to try again or discard. */
  parked?: boolean;
}

/**
 * The queue with `item` added at its end. An inspection goes as one post with its latest state, so a save of an
 * inspection that is already waiting takes the waiting save's place at the end, after whatever the new state
 * uses, and keeps its key and age: a reply lost on the way must still count as the first post. An action post
 * replaces one of the same finding under a key of its own: posting it again changes nothing.
 */
export function enqueue(items: readonly OutboxItem[], item: OutboxItem, sending?: OutboxItem): OutboxItem[] {
  // An action post sets the finding's whole action: it takes the place of one still waiting, refused ones too.
  if (item.kind === 'action') return [...items.filter((other) => other === sending || other.kind !== 'action' || !sameActionFinding(other, item)), item];
  if (item.kind !== 'inspection') return [...items, item];
  const earlier = items.find((other) => other !== sending && other.kind === 'inspection' && other.ref === item.ref);
  if (!earlier) return [...items, item];
  return [...items.filter((other) => other !== earlier), { ...item, id: earlier.id, since: earlier.since }];
}

/** The first item of `owner` that may go now, in queue order; parked items and those not ready wait. */
export function nextToSend(items: readonly OutboxItem[], owner: string, ready: (item: OutboxItem) => boolean): OutboxItem | undefined {
  return items.find((item) => item.owner === owner && !item.parked && ready(item));
}

/** What `owner` still has to send: findings are counted by the saves that carry them. */
export function ownItems(items: readonly OutboxItem[], owner: string | undefined): OutboxItem[] {
  return owner === undefined ? [] : items.filter((item) => item.owner === owner);
}
