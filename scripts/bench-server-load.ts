// Open-loop load benchmark of the reference server, on SQLite and on PostgreSQL in one run. For each database it
// starts the server (`WORKERS`, default 8) on a fresh data folder (PostgreSQL: a throwaway cluster), signs in USERS
// users, and has GENERATORS processes of their own send requests at each of RATES requests/s for STEP_S seconds:
// the steps of a finding as the app makes them (the catalogue, the ranks, the five latest inspections, a 40 kB photo
// uploaded, the growing inspection saved, the photo read back). Each request is timed from when it was due, not
// from when it left, and none waits for another (a slow server meets the same arrivals). Then every acknowledged
// save and photo is read back. Prints p50/p99 per route, errors, lost acknowledgements, the largest memory of a
// worker, the generators' own CPU use and the load average, as one Markdown table.
//   npx node scripts/bench-server-load.ts
//   RATES=1000 STEP_S=10 DATABASES=sqlite npx node scripts/bench-server-load.ts
// Loopback only; each step is bounded by STEP_S, and each request by 30 s.
import { fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';

import { buildServer } from '../server/src/app.ts';
import { hashPassword } from '../server/src/password-hash.ts';
import { readSettings } from '../server/src/settings.ts';
import { insertUser } from '../server/src/stores/user-store.ts';
import { startCluster, type Cluster } from '../server/test/postgres-cluster.ts';
import { startServerProcess, type ServerProcess } from '../server/test/server-process.ts';
import type { GeneratorJob, GeneratorResult } from './server-load-generator.ts';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
type Database = 'sqlite' | 'postgres';

const PASSWORD = 'bench-password';
const ROUTES = ['GET /rooms', 'GET /ranks', 'GET /lastInspections', 'POST /upload', 'POST /saveInspection', 'GET /:imageName'];
const NAMES: Record<Database, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

interface Step {
  database: Database;
  rate: number;
  results: GeneratorResult[];
  /** Largest memory (PSS) of one worker during the step, in MB. */
  workerMemory: number;
  /** The workers' CPU time during the step, in cores kept busy. */
  serverCores: number;
  load: [number, number];
}

const rates = (process.env['RATES'] ?? '500,1000,2000').split(',').map(Number);
const databases = (process.env['DATABASES'] ?? 'sqlite,postgres').split(',') as Database[];
const stepMs = positive('STEP_S', 20) * 1000;
const generators = positive('GENERATORS', 4);
const users = positive('USERS', 100);
const workers = process.env['WORKERS'] ?? '8';

async function runOn(database: Database): Promise<Step[]> {
  const cluster: Cluster | undefined = database === 'postgres' ? await startCluster() : undefined;
  const env = { WORKERS: workers, LOG_LEVEL: 'warn', ...(cluster ? { DATABASE_URL: cluster.url } : {}) };
  const server = await startServerProcess(env);
  try {
    const names = Array.from({ length: users }, (_, i) => `inspector${i + 1}`);
    await seedUsers(server.dataDir, cluster?.url, names);
    const tokens: string[] = [];
    for (const name of names) tokens.push(((await (await server.signIn(name, PASSWORD)).json()) as { token: string }).token);
    const catalogue = await readCatalogue(server, tokens[0]!);
    const done: Step[] = [];
    for (const rate of rates) {
      console.error(`${NAMES[database]}: ${rate} requests/s for ${stepMs / 1000} s (load average ${loadavg()[0]!.toFixed(1)})`);
      done.push(await runStep(database, server, { tokens, rate, catalogue, prefix: `${database}${rate}_` }));
    }
    return done;
  } finally {
    server.dispose();
    cluster?.stop();
  }
}

/** One user per name, all with one password, in the database that the server runs on. */
async function seedUsers(dataDir: string, databaseUrl: string | undefined, names: readonly string[]): Promise<void> {
  const settings = readSettings({ DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
  const app = await buildServer({ ...settings, logLevel: 'silent' });
  try {
    // One hash for all: scrypt is slow by design, and these users differ only by name.
    const hash = await hashPassword(sha256Hex(PASSWORD));
    for (const userName of names) {
      await insertUser(app.db, { userName, firstName: 'Bench', lastName: userName, email: `${userName}@example.com` }, hash);
    }
  } finally {
    await app.close();
  }
}

const sha256Hex = (text: string): string => createHash('sha256').update(text).digest('hex');

async function readCatalogue(server: ServerProcess, token: string): Promise<Pick<GeneratorJob, 'classes' | 'rooms' | 'ranks'>> {
  const get = async (path: string) => (await (await fetch(`${server.base}${path}`, { headers: { authorization: `Bearer ${token}` } })).json()) as Json[];
  return { classes: await get('/inspectionClasses'), rooms: await get('/rooms'), ranks: await get('/ranks') };
}

interface StepJob {
  tokens: string[];
  rate: number;
  catalogue: Pick<GeneratorJob, 'classes' | 'rooms' | 'ranks'>;
  prefix: string;
}

async function runStep(database: Database, server: ServerProcess, job: StepJob): Promise<Step> {
  const before = loadavg()[0]!;
  const pids = server.workers().length > 0 ? server.workers() : [server.child.pid!];
  let workerMemory = 0;
  const sampler = setInterval(() => (workerMemory = Math.max(workerMemory, ...pids.map(residentMb))), 500);
  const cpuBefore = pids.map(cpuSeconds);
  const results = await Promise.all(
    Array.from({ length: generators }, (_, g) =>
      inGenerator({
        url: server.base,
        tokens: job.tokens.filter((_, i) => i % generators === g),
        rate: job.rate / generators,
        durationMs: stepMs,
        prefix: `${job.prefix}${g}_`,
        ...job.catalogue,
      }),
    ),
  );
  clearInterval(sampler);
  const busy = pids.reduce((sum, pid, i) => sum + cpuSeconds(pid) - cpuBefore[i]!, 0);
  return { database, rate: job.rate, results, workerMemory, serverCores: busy / (stepMs / 1000), load: [before, loadavg()[0]!] };
}

function inGenerator(job: GeneratorJob): Promise<GeneratorResult> {
  const child = fork(new URL('./server-load-generator.ts', import.meta.url), { stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('message', (result) => resolve(result as GeneratorResult));
    child.once('error', reject);
    child.once('exit', (code) => code !== 0 && reject(new Error(`a load generator stopped (${code})`)));
    child.send(job);
  });
}

/**
 * The process's memory in MB (0 once it is gone): its proportional set size, which counts the pages it shares with
 * the other workers (Node's own code) by its share of them, so that the workers' figures add up to what they take.
 */
function residentMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+)/m.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** The process's CPU time so far (user and system), in seconds; Linux counts it in ticks of 1/100 s. */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}

function printTable(all: readonly Step[]): void {
  const format = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(1));
  const header = all.map((step) => `${NAMES[step.database]} ${step.rate.toLocaleString('en')}/s`);
  const rows: [string, (step: Step) => string][] = [
    ...ROUTES.map((route): [string, (step: Step) => string] => [
      `p50 / p99 ms, \`${route}\``,
      (step) => {
        const times = step.results.flatMap((result) => result.samples[route] ?? []).sort((a, b) => a - b);
        return `${format(percentile(times, 0.5))} / ${format(percentile(times, 0.99))}`;
      },
    ]),
    ['requests sent per s', (step) => (step.results.reduce((sum, result) => sum + result.sent, 0) / (stepMs / 1000)).toFixed(0)],
    ['errors', (step) => String(step.results.reduce((sum, result) => sum + Object.values(result.errors).reduce((a, b) => a + b, 0), 0))],
    ['inspections + photos read back as last acknowledged, differing', (step) => {
      const acknowledged = step.results.reduce((sum, result) => sum + result.acknowledged.inspections + result.acknowledged.photos, 0);
      return `${acknowledged}, ${step.results.reduce((sum, result) => sum + result.acknowledged.lost, 0)}`;
    }],
    ['largest worker memory (PSS), MB', (step) => step.workerMemory.toFixed(0)],
    ['server CPU, cores kept busy', (step) => step.serverCores.toFixed(1)],
    ['generator CPU, % of a core (busiest process) / worst lag ms', (step) => {
      const busiest = Math.max(...step.results.map((result) => result.cpuShare));
      return `${(busiest * 100).toFixed(0)} / ${format(Math.max(...step.results.map((result) => result.worstLag)))}`;
    }],
    ['load average before / after', (step) => `${step.load[0].toFixed(1)} / ${step.load[1].toFixed(1)}`],
  ];
  console.log(`\n${generators} generator processes, ${users} users, WORKERS=${workers}, ${stepMs / 1000} s per rate, ${new Date().toISOString()}\n`);
  console.log(`| | ${header.join(' | ')} |`);
  console.log(`|---|${header.map(() => '---').join('|')}|`);
  for (const [label, cell] of rows) console.log(`| ${label} | ${all.map(cell).join(' | ')} |`);
  for (const line of all.flatMap((step) => step.results.flatMap((result) => result.firstErrors)).slice(0, 8)) console.log(`  error: ${line}`);
}

function positive(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive integer`);
  return value;
}

// Last: the helpers above are defined by now.
const steps: Step[] = [];
for (const database of databases) steps.push(...(await runOn(database)));
printTable(steps);
