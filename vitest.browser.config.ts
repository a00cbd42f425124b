import { createReadStream } from 'node:fs';
import { playwright } from '@vitest/browser-playwright';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './e2e/support/chromium.ts';

// jeep-sqlite loads sql.js's wasm from /assets, where the app build puts it.
const sqlWasmAsset: Plugin = {
  name: 'sql-wasm-asset',
  configureServer(server) {
    server.middlewares.use('/assets/sql-wasm.wasm', (_request, response) => {
      response.setHeader('Content-Type', 'application/wasm');
      createReadStream('node_modules/sql.js/dist/sql-wasm.wasm').pipe(response);
    });
  },
};

// The database tests: the app's SQLite layer on the plugin's real web build, in Debian's Chromium.
export default defineConfig({
  plugins: [sqlWasmAsset],
  // The element's loader fetches its own chunks next to itself; pre-bundling would move it away from them.
  optimizeDeps: { exclude: ['jeep-sqlite'] },
  test: {
    include: ['db-tests/**/*.test.ts'],
    reporters: ['default', './scripts/count-reporter.ts'],
    browser: {
      enabled: true,
      headless: true,
      // A picture of an empty page says nothing about a database.
      screenshotFailures: false,
      provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
