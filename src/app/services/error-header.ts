/** The `header` of a failure, when it has one: an HTTP error has none, so an alert titled by it has no title. */
export function errorHeader(error: unknown): string | undefined {
  const header = (error as { header?: unknown } | null)?.header;
  return typeof header === 'string' ? header : undefined;
}
