import type { FastifyInstance } from 'fastify';

import { buildServer } from './app.ts';
import { seedLargeCatalogue, seedLargeInspection } from './bench-data.ts';
import { seedDemoData } from './demo-data.ts';
import { readSettings, type Settings } from './settings.ts';

async function start(): Promise<void> {
  const settings = readSettings(process.env);
  const app = await buildServer(settings);
  await seedNewDatabase(app, settings);
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Inspection server listening at ${address} (data in ${settings.dataDir})`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop(app));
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
