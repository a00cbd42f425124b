/*
 * Checks the caching and content-type headers over many kinds of reply: ordinary reads, sign-ins,
 * refusals, errors and a CORS preflight must forbid storing, while a photo may be kept by the
 * client for an hour. One server, started before the first test, answers all requests, and no test
 * needs the outcome of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO, sha256Hex, startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the headers of every reply', () => {
  // The rows hold functions instead of replies, because vitest builds this table while collecting
  // the tests, before `beforeAll` has set `server`.
  it.each([
    ['POST /login', () => server.app.inject({ method: 'POST', url: '/login', payload: { userName: DEMO.userName, password: sha256Hex(DEMO.password) } })],
    ['a refused sign-in', () => server.app.inject({ method: 'POST', url: '/login', payload: { userName: 'nobody', password: sha256Hex('x') } })],
    ['GET /inspections', () => server.request({ method: 'GET', url: '/inspections' })],
    ['GET /lastInspection/1', () => server.request({ method: 'GET', url: '/lastInspection/1' })],
    ['GET /inspectionHistory/1', () => server.request({ method: 'GET', url: '/inspectionHistory/1' })],
    ['GET /inspectionClasses', () => server.request({ method: 'GET', url: '/inspectionClasses' })],
    ['a request without a token', () => server.app.inject({ method: 'GET', url: '/rooms' })],
    ['an unknown route', () => server.request({ method: 'GET', url: '/no/such/route' })],
    ['a malformed body', () => server.request({ method: 'POST', url: '/saveInspection', payload: '{', headers: { 'content-type': 'application/json' } })],
    [
      'a CORS preflight',
      () =>
        server.app.inject({
          method: 'OPTIONS',
          url: '/saveInspection',
          headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'POST' },
        }),
    ],
  ])('%s: nosniff, and no-store', async (_, send) => {
    const reply = await send();
    // The status is left out, so refusals and errors pass through the same two checks as
    // successes.
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('a photo: nosniff, kept privately and revalidated by its ETag', async () => {
    const reply = await server.request({ method: 'GET', url: '/1700000000000.jpg' });
    // A 200 shows that the headers below belong to the photo itself and not to an error reply.
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['cache-control']).toBe('private, max-age=3600');
  });
});
