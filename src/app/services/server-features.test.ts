/*
 * Checks how the server's list of optional features is combined with the list kept on the device.
 * `setUp` fills a map standing in for the kept lists, `answer` runs one `ask` against a mocked
 * HTTP backend, and the tests then compare what `has` says with what the map holds.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../core/app-settings';
import { KeptLists } from '../dao/kept-lists';
import { ServerFeatures } from './server-features';

describe('ServerFeatures', () => {
  let kept: Map<string, unknown[]>;
  let http: HttpTestingController;

  // Without `keptFeatures` the map is empty and `read` rejects, which `ask` takes as no kept
  // answer.
  function setUp(keptFeatures?: string[]): ServerFeatures {
    kept = new Map(keptFeatures ? [['features', keptFeatures]] : []);
    const keptLists: Pick<KeptLists, 'keep' | 'read'> = {
      keep: (name, list) => void kept.set(name, list),
      read: async (name) => kept.get(name) ?? Promise.reject(new Error('none kept')),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KeptLists, useValue: keptLists },
        { provide: APP_SETTINGS, useValue: { urlApi: 'https://api.test:3000', tokenExcludedUrlPart: '' } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(ServerFeatures);
  }

  async function answer(features: ServerFeatures, reply: (request: ReturnType<HttpTestingController['expectOne']>) => void): Promise<void> {
    const asked = features.ask();
    // `ask` reads the kept list and waits for an idle moment before it sends, so the request is
    // not there at once; `expectOne` throws until it is, and `waitFor` tries again.
    await vi.waitFor(() => http.expectOne('https://api.test:3000/capabilities'), { timeout: 3000 }).then(reply);
    // The answer is kept only at the end of `ask`, so the checks must wait for it.
    await asked;
  }

  afterEach(() => http.verify());

  // The 7 is dropped because it is not a string. A reply without a `features` array counts as an
  // answer offering nothing, so the kept 'actions' goes in all three cases.
  it.each([
    ['the features listed', { features: ['photos', 'removal', 7] }, ['photos', 'removal']],
    ['a reply of another shape', ['photos'], []],
    ['an empty reply', null, []],
  ])('takes %s and keeps them', async (_case, body, expected) => {
    const features = setUp(['actions']);
    await answer(features, (request) => request.flush(body));
    expect(['photos', 'removal', 'actions'].filter((name) => features.has(name as never))).toEqual(expected);
    expect(kept.get('features')).toEqual(expected);
  });

  it('offers nothing when the server does not know the route', async () => {
    const features = setUp(['photos']);
    // A 404 is an answer too: it empties the kept list as well.
    await answer(features, (request) => request.flush('Not found', { status: 404, statusText: 'Not Found' }));
    expect(features.has('photos')).toBe(false);
    expect(kept.get('features')).toEqual([]);
  });

  // Any failure but a 404 ends `ask` before it writes, so the list taken from the device at its
  // start stays in force.
  it.each([
    ['no answer', (request: ReturnType<HttpTestingController['expectOne']>) => request.error(new ProgressEvent('error'))],
    ['a server failure', (request: ReturnType<HttpTestingController['expectOne']>) => request.flush('', { status: 503, statusText: 'Unavailable' })],
  ])('keeps the kept answer on %s', async (_case, reply) => {
    const features = setUp(['photos']);
    await answer(features, reply);
    expect(features.has('photos')).toBe(true);
    expect(kept.get('features')).toEqual(['photos']);
  });
});
