function instant(entry: unknown, field: string): number {
  const value = (entry as Record<string, unknown> | null | undefined)?.[field];
  return typeof value === 'string' || typeof value === 'number' ? new Date(value).getTime() : NaN;
}

/**
 * Sorts `list` in place on the date-time in `field`, latest first, and gives back the same list.
 * Equal instants keep their order. Entries without a readable date go last, in their order: treating them as
 * ties with every date would make the order of the dated ones depend on where the undated ones sit.
 */
export function sortByDatePipe<T>(list: T[], field: string): T[] {
  return list.sort((a, b) => {
    const [first, second] = [instant(a, field), instant(b, field)];
    if (Number.isNaN(first) || Number.isNaN(second)) return Number.isNaN(first) ? (Number.isNaN(second) ? 0 : 1) : -1;
    return second - first;
  });
}
