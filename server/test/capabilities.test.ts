/*
 * Checks that the server reports its optional features and serves the routes of just those it was
 * started with. Two servers are shared by the tests: one with the default features and one with an
 * empty list. A third, with two features, is started and closed inside its own test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FEATURES } from '../src/routes/capability-routes.ts';
import { startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
let bare: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  bare = await startTestServer({ features: [] });
});
afterAll(async () => {
  await server.close();
  await bare.close();
});

describe('GET /capabilities', () => {
  it('lists the optional features to a signed-in user', async () => {
    const reply = await server.request({ method: 'GET', url: '/capabilities' });
    expect(reply.statusCode).toBe(200);
    // An array comparison with toEqual includes the order, so the reply must list the features in
    // the order of FEATURES.
    expect(reply.json<{ features: string[] }>().features).toEqual(FEATURES);
  });

  it('asks for a sign-in like every other route', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/capabilities' });
    expect(reply.statusCode).toBe(401);
  });

  it('lists only the features the server is started with, and leaves out the routes of the others', async () => {
    // A partial list shows that features are switched one by one: the photo route is gone with
    // 404, while the route for removed findings answers 200 on the same server.
    const some = await startTestServer({ features: ['history', 'removal'] });
    try {
      expect((await some.request({ method: 'GET', url: '/capabilities' })).json()).toEqual({ features: ['history', 'removal'] });
      expect((await some.request({ method: 'GET', url: '/findingPhotos/1' })).statusCode).toBe(404);
      expect((await some.request({ method: 'GET', url: '/removedFindings/1' })).statusCode).toBe(200);
    } finally {
      await some.close();
    }
  });
});

describe('a server started with no features', () => {
  // The requests are signed in and their bodies filled in, so that neither a 401 nor a 400 can
  // stand in for the expected 404.
  const target = { inspectionId: 1, findingId: 1 };
  it.each([
    ['GET', '/capabilities', undefined],
    ['GET', '/inspectionHistory/1', undefined],
    ['GET', '/findingPhotos/1', undefined],
    ['POST', '/findingPhotos', { ...target, photos: [] }],
    ['GET', '/removedFindings/1', undefined],
    ['POST', '/removeFinding', target],
    ['POST', '/findingAction', { ...target, what: 'Fix', responsible: 'Sam', due: '2027-01-15', status: 'open' }],
    ['POST', '/verifyAction', target],
    ['GET', '/findingActions/1', undefined],
    ['GET', '/openActions', undefined],
    ['GET', '/findingHistory?clientId=1', undefined],
    ['POST', '/signOff', { inspectionId: 1, inspectorSignature: '1.png', customerName: 'Pat', customerSignature: '2.png', signedAt: '2026-12-25T10:00:00Z' }],
    ['GET', '/signOff/1', undefined],
    ['POST', '/reopen', { inspectionId: 1, reason: 'x' }],
  ] as const)('answers %s %s with 404, as a server that knows none of them', async (method, url, payload) => {
    // The payload key is left out altogether for a GET, instead of being passed as undefined.
    const reply = await bare.request({ method, url, ...(payload ? { payload } : {}) });
    expect(reply.statusCode).toBe(404);
    // Even an unknown route answers in JSON with a message, so a client can read it like other
    // errors.
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it('still serves the interface every inspection server speaks', async () => {
    // Guards against switching off too much: this route depends on no feature and must work with
    // an empty list.
    expect((await bare.request({ method: 'GET', url: '/lastInspection/1' })).statusCode).toBe(200);
  });
});
