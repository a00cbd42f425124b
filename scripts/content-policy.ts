// The headers under which the built app is served: a Content-Security-Policy that the app keeps to, and the
// caching of its files. `node scripts/content-policy.ts DIR API_ORIGIN` prints them for a deployment's own host.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The policy's sources for the inline scripts of index.html (the build's loader of the full stylesheet). */
function inlineScriptSources(indexHtml: string): string[] {
  const inline = indexHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g);
  return [...inline].map(([, code]) => `'sha256-${createHash('sha256').update(code ?? '').digest('base64')}'`);
}

/**
 * Scripts only from the app's own files and the hashed inline ones; WebAssembly for the device database (sql.js).
 * Styles may be inline: Angular and Ionic add their components' styles as style elements at run time. Requests and
 * photos go to the inspection server; photos on the device are shown from blob: and data: addresses.
 */
export function contentSecurityPolicy(appDir: string, apiOrigin: string): string {
  const origin = new URL(apiOrigin).origin;
  const scripts = inlineScriptSources(readFileSync(join(appDir, 'index.html'), 'utf8'));
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${origin}`,
    `connect-src 'self' data: blob: ${origin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers of every reply of the app's host; the content policy needs the server's address. */
export function appHeaders(appDir: string, apiOrigin: string | undefined): Record<string, string> {
  return {
    ...(apiOrigin ? { 'Content-Security-Policy': contentSecurityPolicy(appDir, apiOrigin) } : {}),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

// The build names its scripts and styles after their content (main-EX5LP6KI.js, chunk-0iUru-1n.js).
const HASHED_FILE = /^\/(?:main|chunk|polyfills|styles|scripts)-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

/**
 * Files named after their content never change and are kept for a year; every other one (index.html, the
 * service worker and its list, the manifest, the assets) is asked for again each time, so a new version is seen.
 */
export function cacheControl(path: string): string {
  return HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

if (import.meta.main) {
  const [dir, apiOrigin] = process.argv.slice(2);
  if (!dir || !apiOrigin) {
    console.error('Usage: node scripts/content-policy.ts dist/app/browser https://inspections.example.com:3000');
    process.exit(1);
  }
  for (const [name, value] of Object.entries(appHeaders(resolve(dir), apiOrigin))) console.log(`${name}: ${value}`);
  console.log(`Cache-Control: ${cacheControl('/main-AAAAAAAA.js')}   (main-*, chunk-*, polyfills-*, styles-*: named after their content)`);
  console.log(`Cache-Control: ${cacheControl('/index.html')}   (every other file)`);
}
