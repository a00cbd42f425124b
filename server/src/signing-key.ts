import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

import { signingKeyFile } from './storage-paths.ts';

/** The token signing key: the configured one, else the one generated on the first start and kept in the data folder. */
export function loadSigningKey(dataDir: string, configured: string | undefined): string {
  if (configured) return configured;
  const file = signingKeyFile(dataDir);
  try {
    return usableKey(readFileSync(file, 'utf8').trim(), file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(48).toString('base64url');
  // 'wx' fails if another process wrote the key meanwhile, rather than replacing it.
  writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
  return key;
}

function usableKey(key: string, file: string): string {
  if (key.length < 32) throw new Error(`${file} holds no usable signing key; delete it to have a new one made`);
  return key;
}
