import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('GET /capabilities', () => {
  it('lists the optional features to a signed-in user', async () => {
    const reply = await server.request({ method: 'GET', url: '/capabilities' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json<{ features: string[] }>().features).toContain('history');
  });

  it('asks for a sign-in like every other route', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/capabilities' });
    expect(reply.statusCode).toBe(401);
  });
});
