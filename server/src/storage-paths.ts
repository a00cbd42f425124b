import { join } from 'node:path';

// Everything the server keeps lives in one data folder.
export const databaseFile = (dataDir: string): string => join(dataDir, 'inspections.db');
export const photoFolder = (dataDir: string): string => join(dataDir, 'photos');
export const signingKeyFile = (dataDir: string): string => join(dataDir, 'jwt-secret');
