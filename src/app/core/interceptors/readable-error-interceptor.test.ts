/*
 * Sends requests through the real HTTP client and the interceptor, answers them from a fake
 * backend and checks the error the caller receives. An `Answer` is a way for the backend to
 * respond, chosen per case and applied by `failure` once the request is out. The table covers the
 * wording of titles and messages; the two tests after it cover what other code relies on, namely
 * status, headers, body and the log line.
 */
import { HTTP_INTERCEPTORS, HttpClient, HttpErrorResponse, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ReadableErrorInterceptor } from './readable-error-interceptor';

const API = 'https://api.test:3000';

type Answer = (request: ReturnType<HttpTestingController['expectOne']>) => void;

/**
 * A lost connection as the XHR backend reports it: a progress event for a body, and status 0.
 */
const noAnswer: Answer = (r) => r.error(new ProgressEvent('error'), { status: 0, statusText: '' });
// The fetch backend hands over the browser's own error as the body.
const fetchFailed: Answer = (r) => r.flush(new TypeError('Failed to fetch'), { status: 0, statusText: '' });
/**
 * Called in two steps: the first call fixes the reply while the table is built, the second
 * delivers it to the request a test has sent.
 */
const reply =
  (status: number, statusText: string, body: string | object | null = null, headers: Record<string, string> = {}): Answer =>
  (r) =>
    r.flush(body, { status, statusText, headers });

describe('ReadableErrorInterceptor', () => {
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: ReadableErrorInterceptor, multi: true },
      ],
    });
    // Keeps the interceptor's log line out of the test output and records it for the check of its
    // text.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no `expectOne` has claimed.
    TestBed.inject(HttpTestingController).verify();
    log.mockRestore();
  });

  // Resolves with the error, so that a test can examine it as a plain value.
  async function failure(method: 'GET' | 'POST', path: string, answer: Answer): Promise<HttpErrorResponse> {
    const http = TestBed.inject(HttpClient);
    const request = method === 'GET' ? http.get(`${API}${path}`) : http.post(`${API}${path}`, {});
    // `firstValueFrom` subscribes at once, so the request is already waiting when `expectOne`
    // looks for it. The answer must come before the promise is awaited, or the test would hang.
    const outcome = firstValueFrom(request).then(
      () => {
        // The second handler does not catch what its sibling throws, so an unexpected success
        // rejects the promise and fails the test.
        throw new Error('the request succeeded');
      },
      (error: HttpErrorResponse) => error,
    );
    answer(TestBed.inject(HttpTestingController).expectOne(`${API}${path}`));
    return outcome;
  }

  // Some rows guard a particular branch. The 500 reply's message equals its status text, so it
  // adds nothing to the sentence. "/1609459200000.jpg" is no known route, but a GET ending in a
  // file extension counts as a photo. "/constructor" must find no wording: a lookup in a plain
  // object would return the inherited `constructor`, which the `Map` does not.
  it.each([
    ['POST', '/saveInspection', 'No connection', 'The finding could not be saved. The server could not be reached.', noAnswer],
    [
      'POST',
      '/saveInspection',
      'Refused by the server',
      "The finding could not be saved. The inspection's class is missing.",
      reply(400, 'Bad Request', { statusCode: 400, error: 'Bad Request', message: "body must have required property 'Class'" }),
    ],
    ['POST', '/upload', 'No connection', 'The photo could not be sent. The server could not be reached.', fetchFailed],
    ['GET', '/rooms', 'Not signed in', 'The room types could not be loaded. Please sign in again.', reply(401, 'Unauthorized')],
    [
      'POST',
      '/saveNote',
      'Server error',
      'The note could not be saved.',
      reply(500, 'Internal Server Error', { statusCode: 500, error: 'Internal Server Error', message: 'Internal Server Error' }),
    ],
    ['GET', '/lastInspection/42', 'Refused by the server', 'The inspection could not be opened. No inspection 42.', reply(404, 'Not Found', { message: 'No inspection 42.' })],
    ['POST', '/upload', 'Refused by the server', 'The photo could not be sent. The photo is too large!', reply(413, 'Payload Too Large', { message: 'The photo is too large!' })],
    ['GET', '/1609459200000.jpg', 'Refused by the server', 'The photo could not be loaded.', reply(404, 'Not Found')],
    ['GET', '/constructor', 'Server error', 'The request failed.', reply(503, 'Service Unavailable')],
  ] as const)('%s %s: "%s"', async (method, path, name, message, answer) => {
    const error = await failure(method, path, answer);
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect({ name: error.name, message: error.message }).toEqual({ name, message });
    // The address belongs in the log; Angular's own message would have shown it.
    expect(error.message).not.toContain(API);
    expect(error).not.toHaveProperty('header');
  });

  it('keeps the status, headers and body for code that decides by them, and logs the address and status line', async () => {
    // The readable error is a new object, so each part checked below has to be copied over from
    // the original.
    const error = await failure('POST', '/login', reply(429, 'Too Many Requests', { message: 'Slow down' }, { 'Retry-After': '840' }));
    expect(error.status).toBe(429);
    expect(error.headers.get('Retry-After')).toBe('840');
    expect(error.error).toEqual({ message: 'Slow down' });
    expect(error.name).toBe('Too many requests');
    expect(log).toHaveBeenCalledWith(`POST ${API}/login failed: 429 Too Many Requests`);
  });

  it('gives "No connection" the status 0 that the outbox decides by', async () => {
    const error = await failure('GET', '/inspections', noAnswer);
    expect(error.status).toBe(0);
  });
});
