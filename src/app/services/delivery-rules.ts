/** What the outbox does with a post that did not go through, judged by the reply's status alone. */
export type FailureKind = 'retry' | 'sign-in' | 'park';

/** No answer, a timeout, too many requests or a broken server may pass; a refusal will not. */
export function classifyFailure(status: number): FailureKind {
  if (status === 0 || status === 408 || status === 429 || status >= 500) return 'retry';
  if (status === 401) return 'sign-in';
  return 'park';
}

/** A failure that may pass when tried again, as opposed to the server's refusal. */
export function noAnswer(status: number): boolean {
  return classifyFailure(status) === 'retry';
}

export const FIRST_RETRY_MS = 2_000;
export const LONGEST_WAIT_MS = 60_000;

/** Wait before the next try after `failures` failed tries in a row: doubling from two seconds, at most a minute. */
export function backOff(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LONGEST_WAIT_MS);
}

/** The server's own sentence from a refusal's body, when it gave one. */
export function serverMessage(body: unknown, fallback: string): string {
  // Without an answer the body is the browser's own error ("Failed to fetch"), not the server's word.
  if (body instanceof Error) return fallback;
  const message = (body as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() ? message : fallback;
}
