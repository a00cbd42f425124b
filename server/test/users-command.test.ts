/*
 * Runs the users command as a real child process against the data of a running test server, then
 * checks through that server's login what the command changed. The server stays up throughout, so
 * a user added or disabled from outside must take effect without a restart. A failed command comes
 * back as a result with its exit code, so tests can check refusals like successes.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sha256Hex, signIn, startTestServer, type TestServer } from './test-server.ts';

const run = promisify(execFile);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** `npm run users -- ...args` on the test server's database, as an operator runs it. */
async function users(args: string[], password?: string): Promise<{ code: number; out: string }> {
  const env = { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: server.options.databaseUrl ?? '', INSPECTOR_PASSWORD: password };
  // Removes the variable altogether, so that a password set in the test run's own environment does
  // not reach the command either.
  if (password === undefined) delete env.INSPECTOR_PASSWORD;
  try {
    // The first `--` ends npm's own options, so that --first-name and the like reach the script.
    // The child's stdin is a pipe, which makes the row without a terminal true.
    const { stdout } = await run('npm', ['run', '--silent', 'users', '--', ...args], { env });
    return { code: 0, out: stdout };
  } catch (error) {
    // A non-zero exit rejects the promise, with the exit code and both outputs on the error.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

/**
 * Answers the whole reply, where signIn gives the token only, so that a 401 can be checked.
 */
const login = (userName: string, password: string) =>
  server.app.inject({ method: 'POST', url: '/login', payload: { userName, password: sha256Hex(password) } });

describe('npm run users', () => {
  it('adds an inspector who can then sign in, lists them, and disables them with their tokens', async () => {
    const added = await users(['add', 'riley', '--first-name', 'Riley', '--last-name', 'Moss', '--email', 'riley@example.com'], 'a long password');
    expect(added, added.out).toMatchObject({ code: 0 });
    const signedIn = await login('riley', 'a long password');
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().user).toMatchObject({ userName: 'riley', firstName: 'Riley', lastName: 'Moss', email: 'riley@example.com' });
    const token = signedIn.json().token as string;
    expect((await users(['list'])).out).toMatch(/^riley\tRiley Moss, riley@example.com\tactive$/m);

    expect((await users(['disable', 'riley'])).code).toBe(0);
    expect((await login('riley', 'a long password')).statusCode).toBe(401);
    // The token was issued before the disabling, so this shows that it is refused as well, not
    // just a new login.
    const withOldToken = await server.app.inject({ method: 'GET', url: '/ranks', headers: { authorization: `Bearer ${token}` } });
    expect(withOldToken.statusCode).toBe(401);
    expect((await users(['list'])).out).toMatch(/^riley\t.*\tdisabled$/m);
    // Disabling riley leaves the demo user able to sign in.
    expect(await signIn(server.app)).toEqual(expect.any(String));
  });

  it.each([
    ['a name that is taken', ['add', 'demo'], 'another password', 'There is already a user named demo.'],
    ['a short password', ['add', 'kim'], 'short', 'at least 8 characters'],
    ['no password and no terminal', ['add', 'kim'], undefined, 'set INSPECTOR_PASSWORD'],
    ['an unknown user', ['disable', 'nobody'], undefined, 'There is no user named nobody.'],
    ['an unknown command', ['remove', 'demo'], undefined, 'Usage:'],
  ])('refuses %s, saying why', async (_, args, password, message) => {
    const result = await users(args, password);
    expect(result.code).toBe(1);
    expect(result.out).toContain(message);
    // No row may leave a user kim behind, not even the one whose password was refused as too
    // short.
    expect((await login('kim', 'short')).statusCode).toBe(401);
  });
});
