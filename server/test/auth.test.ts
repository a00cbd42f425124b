/*
 * Checks which bearer tokens the server accepts and which it answers with 401, what it tells
 * browsers of other origins, and where its signing key comes from. The first suite starts one
 * server and reads that server's key from its data folder, so jwtOf can build tokens that differ
 * from a good one in a single property. Requests through server.app.inject carry only the headers
 * given, while server.request goes out signed in. The second suite builds its servers directly on
 * fresh data folders, because it has to close one and open another on the same folder.
 */
import { createHmac } from 'node:crypto';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/app.ts';
import { signingKeyFile } from '../src/storage-paths.ts';
import { insertUser } from '../src/stores/user-store.ts';
import { newDataDir, serverOptions, startTestServer, type TestServer } from './test-server.ts';

const base64url = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Signs by hand instead of through the server's signer, so that a test can pick the algorithm,
 * claims and key freely. The signature covers exactly the text before the last dot, as the JWT
 * format demands.
 */
function jwtOf(alg: string, payload: object, key: string): string {
  const head = `${base64url({ alg, typ: 'JWT' })}.${base64url(payload)}`;
  // The trailing dot stays, so an unsigned token still has three parts, the last of them empty.
  if (alg === 'none') return `${head}.`;
  const hash = { HS256: 'sha256', HS512: 'sha512' }[alg] ?? 'sha256';
  return `${head}.${createHmac(hash, key).update(head).digest('base64url')}`;
}

