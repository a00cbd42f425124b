// After the build: where a user is stored, the browser fetches the start screen's files along with main's, instead
// of one round of imports after another once main runs. Signed out, nothing more is fetched than before, so the
// sign-in screen's first visit is not slowed. The service worker's table learns index.html's new hash.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { WEB_STORED_USER_KEY } from '../src/app/auth/stored-user.ts';

/** The export that marks the file of Ionic's frame, the tab bar and the start screen. */
const START_EXPORT = 'FRAME_ROUTES';

const staticImports = (code: string) => [...code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((match) => match[1]!);
const dynamicImports = (code: string) => [...code.matchAll(/import\(\s*[`"']\.\/([^`"']+\.js)[`"']\s*\)/g)].map((match) => match[1]!);

/** The start screen's file and every file it imports statically, less those index.html loads already. */
export function startFiles(dir: string, indexHtml: string): string[] {
  const read = (file: string) => readFileSync(join(dir, file), 'utf8');
  const loaded = new Set([...indexHtml.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]!));
  const main = [...loaded].find((file) => file.startsWith('main-'));
  if (!main) throw new Error('index.html loads no main script.');
  const exportsStart = new RegExp(`\\bas ${START_EXPORT}\\b|export\\s*\\{[^}]*\\b${START_EXPORT}\\b`);
  const start = dynamicImports(read(main)).find((file) => exportsStart.test(read(file)));
  if (!start) throw new Error(`No file imported by ${main} exports ${START_EXPORT}.`);
  const files: string[] = [];
  const pending = [start];
  while (pending.length) {
    const file = pending.shift()!;
    if (files.includes(file) || loaded.has(file)) continue;
    files.push(file);
    pending.push(...staticImports(read(file)));
  }
  return files;
}

function preloadScript(files: string[]): string {
  return (
    `try{if(localStorage.getItem(${JSON.stringify(WEB_STORED_USER_KEY)}))for(const f of ${JSON.stringify(files)}){` +
    `const l=document.createElement('link');l.rel='modulepreload';l.href=f;document.head.appendChild(l)}}catch{}`
  );
}

export function addStartPreloads(dir: string): string[] {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const files = startFiles(dir, html);
  const withPreloads = html.replace('</head>', `<script>${preloadScript(files)}</script></head>`);
  writeFileSync(indexFile, withPreloads);
  const ngswFile = join(dir, 'ngsw.json');
  if (!existsSync(ngswFile)) return files;
  const ngsw = JSON.parse(readFileSync(ngswFile, 'utf8')) as { hashTable: Record<string, string> };
  ngsw.hashTable['/index.html'] = createHash('sha1').update(withPreloads).digest('hex');
  writeFileSync(ngswFile, JSON.stringify(ngsw, null, 2));
  return files;
}
