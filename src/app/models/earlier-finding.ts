import { type Action, isOverdue } from './action';

/** A finding of an earlier inspection of the customer, as `GET /findingHistory` gives it. */
export interface EarlierFinding {
  inspectionId: number;
  /** The inspection's `createDate`. */
  inspectionDate: string;
  findingId: number;
  roomId: number;
  commentId: number;
  imageName?: string;
  /** The finding's corrective action; null or absent when it has none. */
  action?: Pick<Action, 'status' | 'due'> | null;
  [member: string]: unknown;
}

/** The repeat ranks, by the ids the report's columns give them. */
export const REPEATED = { id: 5, name: 'Repeated' } as const;
export const FAILURE_TO_ABATE = { id: 6, name: 'Failure to Abate' } as const;

/** What the rank screen tells: when the hazard was found before, and the rank that this suggests, if any. */
export interface Suggestion {
  earlier: EarlierFinding;
  foundOn: Date;
  rank?: typeof REPEATED | typeof FAILURE_TO_ABATE;
}

/** The finding under way, as the rule reads it. */
export interface FindingUnderWay {
  inspectionId?: number;
  roomId?: number;
  commentId?: number;
}

/**
 * The latest earlier finding of the same room type and comment gives the date; the rank comes from the latest of
 * them that has an action (a finding recorded again without one tells nothing of whether the hazard was abated):
 * done or verified suggests "Repeated", still open past its due day "Failure to Abate". Findings of the inspection
 * under way are not earlier ones. `today` is the phone's calendar day, as "yyyy-MM-dd".
 */
export function suggestRank(history: readonly EarlierFinding[], finding: FindingUnderWay, today: string): Suggestion | undefined {
  if (finding.roomId === undefined || finding.commentId === undefined) return undefined;
  const twins = history
    .filter((earlier) => earlier.roomId === finding.roomId && earlier.commentId === finding.commentId)
    .filter((earlier) => finding.inspectionId === undefined || earlier.inspectionId !== finding.inspectionId)
    .map((earlier) => ({ earlier, foundOn: new Date(earlier.inspectionDate) }))
    .filter(({ foundOn }) => !Number.isNaN(foundOn.getTime()))
    .sort((a, b) => b.foundOn.getTime() - a.foundOn.getTime());
  const latest = twins[0];
  if (!latest) return undefined;
  const rank = rankFor(twins.find(({ earlier }) => earlier.action)?.earlier.action, today);
  return rank ? { ...latest, rank } : latest;
}

function rankFor(action: EarlierFinding['action'], today: string): Suggestion['rank'] {
  if (!action) return undefined;
  if (action.status === 'done' || action.status === 'verified') return REPEATED;
  return isOverdue(action, today) ? FAILURE_TO_ABATE : undefined;
}

/** The entries of a reply that have what the rule reads; anything else in it is left out. */
export function readEarlierFindings(reply: unknown): EarlierFinding[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter(
    (entry): entry is EarlierFinding =>
      !!entry &&
      typeof entry === 'object' &&
      typeof entry.roomId === 'number' &&
      typeof entry.commentId === 'number' &&
      typeof entry.inspectionId === 'number' &&
      typeof entry.inspectionDate === 'string',
  );
}
