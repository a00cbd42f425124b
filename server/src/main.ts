import { buildServer } from './app.ts';
import { seedLargeCatalogue, seedLargeInspection } from './bench-data.ts';
import { seedDemoData } from './demo-data.ts';
import { readSettings } from './settings.ts';
import { photoFolder } from './storage-paths.ts';

const settings = readSettings(process.env);
const app = await buildServer(settings);

if (await seedDemoData(app.db, photoFolder(settings.dataDir), { userName: settings.demoUser, password: settings.demoPassword })) {
  console.log(`Demo data loaded; demo sign-in: user name "${settings.demoUser}" (password from DEMO_PASSWORD or its default).`);
  if (settings.demoExtra === 'bench') {
    seedLargeCatalogue(app.db);
    seedLargeInspection(app.db);
    console.log('Benchmark data loaded: 2000 more room types and an inspection with 40 rooms and 400 findings.');
  }
}

const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`Inspection server listening at ${address} (data in ${settings.dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
