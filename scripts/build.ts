// Builds the app for a server address.
//   node scripts/build.ts                     production build; URL_API (https) required
//   node scripts/build.ts --local             build for a reference server on this machine
// Settings: URL_API, TOKEN_EXCLUDED_URL_PART, API_PORT (with --local), OUT_DIR.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { addStartPreloads } from './start-preloads.ts';

/**
 * A URL's `hostname` keeps the brackets around an IPv6 address, so the entry needs them to match.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export interface BuildOptions {
  urlApi: string;
  tokenExcludedUrlPart: string;
  outDir: string;
}

/** Only a server on this machine may be reached over plain HTTP. */
export function checkUrlApi(urlApi: string): string {
  let url: URL;
  try {
    url = new URL(urlApi);
  } catch {
    throw new Error(`URL_API is not an address: ${urlApi}`);
  }
  if (url.pathname !== '/' || url.search || url.hash) throw new Error('URL_API must have no path.');
  const local = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(local && url.protocol === 'http:')) {
    throw new Error(`URL_API must be an HTTPS address (plain HTTP only for this machine): ${urlApi}`);
  }
  return url.origin;
}

export function buildApp(options: BuildOptions): void {
  // `--define` substitutes an expression, so the value needs its JSON quotes to arrive as a string
  // literal.
  const define = (name: string, value: string) => ['--define', `${name}=${JSON.stringify(value)}`];
  const args = [
    'ng',
    'build',
    '--configuration',
    'production',
    '--output-path',
    options.outDir,
    ...define('URL_API', checkUrlApi(options.urlApi)),
    ...define('TOKEN_EXCLUDED_URL_PART', options.tokenExcludedUrlPart),
  ];
  const result = spawnSync('npx', args, { stdio: 'inherit' });
  // The status is null when the process could not start or was killed by a signal, so this catches
  // those cases too.
  if (result.status !== 0) throw new Error('The app build failed.');
  addStartPreloads(resolve(options.outDir, 'browser'));
}

function main(): void {
  const local = process.argv.includes('--local');
  const urlApi = process.env['URL_API'] ?? (local ? `http://localhost:${process.env['API_PORT'] ?? 3000}` : '');
  if (!urlApi) throw new Error('Set URL_API to the inspection server, e.g. URL_API=https://inspections.example.com:3000');
  buildApp({
    urlApi,
    tokenExcludedUrlPart: process.env['TOKEN_EXCLUDED_URL_PART'] ?? 'dev-no-token.invalid',
    outDir: resolve(process.env['OUT_DIR'] ?? 'dist/app'),
  });
}

// Importing `buildApp` or `checkUrlApi` from another module starts no build.
if (import.meta.main) {
  try {
    main();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
