/*
 * Drives the loader through Angular's HTTP testing backend, with the token interceptor in place
 * and the object URL functions replaced by recording ones. Each test starts a load, answers the
 * request by hand and then awaits the promise; awaiting before the answer would hang.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../core/app-settings';
import { JwtInterceptor } from '../core/interceptors/jwt-interceptor';
import { AuthService } from '../auth/services/auth-service';
import { PhotoLoaderService } from './photo-loader-service';

describe('PhotoLoaderService', () => {
  let http: HttpTestingController;
  let loader: PhotoLoaderService;
  let made: number;
  const revoked: string[] = [];

  beforeEach(() => {
    made = 0;
    revoked.length = 0;
    // The counter restarts for each test, so the first photo loaded is `blob:photo-1`.
    URL.createObjectURL = () => `blob:photo-${++made}`;
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
    TestBed.configureTestingModule({
      providers: [
        PhotoLoaderService,
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: JwtInterceptor, multi: true },
        { provide: AuthService, useValue: { currentUserValue: { userName: 'ann', token: 'abc.def' } } },
        { provide: APP_SETTINGS, useValue: { urlApi: 'https://api.test:3000', tokenExcludedUrlPart: '' } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    loader = TestBed.inject(PhotoLoaderService);
  });

  // Fails a test that leaves a request it did not expect, such as a second fetch of one photo.
  afterEach(() => http.verify());

  it('fetches the photo with the bearer token and shows it from an object URL', async () => {
    const url = loader.load('1700000000000.jpg');
    const request = http.expectOne('https://api.test:3000/1700000000000.jpg');
    expect(request.request.headers.get('Authorization')).toBe('Bearer abc.def');
    expect(request.request.responseType).toBe('blob');
    request.flush(new Blob(['jpeg']));
    expect(await url).toBe('blob:photo-1');
  });

  it('fetches a photo shown twice on the screen once', async () => {
    const first = loader.load('1700000000000.jpg');
    const second = loader.load('1700000000000.jpg');
    // Both calls share one stored promise; expectOne would throw if two requests matched.
    http.expectOne('https://api.test:3000/1700000000000.jpg').flush(new Blob(['jpeg']));
    expect(await second).toBe(await first);
  });

  it.each([
    ['the server has no such photo', 404],
    ['the server cannot be reached', 0],
  ])('gives the empty text when %s', async (_case, status) => {
    const url = loader.load('1700000000000.jpg');
    // Status 0 is how Angular reports a request that got no response; like the 404 it rejects
    // inside the loader, which turns it into the empty text.
    http.expectOne('https://api.test:3000/1700000000000.jpg').flush(null, { status, statusText: 'Not Found' });
    expect(await url).toBe('');
  });

  it('encodes the name, so that it only ever names one file of the server', () => {
    void loader.load('../secret?x=1');
    // The slash becomes `%2F` and the question mark `%3F`, so neither can start a new path segment
    // or a query.
    http.expectOne('https://api.test:3000/..%2Fsecret%3Fx%3D1').flush(new Blob([]));
  });

  it('releases its object URLs when the screen goes, and cancels what is still loading', async () => {
    const loaded = loader.load('1700000000000.jpg');
    http.expectOne('https://api.test:3000/1700000000000.jpg').flush(new Blob(['jpeg']));
    // The object URL is recorded only once the answer has been handled, so destroying the loader
    // before this would leave nothing to revoke.
    await loaded;
    const pending = loader.load('1700000010000.jpg');
    const request = http.expectOne('https://api.test:3000/1700000010000.jpg');

    loader.ngOnDestroy();

    expect(revoked).toEqual(['blob:photo-1']);
    expect(request.cancelled).toBe(true);
    // Destroying ends the request without a value, which makes firstValueFrom reject; the loader
    // catches that, so a waiting caller still gets an answer.
    expect(await pending).toBe('');
  });
});
