/*
 * Turns whatever a sign-in attempt threw into one sentence for the user. HTTP failures are sorted
 * by status, and a 429 also has its Retry-After header turned into minutes; other errors keep
 * their own message.
 */
import { HttpErrorResponse } from '@angular/common/http';

/** What the sign-in screen says under its form about a failed sign-in. */
export function signInProblem(error: unknown, now = Date.now()): string {
  if (!(error instanceof HttpErrorResponse)) return error instanceof Error ? error.message : String(error);
  // Angular gives status 0 when no response could be read, for example without a network.
  if (error.status === 0) return 'No connection to the server';
  if (error.status === 400 || error.status === 401 || error.status === 403) return 'Wrong user name or password';
  if (error.status === 429) return tooManyAttempts(error.headers.get('Retry-After'), now);
  return error.message;
}

function tooManyAttempts(retryAfter: string | null, now: number): string {
  const seconds = secondsToWait(retryAfter, now);
  if (seconds === undefined) return 'Too many attempts. Try again later.';
  // Rounded up so that nobody is sent back too early: 61 s gives 2 minutes. A date already past
  // gives 0 s, which still shows as 1 minute.
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/** `Retry-After` is either a number of seconds or an HTTP date. */
function secondsToWait(retryAfter: string | null, now: number): number | undefined {
  if (!retryAfter?.trim()) return undefined;
  // Digits are tested first because `Date.parse` may take a bare number for a year.
  if (/^\d+$/.test(retryAfter.trim())) return Number(retryAfter);
  const at = Date.parse(retryAfter);
  return Number.isNaN(at) ? undefined : Math.max(0, (at - now) / 1000);
}
