/*
 * Compares the server's declared dependencies with the packages its sources import and with the
 * versions in the root lock file. Paths are relative, so the tests must run from the repository
 * root.
 */
import { globSync, readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

// server/package.json says what the server runs on; the root lock file is what installs it.
const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, Record<string, { version?: string }>>;
const dependencies = readJson('server/package.json')['dependencies'] as unknown as Record<string, string>;
const lock = readJson('package-lock.json')['packages']!;

describe('server/package.json', () => {
  it('lists every package that the server imports, and nothing else', () => {
    const imported = new Set(
      globSync('server/src/**/*.ts').flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/from '((?:@[^/']+\/)?[^./'][^/']*)[^']*'/g)].map((match) => match[1]!),
      ),
    );
    expect(Object.keys(dependencies).sort()).toEqual([...imported].filter((name) => !name.startsWith('node:')).sort());
  });

  it('names the versions that the root lock file installs', () => {
    // Versions must match exactly, so a range such as `^1.2.3` fails.
    for (const [name, version] of Object.entries(dependencies)) expect([name, lock[`node_modules/${name}`]?.version]).toEqual([name, version]);
  });
});
