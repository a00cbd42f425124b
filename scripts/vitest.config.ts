import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

// Tests of the build and tooling scripts, run on Node.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['scripts/**/*.test.ts'],
    reporters: ['default', './scripts/count-reporter.ts'],
  },
});
