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
    expect(reply.json<{ features: string[] }>().features).toEqual(FEATURES);
  });

  it('asks for a sign-in like every other route', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/capabilities' });
    expect(reply.statusCode).toBe(401);
  });

  it('lists only the features the server is started with', async () => {
    const some = await startTestServer({ features: ['history'] });
    try {
      expect((await some.request({ method: 'GET', url: '/capabilities' })).json()).toEqual({ features: ['history'] });
    } finally {
      await some.close();
    }
  });
});

describe('a server started with no features', () => {
  it.each(['/capabilities', '/inspectionHistory/1'])('answers GET %s with 404, as a server that knows none of them', async (url) => {
    const reply = await bare.request({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it('still serves the interface every inspection server speaks', async () => {
    expect((await bare.request({ method: 'GET', url: '/lastInspection/1' })).statusCode).toBe(200);
  });
});
