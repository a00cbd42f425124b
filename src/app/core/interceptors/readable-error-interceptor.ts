import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';
import { plainRefusal } from '../refusal-words';

/** What failed, in the inspector's words, by the first segment of the request's path. */
const WHAT_FAILED = new Map<string, string>(Object.entries({
  login: 'Signing in failed.',
  inspectionClasses: 'The classes could not be loaded.',
  rooms: 'The room types could not be loaded.',
  ranks: 'The ranks could not be loaded.',
  inspections: 'The inspections could not be loaded.',
  lastInspections: 'The last inspections could not be loaded.',
  lastInspection: 'The inspection could not be opened.',
  saveInspection: 'The finding could not be saved.',
  saveRoom: 'The room type could not be saved.',
  saveComment: 'The comment could not be saved.',
  saveNote: 'The note could not be saved.',
  upload: 'The photo could not be sent.',
}));

/** Turns every failed request into a readable one; the address and status line go to the log only. */
@Injectable()
export class ReadableErrorInterceptor implements HttpInterceptor {
  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(request).pipe(catchError((error: unknown) => throwError(() => readable(error, request.method))));
  }
}

/**
 * A failed request as the inspector reads it: a short `name` for the alert's title and a `message` that says what
 * failed, followed by the server's own explanation when its reply has one. It stays an `HttpErrorResponse` with
 * its `status` (0 when no answer came), `headers` and reply body, for code that decides by them.
 */
function readable(error: unknown, method: string): unknown {
  if (!(error instanceof HttpErrorResponse)) return error;
  console.log(`${method} ${error.url ?? ''} failed: ${error.status} ${error.statusText}`);
  const message = [whatFailed(error.url, method), explanation(error)].filter(Boolean).join(' ');
  const copy = new HttpErrorResponse({
    error: error.error,
    headers: error.headers,
    status: error.status,
    statusText: error.statusText,
    url: error.url ?? undefined,
  });
  return Object.defineProperties(copy, { name: { value: failureName(error.status) }, message: { value: message } });
}

function failureName(status: number): string {
  if (status === 0) return 'No connection';
  if (status === 401) return 'Not signed in';
  if (status === 429) return 'Too many requests';
  if (status >= 400 && status < 500) return 'Refused by the server';
  if (status >= 500) return 'Server error';
  return 'Unreadable reply';
}

function whatFailed(url: string | null, method: string): string {
  const segment = firstPathSegment(url) ?? '';
  const known = WHAT_FAILED.get(segment);
  if (known) return known;
  // Photos are served at the top of the server under their file names.
  return method === 'GET' && /\.\w+$/.test(segment) ? 'The photo could not be loaded.' : 'The request failed.';
}

function firstPathSegment(url: string | null): string | undefined {
  try {
    return new URL(url ?? '').pathname.split('/')[1];
  } catch {
    return undefined;
  }
}

/** Why, when it can be told: the server's `message`, or what the status means for the inspector. */
function explanation(failure: HttpErrorResponse): string {
  const said = serverMessage(failure);
  if (said) return plainRefusal(firstPathSegment(failure.url) ?? '', said);
  if (failure.status === 0) return 'The server could not be reached.';
  if (failure.status === 401) return 'Please sign in again.';
  if (failure.status >= 200 && failure.status < 300) return 'The server sent a reply that is not understood.';
  return '';
}

/** The reply's `message`, unless it only repeats the status line (that goes to the log). */
function serverMessage(failure: HttpErrorResponse): string {
  const body: unknown = failure.error;
  // Without an answer the "body" is the browser's own error ("Failed to fetch"), not the server's word.
  if (failure.status === 0 || body instanceof Error) return '';
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  if (typeof message !== 'string' || !message.trim() || message === failure.statusText) return '';
  return message;
}
