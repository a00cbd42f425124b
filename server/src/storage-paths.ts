import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

// Everything the server keeps lives in one data folder.
export const databaseFile = (dataDir: string): string => join(dataDir, 'inspections.db');
export const photoFolder = (dataDir: string): string => join(dataDir, 'photos');
export const signingKeyFile = (dataDir: string): string => join(dataDir, 'jwt-secret');

/** Makes the data folder and its photo folder, open to this user only, also when they existed before. */
export function makeDataFolder(dataDir: string): void {
  for (const folder of [dataDir, photoFolder(dataDir)]) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    chmodSync(folder, 0o700);
  }
}
