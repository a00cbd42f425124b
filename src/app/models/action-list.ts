import { type Action, type ActionPost, type ActionUser, type OpenAction, type VerifyPost, isOverdue } from './action';

/** A change this device made to a finding's action: a whole action posted, or a verification. */
export type ActionChange = { kind: 'action'; post: ActionPost } | { kind: 'verify'; ids: VerifyPost; by: ActionUser; at: string };

/** An entry of the Open actions screen, with whether it is overdue. */
export type ShownAction = OpenAction & { overdue: boolean };

/** One customer's open actions, the most pressing first. */
export interface CustomerActions {
  clientId?: number;
  clientName: string;
  actions: ShownAction[];
  overdue: number;
}

const keyOf = (action: Pick<Action, 'inspectionId' | 'findingId'>): string => `${action.inspectionId}:${action.findingId}`;

export const sameFinding = (a: Pick<Action, 'inspectionId' | 'findingId'>, b: Pick<Action, 'inspectionId' | 'findingId'>): boolean =>
  keyOf(a) === keyOf(b);

/**
 * `list` with `change` made: the finding's entry takes the posted action, or is marked verified. A posted action
 * whose finding has no entry yet joins as `made` (the rest of an entry of the list, such as its customer), when given.
 */
export function applyChange<T extends Action>(list: readonly T[], change: ActionChange, made?: Omit<T, keyof Action>): T[] {
  const ids = change.kind === 'action' ? change.post : change.ids;
  const known = list.some((entry) => sameFinding(entry, ids));
  if (change.kind === 'verify') {
    return list.map((entry) => (sameFinding(entry, ids) ? { ...entry, status: 'verified', verifiedBy: change.by, verifiedAt: change.at } : entry));
  }
  if (!known) return made ? [...list, { ...made, ...change.post } as T] : [...list];
  return list.map((entry) => (sameFinding(entry, ids) ? withPost(entry, change.post) : entry));
}

/** A posted action leaves out a close-out photo and note it does not carry. */
function withPost<T extends Action>(entry: T, post: ActionPost): T {
  const { closeOutImageName: _image, closeOutNote: _note, verifiedBy: _by, verifiedAt: _at, ...rest } = entry;
  return { ...rest, ...post } as T;
}

/** Every change in turn. */
export function applyChanges<T extends Action>(list: readonly T[], changes: readonly ActionChange[]): T[] {
  return changes.reduce<T[]>((current, change) => applyChange(current, change), [...list]);
}

/** Overdue ones first (the longest overdue first), then open ones by due day, then done ones waiting for verification. */
function urgency(a: ShownAction, b: ShownAction): number {
  const rank = (action: ShownAction) => (action.overdue ? 0 : action.status === 'open' ? 1 : 2);
  return rank(a) - rank(b) || (a.due ?? '').localeCompare(b.due ?? '') || (a.inspectionDate ?? '').localeCompare(b.inspectionDate ?? '');
}

/**
 * The Open actions screen's list: the open and done-but-not-verified actions whose customer's name holds `search`
 * (any case), grouped by customer; customers with overdue actions first, then by their most pressing action's due
 * day, then by name; within a customer, as `urgency` orders them.
 */
export function customerGroups(list: readonly OpenAction[], today: string, search = ''): CustomerActions[] {
  const wanted = search.trim().toLowerCase();
  const groups = new Map<string, CustomerActions>();
  for (const action of list) {
    if (action.status !== 'open' && action.status !== 'done') continue;
    const clientName = action.clientName ?? '';
    if (wanted && !clientName.toLowerCase().includes(wanted)) continue;
    const key = action.clientId === undefined ? `name:${clientName}` : `id:${action.clientId}`;
    const group = groups.get(key) ?? { clientId: action.clientId, clientName, actions: [], overdue: 0 };
    const overdue = isOverdue(action, today);
    group.actions.push({ ...action, overdue });
    if (overdue) group.overdue += 1;
    groups.set(key, group);
  }
  const sorted = [...groups.values()];
  for (const group of sorted) group.actions.sort(urgency);
  return sorted.sort(
    (a, b) =>
      Number(b.overdue > 0) - Number(a.overdue > 0) ||
      urgency(a.actions[0] as ShownAction, b.actions[0] as ShownAction) ||
      a.clientName.localeCompare(b.clientName),
  );
}

/** How many open or done-but-not-verified actions a customer has, known by id or, failing that, by name. */
export function openCountOf(list: readonly OpenAction[], client: { id?: unknown; name?: string } | undefined): number {
  if (!client) return 0;
  const id = typeof client.id === 'number' ? client.id : undefined;
  return list.filter(
    (action) => (action.status === 'open' || action.status === 'done') && (id !== undefined && action.clientId !== undefined ? action.clientId === id : action.clientName === client.name),
  ).length;
}
