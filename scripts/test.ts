// `npm test`: lint and type checks, then the unit, server (on SQLite, then PostgreSQL), database and browser tests.
// `npm test -- unit e2e` runs only the stages named.
// Each test stage prints "stage: N passed, M failed"; the last line adds them up.
import { spawn } from 'node:child_process';

interface Stage {
  name: string;
  command: string[];
  env?: Record<string, string>;
}

const stages: Stage[] = [
  { name: 'lint', command: ['npx', 'ng', 'lint'] },
  { name: 'types', command: ['npx', 'tsc', '-p', 'tsconfig.test.json', '--noEmit'] },
  { name: 'types', command: ['npx', 'tsc', '-p', 'server/tsconfig.json', '--noEmit'] },
  { name: 'types', command: ['npx', 'tsc', '-p', 'tsconfig.tools.json', '--noEmit'] },
  { name: 'types', command: ['npx', 'tsc', '-p', 'db-tests/tsconfig.json', '--noEmit'] },
  { name: 'unit', command: ['npx', 'ng', 'test', '--watch=false'], env: { TEST_STAGE: 'unit' } },
  {
    name: 'server',
    command: ['npx', 'vitest', 'run', '--config', 'server/vitest.config.ts'],
    env: { TEST_STAGE: 'server', TEST_DATABASE: 'sqlite' },
  },
  {
    name: 'server',
    command: ['npx', 'vitest', 'run', '--config', 'server/vitest.config.ts'],
    env: { TEST_STAGE: 'server', TEST_DATABASE: 'postgres' },
  },
  {
    name: 'scripts',
    command: ['npx', 'vitest', 'run', '--config', 'scripts/vitest.config.ts'],
    env: { TEST_STAGE: 'scripts' },
  },
  {
    name: 'db',
    command: ['npx', 'vitest', 'run', '--config', 'vitest.browser.config.ts'],
    env: { TEST_STAGE: 'db' },
  },
  { name: 'e2e', command: ['npx', 'playwright', 'test'] },
];

const totals = { passed: 0, failed: 0 };

function run(stage: Stage): Promise<boolean> {
  const settings = Object.entries(stage.env ?? {}).map(([name, value]) => `${name}=${value} `).join('');
  console.log(`\n=== ${stage.name}: ${settings}${stage.command.join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(stage.command[0], stage.command.slice(1), {
      env: { ...process.env, ...stage.env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Counted once the stage ends: a closing line may arrive split over two chunks.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      output += chunk.toString();
    });
    child.on('close', (code) => {
      for (const match of output.matchAll(/^\w+: (\d+) passed, (\d+) failed/gm)) {
        totals.passed += Number(match[1]);
        totals.failed += Number(match[2]);
      }
      resolve(code === 0);
    });
  });
}

const only = process.argv.slice(2);
let ok = true;
for (const stage of stages.filter((s) => only.length === 0 || only.includes(s.name))) {
  if (!(await run(stage))) {
    ok = false;
    console.log(`=== ${stage.name} failed`);
  }
}
console.log(`\ntotal: ${totals.passed} passed, ${totals.failed} failed`);
process.exit(ok ? 0 : 1);
