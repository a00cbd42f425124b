import cluster from 'node:cluster';
import { once } from 'node:events';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app.ts';
import { seedLargeCatalogue, seedLargeInspection } from './bench-data.ts';
import { seedDemoData } from './demo-data.ts';
import { RestartPace } from './restart-pace.ts';
import { readSettings, type Settings } from './settings.ts';

// The first process fills a new database, then starts `WORKERS` processes that share the port (one process serves
// itself when WORKERS is 1). Every state they share is in the database.
async function start(): Promise<void> {
  const settings = readSettings(process.env);
  if (cluster.isWorker) return serve(settings);
  const app = await buildServer(settings);
  await seedNewDatabase(app, settings);
  if (settings.workers === 1) return listen(app, settings, 'one process');
  await app.close();
  startWorkers(settings);
}

async function serve(settings: Settings): Promise<void> {
  const app = await buildServer(settings);
  await app.listen({ host: settings.host, port: settings.port });
  process.send?.('listening');
  process.once('SIGTERM', () => void stop(app));
  // Ctrl-C reaches every process of the group; the first process stops the workers itself.
  process.on('SIGINT', () => undefined);
}

async function listen(app: FastifyInstance, settings: Settings, processes: string): Promise<void> {
  const address = await app.listen({ host: settings.host, port: settings.port });
  announce(address, settings, processes);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop(app));
}

// Memory per worker: glibc gives each thread that allocates (password hashing and compression run on libuv's
// threads) an arena of its own and keeps what was freed in it; two arenas keep a worker's memory near what it uses.
// V8's young generation would grow to 3 × 16 MB, mostly empty between collections; 4 MB spaces collect sooner.
const WORKER_ENV = { MALLOC_ARENA_MAX: process.env['MALLOC_ARENA_MAX'] ?? '2' };
const WORKER_NODE_OPTIONS = ['--max-semi-space-size=4'];

function startWorkers(settings: Settings): void {
  let stopping = false;
  let listening = 0;
  const started = new Map<number, number>();
  const pace = new RestartPace();
  cluster.setupPrimary({ execArgv: [...process.execArgv, ...WORKER_NODE_OPTIONS] });
  const fork = () => {
    const worker = cluster.fork(WORKER_ENV).on('message', (message) => {
      if (message === 'listening' && ++listening === settings.workers) {
        announce(`http://${settings.host}:${settings.port}`, settings, `${settings.workers} worker processes`);
      }
    });
    started.set(worker.id, Date.now());
  };
  for (let i = 0; i < settings.workers; i++) fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    const wait = pace.next(Date.now() - (started.get(worker.id) ?? 0));
    started.delete(worker.id);
    console.error(`Worker ${worker.process.pid} stopped (${signal ?? code}); starting another in ${wait / 1000} s.`);
    setTimeout(() => stopping || fork(), wait);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
      void Promise.all(workers.map((worker) => once(worker, 'exit'))).then(() => process.exit(0));
      for (const worker of workers) worker.process.kill('SIGTERM');
    });
  }
}

function announce(address: string, settings: Settings, processes: string): void {
  const database = settings.databaseUrl ? 'PostgreSQL' : `SQLite, data in ${settings.dataDir}`;
  console.log(`Inspection server listening at ${address} (${database}; ${processes})`);
}

async function seedNewDatabase(app: FastifyInstance, settings: Settings): Promise<void> {
  const signIn = { userName: settings.demoUser, password: settings.demoPassword };
  if (!(await seedDemoData(app.db, app.photos, signIn))) return;
  // The password is a secret even here: it is named, not shown.
  console.log(`Demo data loaded; demo sign-in: user name "${signIn.userName}", password from DEMO_PASSWORD or its default.`);
  if (settings.demoExtra === 'bench') {
    await seedLargeCatalogue(app.db);
    await seedLargeInspection(app.db);
    console.log('Benchmark data loaded: 2000 more room types and an inspection with 40 rooms and 400 findings.');
  }
}

async function stop(app: FastifyInstance): Promise<void> {
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}

try {
  await start();
} catch (error) {
  console.error(`The inspection server could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
