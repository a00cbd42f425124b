type Sortable = string | number;

/** The value at `path` in `entry`; ["Room", "name"] names the `name` of the entry's `Room`. Missing is undefined or null. */
function valueAt(entry: unknown, path: string[]): unknown {
  let value: unknown = entry;
  for (const key of path) {
    if (value === undefined || value === null) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

function compareValues(a: unknown, b: unknown): number {
  if (isMissing(a)) return isMissing(b) ? 0 : 1;
  if (isMissing(b)) return -1;
  // Plain < and > compare texts by character code, so upper case comes before lower case.
  const [x, y] = [a as Sortable, b as Sortable];
  if (x < y) return -1;
  return x > y ? 1 : 0;
}

/**
 * Sorts `list` in place, ascending on `field`, entries without a value last; equal entries keep their order.
 * Gives back the same list, or nothing when `list` is not a list.
 */
export function arraySortPipeASC<T>(list: T[], field: string): T[];
export function arraySortPipeASC(list: unknown, field: string): unknown[] | undefined;
export function arraySortPipeASC(list: unknown, field: string): unknown[] | undefined {
  if (!Array.isArray(list)) return undefined;
  // Each entry's value is read once, not at every comparison.
  const path = field.split('.');
  const keyed = list.map((entry: unknown) => ({ entry, value: valueAt(entry, path) }));
  keyed.sort((a, b) => compareValues(a.value, b.value));
  keyed.forEach(({ entry }, i) => (list[i] = entry));
  return list;
}
