/*
 * Tests the address check on its own and then real builds, run as child processes with a chosen
 * environment. The first build test writes the output folder that the two after it read, so those
 * two depend on it having run and succeeded. They inspect the generated files: the bundle's text,
 * the inline script in index.html and the service worker's hash table. The remaining tests expect
 * builds to fail and look at what they leave on disk.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { STORED_USER_KEY } from '../src/app/auth/stored-user.ts';
import { checkUrlApi } from './build.ts';

const work = mkdtempSync(join(tmpdir(), 'app-build-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Drops an inherited `URL_API`, so a value set in the developer's shell cannot make the tests for
 * a missing address pass or fail; `env` is spread last and wins. Stdout and stderr are joined
 * because callers look for messages in either.
 */
function run(command: string[], env: Record<string, string>) {
  const { URL_API: _unset, ...inherited } = process.env;
  const result = spawnSync(command[0], command.slice(1), { env: { ...inherited, ...env }, encoding: 'utf8' });
  return { status: result.status, output: result.stdout + result.stderr };
}

function bundleText(outDir: string): string {
  const dir = join(outDir, 'browser');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

describe('checkUrlApi', () => {
  // The result is the bare origin: the second row loses its trailing slash. Plain HTTP passes here
  // only for loopback hosts.
  it.each([
    ['https://inspections.example.com:3000', 'https://inspections.example.com:3000'],
    ['https://inspections.example.com:3000/', 'https://inspections.example.com:3000'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://127.0.0.1:4100', 'http://127.0.0.1:4100'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
  ])('accepts %s', (address, origin) => {
    expect(checkUrlApi(address)).toBe(origin);
  });

  // The `localhost.example.com` row fails a check that merely compares the beginning of the host
  // name.
  it.each([
    ['plain HTTP to another machine', 'http://inspections.example.com:3000', /HTTPS/],
    ['plain HTTP to a name that only starts like this machine', 'http://localhost.example.com:3000', /HTTPS/],
    ['another scheme', 'ftp://inspections.example.com', /HTTPS/],
    ['an address with a path', 'https://inspections.example.com:3000/api', /no path/],
    ['text that is no address', 'inspections.example.com', /not an address/],
  ])('refuses %s', (_case, address, message) => {
    expect(() => checkUrlApi(address)).toThrow(message);
  });
});

describe('npm run build', () => {
  const outDir = join(work, 'https');
  const address = 'https://inspections.example.test:3443';

  it('puts the HTTPS address it was given, and no other server address, into the bundle', () => {
    const { status, output } = run(['npm', 'run', 'build'], { URL_API: address, OUT_DIR: outDir });
    expect(status, output).toBe(0);
    const bundle = bundleText(outDir);
    expect(bundle).toContain(address);
    expect(bundle).not.toMatch(/localhost:\d|127\.0\.0\.1|\[::1\]|:3000\b/);
    // A global match lists repeated hits too, so this also demands that the address, with its
    // port, occurs exactly once.
    expect(bundle.match(/https?:\/\/[\w.-]+:\d+/g)).toEqual([address]);
  }, 180_000);

  it('has index.html fetch the start screen and its imports along with main, and tells the worker its new hash', () => {
    const dir = join(outDir, 'browser');
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // Takes the first bracketed list after the word `localStorage` in index.html. If there is
    // none, the list is empty and reading `files[0]` below makes the test fail.
    const files = JSON.parse(/localStorage[^[]*(\[[^\]]*\])/.exec(html)?.[1] ?? '[]') as string[];
    // The export name survives minification, which identifies the start screen's chunk although
    // its file name carries a hash.
    expect(readFileSync(join(dir, files[0]!), 'utf8')).toMatch(/\bas FRAME_ROUTES\b/);
    // Collects the offenders, so a failure names the files that are missing or that repeat main.
    expect(files.filter((file) => file.startsWith('main-') || !existsSync(join(dir, file)))).toEqual([]);
    const ngsw = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    // Angular's service worker compares index.html with this SHA-1, so a page changed after
    // ngsw.json was written needs its entry renewed.
    expect(ngsw.hashTable['/index.html']).toBe(createHash('sha1').update(html).digest('hex'));
  });

  it('preloads the start screen exactly when the store the app signs in with holds a user', async () => {
    const html = readFileSync(join(outDir, 'browser', 'index.html'), 'utf8');
    const script = /<script>(try\{if\(localStorage[^<]*)<\/script>/.exec(html)?.[1] ?? '';
    // Runs the page's inline script against a fake store and a fake document, and returns the
    // links it would add to the head.
    const preloaded = async (signedIn: boolean) => {
      const kept = new Map<string, string>();
      const localStorage = { getItem: (key: string) => kept.get(key) ?? null, setItem: (key: string, value: string) => void kept.set(key, value) };
      // Written as the browser build's secure store writes it on sign-in.
      vi.stubGlobal('window', { localStorage });
      // Going through the real Preferences class gives the stored key the form that class uses, so
      // a mismatch with the key the script reads shows up here.
      if (signedIn) await new PreferencesWeb().set({ key: STORED_USER_KEY, value: '{"userName":"demo"}' });
      vi.unstubAllGlobals();
      const links: string[] = [];
      const document = { createElement: () => ({}), head: { appendChild: (link: { rel: string; href: string }) => links.push(`${link.rel} ${link.href}`) } };
      // The parameter names shadow the globals, so the script sees only the two fakes.
      new Function('localStorage', 'document', script)(localStorage, document);
      return links;
    };
    const files = JSON.parse(/localStorage[^[]*(\[[^\]]*\])/.exec(html)?.[1] ?? '[]') as string[];
    // Without this, an empty file list would equal an empty link list and the signed-in case would
    // prove nothing.
    expect(files.length).toBeGreaterThan(0);
    expect(await preloaded(true)).toEqual(files.map((file) => `modulepreload ${file}`));
    expect(await preloaded(false)).toEqual([]);
  });

  it.each([
    ['without URL_API', {}, /Set URL_API/],
    ['with a plain HTTP address of another machine', { URL_API: 'http://inspections.example.test:3000' }, /HTTPS/],
  ])('refuses to build %s', (_case, env: Record<string, string>, message) => {
    const outDir = join(work, 'refused');
    const { status, output } = run(['npm', 'run', 'build'], { ...env, OUT_DIR: outDir });
    expect(status).not.toBe(0);
    expect(output).toMatch(message);
    // The refusal has to come before anything is written; both rows share this folder, so output
    // from the first would also fail the second.
    expect(existsSync(outDir)).toBe(false);
  });
});

// Calls `ng` directly, bypassing the npm script, so the build configuration itself has to stop a
// missing address.
it('a plain production ng build without a server address fails instead of aiming at localhost', () => {
  const outDir = join(work, 'plain');
  const { status, output } = run(['npx', 'ng', 'build', '--output-path', outDir], {});
  expect(status).not.toBe(0);
  expect(output).toContain('URL_API missing');
  expect(existsSync(join(outDir, 'browser'))).toBe(false);
}, 60_000);
