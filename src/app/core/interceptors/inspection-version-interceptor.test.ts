/*
 * Sends requests through the real interceptor and a fake server, then asks the real
 * `InspectionVersions` which `If-Match` header a save of the received record would carry. This
 * covers the whole path from a reply's ETag to the header of a later save.
 */
import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { InspectionVersions } from '../../services/inspection-versions';
import { InspectionVersionInterceptor } from './inspection-version-interceptor';

describe('InspectionVersionInterceptor', () => {
  let http: HttpClient;
  let server: HttpTestingController;
  let versions: InspectionVersions;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: InspectionVersionInterceptor, multi: true },
      ],
    });
    http = TestBed.inject(HttpClient);
    server = TestBed.inject(HttpTestingController);
    versions = TestBed.inject(InspectionVersions);
  });

  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => server.verify());

  async function reply(method: 'GET' | 'POST', url: string, body: object, headers: Record<string, string>): Promise<unknown> {
    // `firstValueFrom` subscribes at once, which sends the request; `expectOne` would find none if
    // the answer were awaited first.
    const answer = firstValueFrom(method === 'GET' ? http.get(url) : http.post(url, {}));
    server.expectOne(url).flush(body, { headers });
    return answer;
  }

  // Covers a single record and a list, read and saved. The last address has a query, which the
  // interceptor cuts off before it matches the path.
  it.each([
    ['GET', 'https://api.test:3000/lastInspection/5', { id: 5 }],
    ['POST', 'https://api.test:3000/saveInspection', { id: 5 }],
    ['GET', 'https://api.test:3000/inspections', [{ id: 5 }]],
    ['GET', 'https://api.test:3000/lastInspections?take=5', [{ id: 5 }]],
  ] as const)('notes the ETag of the inspections that %s %s carries', async (method, url, body) => {
    const answer = await reply(method, url, body, { ETag: '"41"' });
    // The lookup takes the record out of the answer the caller received, not the literal from the
    // table.
    const record = Array.isArray(answer) ? answer[0] : answer;
    expect(versions.ifMatchFor(record)).toEqual({ 'If-Match': '"41"' });
  });

  it('notes nothing for other replies, nor for a reply without an ETag', async () => {
    // The two replies fail for different reasons: the first has an ETag but a path that carries no
    // inspections, the second has a matching path but no ETag.
    expect(versions.ifMatchFor(await reply('GET', 'https://api.test:3000/rooms', [{ id: 1 }], { ETag: '"1"' }))).toEqual({});
    expect(versions.ifMatchFor(await reply('GET', 'https://api.test:3000/lastInspection/5', { id: 5 }, {}))).toEqual({});
  });
});
