import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';

const NO_ANSWER = 'No answer from the server';

/** A request that got no answer has no status text; name the cause so alerts read as a sentence. */
@Injectable()
export class NoAnswerInterceptor implements HttpInterceptor {
  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(request).pipe(catchError((error: unknown) => throwError(() => describeNoAnswer(error))));
  }
}

function describeNoAnswer(error: unknown): unknown {
  if (!(error instanceof HttpErrorResponse) || error.status !== 0) return error;
  return new HttpErrorResponse({
    error: error.error,
    headers: error.headers,
    status: 0,
    statusText: NO_ANSWER,
    url: error.url ?? undefined,
  });
}
