/*
 * Turns environment variables into the typed settings the server starts with. Each value that
 * needs checking has a small parser that returns a default or undefined for an unset variable and
 * throws an error for a malformed one, so a bad value stops the reading instead of being replaced
 * by a default.
 */
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

import { LOG_LEVELS, REQUEST_TIME_LIMITS, type LogLevel, type RequestTimeLimits, type ServerOptions } from './app.ts';
import { FEATURES } from './routes/capability-routes.ts';

export interface Settings extends ServerOptions {
  host: string;
  port: number;
  /** Server processes sharing the port. */
  workers: number;
  demoUser: string;
  demoPassword: string;
  /** "bench": also load a large generated catalogue and inspection into a new database. */
  demoExtra: 'bench' | undefined;
}

const DEFAULT_CORS_ORIGINS = ['http://localhost:8100', 'capacitor://localhost', 'https://localhost', 'http://localhost'];

/** Reads the server's settings from environment variables, with their defaults. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  // `||` rather than `??`: a variable set to the empty string counts as unset and takes its
  // default.
  return {
    host: env['HOST'] || '127.0.0.1',
    port: positiveInteger(env, 'API_PORT', 3000),
    workers: positiveInteger(env, 'WORKERS', Math.min(availableParallelism(), 8)),
    dataDir: resolve(env['DATA_DIR'] || 'data'),
    databaseUrl: databaseUrl(env['DATABASE_URL']),
    jwtSecret: env['JWT_SECRET'] || undefined,
    corsOrigins: env['CORS_ORIGINS'] ? splitList(env['CORS_ORIGINS']) : DEFAULT_CORS_ORIGINS,
    demoUser: env['DEMO_USER'] || 'demo',
    demoPassword: env['DEMO_PASSWORD'] || 'demo1234',
    uploadLimit: positiveInteger(env, 'UPLOAD_LIMIT_MB', 10) * 1024 * 1024,
    logLevel: logLevel(env['LOG_LEVEL']),
    demoExtra: demoExtra(env['DEMO_EXTRA']),
    timeLimits: timeLimits(env),
    features: features(env['FEATURES']),
  };
}

/**
 * The variables are in seconds and the limits in milliseconds: HEADERS_TIMEOUT_S=20 gives 20000.
 * Defaults are divided by 1000 first because they pass through the same multiplication.
 */
function timeLimits(env: NodeJS.ProcessEnv): RequestTimeLimits {
  const limits = {
    headers: positiveInteger(env, 'HEADERS_TIMEOUT_S', REQUEST_TIME_LIMITS.headers / 1000) * 1000,
    request: positiveInteger(env, 'REQUEST_TIMEOUT_S', REQUEST_TIME_LIMITS.request / 1000) * 1000,
  };
  // The headers are part of the request: their limit cannot be the longer one.
  if (limits.headers > limits.request) throw new Error('HEADERS_TIMEOUT_S must not exceed REQUEST_TIMEOUT_S');
  return limits;
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (!text) return fallback;
  // Refuses "0", "-1", "1.5" and "08", which `Number` alone would accept.
  if (!/^[1-9][0-9]*$/.test(text)) throw new Error(`${name} must be a positive integer, not "${text}"`);
  return Number(text);
}

function splitList(text: string): string[] {
  // Blank items are dropped: "a, ,b" gives two items and "," gives none, which for `features`
  // equals "none".
  return text.split(',').map((item) => item.trim()).filter((item) => item !== '');
}

function demoExtra(text: string | undefined): 'bench' | undefined {
  if (!text) return undefined;
  if (text !== 'bench') throw new Error(`DEMO_EXTRA must be "bench" or unset, not "${text}"`);
  return text;
}

/** "none", or a comma-separated list of the optional features to offer; all of them when unset. */
function features(text: string | undefined): string[] | undefined {
  if (!text) return undefined;
  // "none" has this meaning only when it stands alone; within a list it is checked like any other
  // name.
  if (text.trim() === 'none') return [];
  const names = splitList(text);
  const unknown = names.find((name) => !FEATURES.includes(name));
  if (unknown !== undefined) throw new Error(`FEATURES must be "none" or a list of ${FEATURES.join(', ')}, not "${unknown}"`);
  return names;
}

function databaseUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (!/^postgres(ql)?:\/\//.test(text)) throw new Error('DATABASE_URL must be a postgres:// address');
  return text;
}

function logLevel(text: string | undefined): LogLevel {
  if (!text) return 'info';
  // `find` returns the list's own member, so the result has the type `LogLevel` without a cast.
  const level = LOG_LEVELS.find((name) => name === text);
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`);
  return level;
}
