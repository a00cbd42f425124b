import { createReadStream } from 'node:fs';
import { playwright } from '@vitest/browser-playwright';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './e2e/support/chromium.ts';

// The app loads sql.js's wasm from /assets, where the app build puts it.
const sqlWasmAsset: Plugin = {
  name: 'sql-wasm-asset',
  configureServer(server) {
    server.middlewares.use('/assets/sql-wasm.wasm', (_request, response) => {
      response.setHeader('Content-Type', 'application/wasm');
      createReadStream('node_modules/sql.js/dist/sql-wasm.wasm').pipe(response);
    });
  },
};

// The database tests: the app's SQLite layer on the real sql.js and IndexedDB, in Debian's Chromium.
export default defineConfig({
  plugins: [sqlWasmAsset],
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
