/*
 * Checks the sentence shown for each kind of failed sign-in, one table row per case. The clock is
 * passed in as a fixed moment, so a wait given as a date comes out the same on every run.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { NoUserSignedIn } from '../../auth/services/auth-service';
import { signInProblem } from './sign-in-problem';

/**
 * Five minutes before the date in the Retry-After row below, hence the 5 minutes expected there.
 */
const NOW = Date.parse('2026-12-23T20:00:00Z');

/**
 * Without headers, Retry-After reads as null, which is the case of the 429 row that names no time.
 */
function failed(status: number, headers: Record<string, string> = {}): HttpErrorResponse {
  return new HttpErrorResponse({ status, headers: new HttpHeaders(headers), url: 'https://api.test:3000/login' });
}

describe('signInProblem', () => {
  // 840 / 60 is exactly 14, while 841 / 60 is just above it and becomes 15.
  it.each([
    ['no answer', failed(0), 'No connection to the server'],
    ['wrong credentials', failed(401), 'Wrong user name or password'],
    ['empty fields the server refuses', failed(400), 'Wrong user name or password'],
    ['a limit of 840 s', failed(429, { 'Retry-After': '840' }), 'Too many attempts. Try again in 14 minutes.'],
    ['a limit of 841 s, rounded up', failed(429, { 'Retry-After': '841' }), 'Too many attempts. Try again in 15 minutes.'],
    ['a limit of 20 s', failed(429, { 'Retry-After': '20' }), 'Too many attempts. Try again in 1 minute.'],
    ['a limit given as a date', failed(429, { 'Retry-After': 'Wed, 23 Dec 2026 20:05:00 GMT' }), 'Too many attempts. Try again in 5 minutes.'],
    ['a limit the browser may not read', failed(429), 'Too many attempts. Try again later.'],
    ['a reply without a user', new NoUserSignedIn(), 'The server did not sign you in. Check your user name and password, then try again.'],
  ])('%s', (_case, error, text) => {
    expect(signInProblem(error, NOW)).toBe(text);
  });
});
