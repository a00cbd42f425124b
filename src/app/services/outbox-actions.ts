import type { ActionPost, VerifyPost } from '../models/action';
import type { Inspection, Picture } from '../models/inspection';

/**
 * The member by which this device knows a finding whose save has not given it an id yet, so that its action can
 * wait for that id. Kept on the device's copy only: it never goes to the server.
 */
export const FINDING_KEY = 'deviceKey';

/** A queued action or verification: the finding by its ids, or, until its save gives it one, by its key on this device. */
export type QueuedAction = Omit<ActionPost, 'inspectionId' | 'findingId'> & Partial<VerifyPost> & { findingKey?: string };
export type QueuedVerify = VerifyPost;

/** What the queue needs of an item to tell actions apart. */
interface ActionItem {
  kind: string;
  ref?: string;
  body?: unknown;
}

export const isActionKind = (kind: string): kind is 'action' | 'verify' => kind === 'action' || kind === 'verify';

/** The finding of `inspection` that the device knows by `key`. */
export function findingByKey(inspection: Inspection | undefined, key: string | undefined): Picture | undefined {
  if (!key) return undefined;
  return inspection?.InspectionDetails.flatMap((detail) => detail.Pictures).find((picture) => picture[FINDING_KEY] === key);
}

/** The ids the post names, once the server has given them; `inspection` is the one kept under the item's `ref`. */
export function actionIds(body: unknown, inspection: Inspection | undefined): VerifyPost | undefined {
  const queued = (body ?? {}) as Partial<QueuedAction>;
  if (queued.inspectionId !== undefined && queued.findingId !== undefined) return { inspectionId: queued.inspectionId, findingId: queued.findingId };
  const findingId = findingByKey(inspection, queued.findingKey)?.id;
  return inspection?.id !== undefined && findingId !== undefined ? { inspectionId: inspection.id, findingId } : undefined;
}

/** The body as the route takes it: with the ids, without the device's key. */
export function actionWire(body: unknown, ids: VerifyPost): ActionPost | VerifyPost {
  const { findingKey: _key, ...rest } = (body ?? {}) as QueuedAction;
  return { ...rest, ...ids } as ActionPost | VerifyPost;
}

/** Two queued posts about the same finding: by ids when both have them, else by the device's key. */
export function sameActionFinding(a: ActionItem, b: ActionItem): boolean {
  const x = (a.body ?? {}) as Partial<QueuedAction>;
  const y = (b.body ?? {}) as Partial<QueuedAction>;
  if (x.findingId !== undefined && y.findingId !== undefined) return x.findingId === y.findingId && x.inspectionId === y.inspectionId;
  return !!x.findingKey && x.findingKey === y.findingKey && a.ref === b.ref;
}

/** The close-out photos that queued actions name: each goes with its action. */
export function closeOutPhotos(items: readonly ActionItem[]): Set<string> {
  const names = new Set<string>();
  for (const item of items) {
    const name = item.kind === 'action' ? (item.body as Partial<QueuedAction> | undefined)?.closeOutImageName : undefined;
    if (name) names.add(name);
  }
  return names;
}

/**
 * Whether an action or verification may go now: its finding has its ids, its close-out photo is on the server (its
 * upload is queued after it), and no other post about the same finding must go first: an earlier one, or for a
 * verification, its action wherever it waits (a newer action post of a finding goes to the end of the queue).
 * `inspectionOf` gives the inspection kept under an item's `ref`, by which a finding's key gives its ids.
 */
export function actionReady(item: ActionItem, queue: readonly ActionItem[], inspectionOf: (ref: string | undefined) => Inspection | undefined): boolean {
  const ids = actionIds(item.body, inspectionOf(item.ref));
  if (!ids) return false;
  const photo = item.kind === 'action' ? (item.body as Partial<QueuedAction>).closeOutImageName : undefined;
  if (photo && queue.some((other) => other.kind === 'photo' && other.ref === photo)) return false;
  const earlier = queue.slice(0, Math.max(queue.indexOf(item), 0));
  const first = item.kind === 'verify' ? queue.filter((other) => other !== item && other.kind === 'action') : earlier;
  return !first.some((other) => isActionKind(other.kind) && aboutFinding(other, ids, item, inspectionOf));
}

/** Whether `other` is about the finding of `ids`: by its ids once known, else by the device's key. */
function aboutFinding(other: ActionItem, ids: VerifyPost, item: ActionItem, inspectionOf: (ref: string | undefined) => Inspection | undefined): boolean {
  const known = actionIds(other.body, inspectionOf(other.ref));
  return known ? known.findingId === ids.findingId && known.inspectionId === ids.inspectionId : sameActionFinding(other, item);
}
