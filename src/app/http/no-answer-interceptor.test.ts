/*
 * Sends one GET through the real HttpClient with NoAnswerInterceptor installed, lets the test
 * answer it by hand, and looks at the error that comes out. Both tests share the helper, which
 * sets up the client, hands over the pending request and turns the rejection into a value to
 * check.
 */
import { HTTP_INTERCEPTORS, HttpClient, HttpErrorResponse, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { NoAnswerInterceptor } from './no-answer-interceptor';

describe('NoAnswerInterceptor', () => {
  async function failure(answer: (request: ReturnType<HttpTestingController['expectOne']>) => void) {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: NoAnswerInterceptor, multi: true },
      ],
    });
    // firstValueFrom subscribes at once, and that sends the request; without it expectOne would
    // find nothing pending.
    const reply = firstValueFrom(TestBed.inject(HttpClient).get('https://api.test:3000/rooms'));
    const http = TestBed.inject(HttpTestingController);
    answer(http.expectOne('https://api.test:3000/rooms'));
    http.verify();
    // A success gives undefined, so a request that wrongly succeeds fails the checks instead of
    // passing unseen.
    return reply.then(
      () => undefined,
      (error: HttpErrorResponse) => error,
    );
  }

  it('names a request that got no answer', async () => {
    const error = await failure((r) => r.error(new ProgressEvent('error'), { status: 0, statusText: '' }));
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error).toMatchObject({
      status: 0,
      message: 'Http failure response for https://api.test:3000/rooms: 0 No answer from the server',
    });
    expect(error).not.toHaveProperty('header');
  });

  it('leaves an answered failure as it came', async () => {
    // Status 404 is not 0, so the interceptor passes the same error on.
    const error = await failure((r) => r.flush({}, { status: 404, statusText: 'Not Found' }));
    expect(error?.message).toBe('Http failure response for https://api.test:3000/rooms: 404 Not Found');
  });
});