describe('bearer token check', () => {
  let server: TestServer;
  let key: string;
  // JWT times are whole seconds, Date.now() gives milliseconds. The value is taken once, so the
  // shared claims hold for one hour from then.
  const now = Math.floor(Date.now() / 1000);
  const claims = { sub: '1', userName: 'demo', iat: now, exp: now + 3600 };

  beforeAll(async () => {
    server = await startTestServer();
    key = readFileSync(signingKeyFile(server.dataDir), 'utf8');
  });
  afterAll(() => server.close());

  // The last two entries are a photo address and a path with no route: they too must give 401, not
  // 404, so a caller without a token can't tell what exists.
  const protectedRoutes = [
    ['GET', '/inspectionClasses'],
    ['GET', '/rooms'],
    ['GET', '/ranks'],
    ['GET', '/inspections'],
    ['GET', '/lastInspections?take=5'],
    ['GET', '/lastInspection/1'],
    ['POST', '/saveInspection'],
    ['POST', '/saveRoom'],
    ['POST', '/saveComment'],
    ['POST', '/saveNote'],
    ['POST', '/upload'],
    ['GET', '/1700000000000.jpg'],
    ['GET', '/no/such/route'],
  ] as const;

  it.each(protectedRoutes)('%s %s answers 401 without a token', async (method, url) => {
    // The POST body is empty on purpose: a 401 rather than a 400 shows that the token is checked
    // before the body.
    const reply = await server.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['www-authenticate']).toBe('Bearer');
    expect(reply.json().message).toMatch(/bearer token/);
  });

  it('accepts the token of a sign-in and a well-formed HS256 token of the server key', async () => {
    expect((await server.request({ method: 'GET', url: '/ranks' })).statusCode).toBe(200);
    // This also proves that jwtOf makes acceptable tokens. Without it, the 401 cases below could
    // pass merely because the helper builds them badly.
    const crafted = { authorization: `Bearer ${jwtOf('HS256', claims, key)}` };
    expect((await server.app.inject({ method: 'GET', url: '/ranks', headers: crafted })).statusCode).toBe(200);
  });

  // Tokens are given as functions because this table is built before beforeAll has set the key.
  // Each case but the garbage is otherwise well formed: the HS512 one, for example, has a correct
  // signature of the right key, so only its algorithm can be the reason for the 401.
  it.each([
    ['garbage', () => 'not-a-token'],
    ['a token of another key', () => jwtOf('HS256', claims, 'another key of enough length for HS256 signing')],
    ['an unsigned token (alg none)', () => jwtOf('none', claims, key)],
    ['a token of another algorithm with the right key', () => jwtOf('HS512', claims, key)],
    ['an expired token', () => jwtOf('HS256', { ...claims, iat: now - 7200, exp: now - 3600 }, key)],
    ['a token without an expiry', () => jwtOf('HS256', { sub: '1', userName: 'demo', iat: now }, key)],
    ['a token without a subject', () => jwtOf('HS256', { userName: 'demo', iat: now, exp: now + 3600 }, key)],
    ['a token of a user that does not exist', () => jwtOf('HS256', { ...claims, sub: '999' }, key)],
    ['a token whose subject is no user id', () => jwtOf('HS256', { ...claims, sub: '1 OR 1=1' }, key)],
  ])('answers 401 for %s', async (_, token) => {
    const reply = await server.app.inject({ method: 'GET', url: '/ranks', headers: { authorization: `Bearer ${token()}` } });
    expect(reply.statusCode).toBe(401);
  });

  // Three headers without a usable token: another scheme, the scheme with nothing after it, and
  // the scheme's word run together with 20 letters, with no space between.
  it.each(['Basic ZGVtbzpkZW1v', 'Bearer', `bearer${'x'.repeat(20)}`])('answers 401 for the header "%s"', async (header) => {
    const reply = await server.app.inject({ method: 'GET', url: '/ranks', headers: { authorization: header } });
    expect(reply.statusCode).toBe(401);
  });

  it('lets the app origin send the Authorization header cross-origin', async () => {
    // A browser sends its preflight without the Authorization header, so this request carries no
    // token and must still get 204 instead of 401.
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: '/saveInspection',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    expect(String(reply.headers['access-control-allow-headers'])).toContain('Authorization');
    // Header values are text; this one counts seconds, so a browser may reuse the answer for ten
    // minutes.
    expect(reply.headers['access-control-max-age']).toBe('600');
  });

  it('gives other origins no CORS permission', async () => {
    // The request is signed in, so the missing header is down to the origin alone. Its absence is
    // what makes a browser withhold the reply from the page.
    const reply = await server.request({ method: 'GET', url: '/ranks', headers: { origin: 'https://evil.example' } });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

/** A user of a fresh server's own, for a token that names it. */
async function addUser(app: FastifyInstance): Promise<string> {
  // The random part keeps user names apart when several tests add one. No test signs in with this
  // user's password, so the hash need not be a real one.
  const user = { userName: `inspector-${Math.random()}`, firstName: 'Ira', lastName: 'Inspector', email: 'ira@example.com' };
  return String(await insertUser(app.db, user, 'not a usable hash'));
}

describe('token signing key', () => {
  it('is generated once, readable by the owner only, and kept across restarts', async () => {
    const dataDir = newDataDir();
    try {
      const first = await buildServer(serverOptions(dataDir));
      // The first server signs and the second one checks: the 200 below needs both the same key
      // and a user that outlives the restart.
      const token = first.jwt.sign({ sub: await addUser(first) });
      await first.close();
      // The mask drops the file type bits from the mode and leaves the permissions; 0o600 is read
      // and write for the owner, nothing for others.
      expect(statSync(signingKeyFile(dataDir)).mode & 0o777).toBe(0o600);
      const second = await buildServer(serverOptions(dataDir));
      const reply = await second.inject({ method: 'GET', url: '/ranks', headers: { authorization: `Bearer ${token}` } });
      await second.close();
      expect(reply.statusCode).toBe(200);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('comes from the setting when given, and then no key file is written', async () => {
    const dataDir = newDataDir();
    try {
      const app = await buildServer(serverOptions(dataDir, { jwtSecret: 'a configured signing key of enough length' }));
      // Signed with the configured text and not by the app, so a 200 shows that the setting really
      // is the key in use. The expiry is needed, as a token without one gets 401.
      const token = jwtOf('HS256', { sub: await addUser(app), exp: Math.floor(Date.now() / 1000) + 60 }, 'a configured signing key of enough length');
      const reply = await app.inject({ method: 'GET', url: '/ranks', headers: { authorization: `Bearer ${token}` } });
      await app.close();
      expect(reply.statusCode).toBe(200);
      expect(existsSync(signingKeyFile(dataDir))).toBe(false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
