// What one step of the capture costs the browser's SQLite, at catalogue sizes 2,000 / 56,000 rows and queue lengths
// 0 / 400, with the queue in the catalogue's database and in one of its own (Chromium, real sql.js and IndexedDB).
//   npx node scripts/bench-device-writes.ts
import { spawnSync } from 'node:child_process';

const run = spawnSync('npx', ['vitest', 'run', '--config', 'scripts/device-writes.vitest.config.ts'], { stdio: 'inherit' });
process.exit(run.status ?? 1);
