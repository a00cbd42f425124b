/*
 * Checks signing in over `/login`: the answer and token for a right password, the stored hash, the
 * refusals, and the limit on repeated failures. Clients send the SHA-256 digest of the password in
 * place of the password. The two groups start separate servers, the second with low limits, so
 * failures made in the first don't count in the second. Within the second group failures stay
 * recorded between tests, which therefore use different addresses or build on what an earlier one
 * left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../src/app.ts';
import { addUser, DEMO, sha256Hex, startTestServer, type TestServer } from './test-server.ts';

/**
 * The digest goes out as 64 lower-case hex characters; the cases below show that upper case or 63
 * characters gets 400.
 */
const rightDigest = sha256Hex(DEMO.password);

describe('POST /login', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // A string payload is sent unchanged, which lets a test post broken JSON. `headers` is spread
  // last, so a caller can replace the content type.
  const login = (payload: unknown, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'POST',
      url: '/login',
      headers: { 'content-type': 'application/json', ...headers },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  it('answers the user without secrets and a 30-day HS256 token', async () => {
    const reply = await login({ userName: DEMO.userName, password: rightDigest });
    expect(reply.statusCode).toBe(200);
    const { user, token } = reply.json();
    // `toEqual` refuses extra members, so a password hash in the answer would fail the test.
    expect(user).toEqual({ id: 1, userName: 'demo', firstName: 'Dana', lastName: 'Inspector', email: 'demo@example.com' });
    // Decodes the header and payload of the JWT; the signature is not checked here.
    const [header, payload] = String(token).split('.').slice(0, 2).map((part) => JSON.parse(Buffer.from(part, 'base64url').toString()));
    expect(header.alg).toBe('HS256');
    // The difference is in seconds: 30 days are 2,592,000.
    expect(payload.exp - payload.iat).toBe(30 * 24 * 3600);
  });

  it('keeps only a salted scrypt hash of the digest', async () => {
    const row = await server.app.db.get('SELECT password_hash FROM users');
    const stored = String(row?.['password_hash']);
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain(rightDigest);
    // Also looks for the digest's raw bytes as base64, in case it were stored in another encoding
    // than hex.
    expect(stored).not.toContain(Buffer.from(rightDigest, 'hex').toString('base64'));
  });

  it.each([
    ['a wrong password', { userName: DEMO.userName, password: sha256Hex('wrong') }],
    ['an unknown user', { userName: 'nobody', password: rightDigest }],
    ['the user name in other letter case', { userName: 'DEMO', password: rightDigest }],
  ])('answers 401 with a JSON error for %s', async (_, body) => {
    const reply = await login(body);
    expect(reply.statusCode).toBe(401);
    // The same text for all three cases, so the answer doesn't tell whether the user name exists.
    expect(reply.json().message).toBe('Wrong user name or password.');
  });

  it.each([
    ['no password', { userName: 'demo' }, 'password'],
    ['no user name', { password: rightDigest }, 'userName'],
    ['an empty user name', { userName: '', password: rightDigest }, 'userName'],
    ['the typed password instead of its digest', { userName: 'demo', password: DEMO.password }, 'password'],
    ['an upper-case digest', { userName: 'demo', password: rightDigest.toUpperCase() }, 'password'],
    ['a digest one character short', { userName: 'demo', password: rightDigest.slice(1) }, 'password'],
    ['a number as user name', { userName: 42, password: rightDigest }, 'userName'],
    ['an array body', [], 'object'],
    ['a body that is not JSON', '{"userName":', 'JSON'],
    ['an empty body', '', 'empty'],
  ])('answers 400 naming the fault for %s', async (_, body, named) => {
    const reply = await login(body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain(named);
  });

  it.each([
    ['text/plain', 400],
    ['application/x-www-form-urlencoded', 415],
  ])('answers %s content with %i, not 500', async (type, status) => {
    const reply = await login(`userName=demo&password=${rightDigest}`, { 'content-type': type });
    expect(reply.statusCode).toBe(status);
  });
});

describe('POST /login from an address with repeated failures', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Two failures block a user name at one address, and four block the address for all names,
    // within 60 seconds.
    server = await startTestServer({ loginLimit: { max: 2, addressMax: 4, timeWindow: 60_000 } });
    await addUser(server, 'second');
  });
  afterAll(() => server.close());

  // The tests pick the address to keep their failure counts apart. `app` lets one of them send the
  // request to a second server.
  const login = (password: string, remoteAddress = '10.0.0.1', userName = DEMO.userName, app = server.app) =>
    app.inject({ method: 'POST', url: '/login', remoteAddress, payload: { userName, password } });

  it('lets 16 correct sign-ins at once from one address all through', async () => {
    // Sixteen is above both limits, so the test would fail if attempts were counted before their
    // outcome is known and not taken back.
    const replies = await Promise.all(Array.from({ length: 16 }, () => login(rightDigest, '10.0.0.2')));
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(16).fill(200));
  });

  it('counts only failures, then refuses even the right password with 429', async () => {
    // Three successes already exceed the limit of two, so the 401s that follow show that successes
    // weren't counted.
    for (let i = 0; i < 3; i++) expect((await login(rightDigest)).statusCode).toBe(200);
    expect((await login(sha256Hex('x'))).statusCode).toBe(401);
    expect((await login(sha256Hex('y'))).statusCode).toBe(401);
    const refused = await login(rightDigest);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json().message).toMatch(/too many failed sign-ins/i);
  });

  // Must run after the test above, which leaves the demo user blocked at 10.0.0.1. Another
  // address, or another user at that address, still gets in, as two failures are below the address
  // limit of four.
  it('counts per user name and address', async () => {
    expect((await login(rightDigest, '10.0.0.9')).statusCode).toBe(200);
    expect((await login(sha256Hex('secret pass'), '10.0.0.1', 'second')).statusCode).toBe(200);
  });

  it('refuses an address whose failures over all user names reach the higher limit', async () => {
    const address = '10.0.0.3';
    // One failure per name keeps each name below its limit of two, while the address reaches four.
    // The demo user is then refused without having failed there.
    for (const name of ['a', 'b', 'c', 'd']) expect((await login(sha256Hex('x'), address, name)).statusCode).toBe(401);
    expect((await login(rightDigest, address)).statusCode).toBe(429);
  });

  it('holds across server processes that share the database', async () => {
    const twin = await buildServer(server.options);
    try {
      const address = '10.0.0.4';
      // One failure on each server makes two in the shared database, so both must then refuse.
      // Counts held in memory would stand at one each.
      expect((await login(sha256Hex('x'), address)).statusCode).toBe(401);
      expect((await login(sha256Hex('y'), address, DEMO.userName, twin)).statusCode).toBe(401);
      expect((await login(rightDigest, address)).statusCode).toBe(429);
      expect((await login(rightDigest, address, DEMO.userName, twin)).statusCode).toBe(429);
    } finally {
      await twin.close();
    }
  });
});
