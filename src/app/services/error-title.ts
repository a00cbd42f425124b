/**
 * The title of an alert about a failure: its `header` when it has one, else its `name` ("No connection",
 * "Server error"); a plain `Error` is named just "Error", which tells nothing, so that box has no title.
 */
export function errorTitle(error: unknown): string | undefined {
  const { header, name } = (error ?? {}) as { header?: unknown; name?: unknown };
  if (typeof header === 'string') return header;
  return typeof name === 'string' && name !== 'Error' ? name : undefined;
}
