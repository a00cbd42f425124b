/*
 * Sends one GET at a time through Angular's real HTTP client, with the interceptor registered and
 * a fake backend behind it, and returns the Authorization header that arrived there. Each request
 * sets out with "Bearer stale", so getting that value back means the interceptor left the request
 * alone, while "Bearer abc.def" means it put the user's token in its place. The server address
 * stays fixed while the table varies the URL, the user and the excluded fragment.
 */
import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../app-settings';
import { User } from '../../models/user';
import { AuthService } from '../../auth/services/auth-service';
import { JwtInterceptor } from './jwt-interceptor';

describe('JwtInterceptor', () => {
  // Call this once per test: TestBed refuses to be configured again after something has been
  // injected from it, and is reset only between tests.
  function send(url: string, user: User | null, tokenExcludedUrlPart = 'dev-box'): string | null {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: JwtInterceptor, multi: true },
        { provide: AuthService, useValue: { currentUserValue: user } },
        { provide: APP_SETTINGS, useValue: { urlApi: 'https://api.test:3000', tokenExcludedUrlPart } },
      ],
    });
    // Angular's requests are cold, so without `subscribe` nothing would be sent and `expectOne`
    // would fail.
    TestBed.inject(HttpClient).get(url, { headers: { Authorization: 'Bearer stale' } }).subscribe();
    const http = TestBed.inject(HttpTestingController);
    const request = http.expectOne(url);
    request.flush({});
    http.verify();
    // This is the request as the backend got it, after the interceptor, not the one built above.
    return request.request.headers.get('Authorization');
  }

  const signedIn = { userName: 'ann', token: 'abc.def' };

  it.each([
    ['a server request while signed in', 'https://api.test:3000/rooms', signedIn, 'dev-box', 'Bearer abc.def'],
    ['a request whose URL holds the excluded fragment', 'https://api.test:3000/rooms?dev-box', signedIn, 'dev-box', 'Bearer stale'],
    ['an empty excluded fragment', 'https://api.test:3000/rooms', signedIn, '', 'Bearer abc.def'],
    ['another host', 'https://elsewhere.test:3000/rooms', signedIn, 'dev-box', 'Bearer stale'],
    ['another port of the same host', 'https://api.test:4000/rooms', signedIn, 'dev-box', 'Bearer stale'],
    ['plain HTTP to the same host', 'http://api.test:3000/rooms', signedIn, 'dev-box', 'Bearer stale'],
    ["the app's own file", 'assets/dbcreate.sql', signedIn, 'dev-box', 'Bearer stale'],
    ['a user without a token', 'https://api.test:3000/rooms', { userName: 'ann' }, 'dev-box', 'Bearer stale'],
    ['nobody signed in', 'https://api.test:3000/rooms', null, 'dev-box', 'Bearer stale'],
  ])('%s', (_case, url, user, excluded, expected) => {
    expect(send(url, user, excluded)).toBe(expected);
  });
});
