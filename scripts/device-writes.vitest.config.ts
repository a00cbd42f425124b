import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import base from '../vitest.browser.config.ts';

// The database benchmarks: the browser set-up of the database tests, for the files that print figures.
export default defineConfig({
  ...base,
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: { ...base.test, include: ['db-tests/**/*.bench.ts'] },
});
