/*
 * Pins how `readSettings` turns an environment object into typed settings: the defaults of an
 * empty one, the conversion of each variable given, and the refusal of bad values. The environment
 * is passed as an argument, so no test has to alter `process.env`.
 */
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import { readSettings } from '../src/settings.ts';

describe('readSettings', () => {
  it('has a default for every setting', () => {
    // `toEqual` treats a key that is undefined like one that is missing, so this also holds
    // `features` to undefined. The workers follow the machine up to a cap: 4 on 4 cores, 8 on 16.
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 3000,
      workers: Math.min(availableParallelism(), 8),
      dataDir: resolve('data'),
      databaseUrl: undefined,
      jwtSecret: undefined,
      corsOrigins: ['http://localhost:8100', 'capacitor://localhost', 'https://localhost', 'http://localhost'],
      demoUser: 'demo',
      demoPassword: 'demo1234',
      uploadLimit: 10 * 1024 * 1024,
      logLevel: 'info',
      demoExtra: undefined,
      timeLimits: { headers: 10_000, request: 30_000 },
    });
  });

  it('reads every setting from the environment', () => {
    const settings = readSettings({
      HOST: '0.0.0.0',
      API_PORT: '4000',
      WORKERS: '3',
      DATA_DIR: '/var/lib/inspections',
      DATABASE_URL: 'postgres://inspections@db.example/inspections',
      JWT_SECRET: 'k'.repeat(40),
      CORS_ORIGINS: 'https://app.example, capacitor://localhost,',
      DEMO_USER: 'dana',
      DEMO_PASSWORD: 'secret',
      UPLOAD_LIMIT_MB: '2',
      LOG_LEVEL: 'warn',
      DEMO_EXTRA: 'bench',
      HEADERS_TIMEOUT_S: '5',
      REQUEST_TIMEOUT_S: '120',
      FEATURES: 'history, ',
    });
    // Megabytes become bytes (2 gives 2,097,152) and seconds become milliseconds (5 gives 5,000).
    // Lists are split at commas and trimmed, and the empty entry after a trailing comma is
    // dropped.
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 4000,
      workers: 3,
      dataDir: '/var/lib/inspections',
      databaseUrl: 'postgres://inspections@db.example/inspections',
      jwtSecret: 'k'.repeat(40),
      corsOrigins: ['https://app.example', 'capacitor://localhost'],
      demoUser: 'dana',
      demoPassword: 'secret',
      uploadLimit: 2 * 1024 * 1024,
      logLevel: 'warn',
      demoExtra: 'bench',
      timeLimits: { headers: 5_000, request: 120_000 },
      features: ['history'],
    });
  });

  it('reads FEATURES=none as a server without optional features', () => {
    // An empty list is distinct from the undefined that an unset FEATURES gives.
    expect(readSettings({ FEATURES: 'none' }).features).toEqual([]);
  });

  it.each([
    ['API_PORT', 'abc'],
    ['API_PORT', '0'],
    ['WORKERS', '0'],
    ['DATABASE_URL', 'mysql://db.example/inspections'],
    ['UPLOAD_LIMIT_MB', '1.5'],
    ['LOG_LEVEL', 'loud'],
    ['DEMO_EXTRA', 'huge'],
    ['REQUEST_TIMEOUT_S', '0'],
    ['HEADERS_TIMEOUT_S', '60'],
    ['FEATURES', 'history,teleport'],
  ])('refuses %s=%s', (name, value) => {
    // Each row sets one variable and leaves the rest at their defaults. `toThrow(name)` looks for
    // the name within the message, so the error has to say which variable is wrong.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
