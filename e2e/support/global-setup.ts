import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from '../../scripts/build.ts';
import { serveApp } from '../../scripts/serve-app.ts';
import { freePort } from './ports.ts';

// Builds the app for a server port chosen now; each test then starts its own server on that port.
// E2E_APP_DIR reuses an earlier build made for E2E_API_PORT (handy while writing tests).
export default async function globalSetup(): Promise<() => Promise<void>> {
  const apiPort = Number(process.env['E2E_API_PORT'] ?? (await freePort()));
  const appPort = await freePort();
  const outDir = resolve(process.env['E2E_APP_DIR'] ?? `e2e/.out/app-${apiPort}`);
  if (!process.env['E2E_APP_DIR'] || !existsSync(resolve(outDir, 'browser/index.html'))) {
    buildApp({ urlApi: `http://127.0.0.1:${apiPort}`, tokenExcludedUrlPart: 'no-token.invalid', outDir });
  }
  const host = await serveApp(resolve(outDir, 'browser'), appPort, undefined, `http://127.0.0.1:${apiPort}`);
  process.env['E2E_API_PORT'] = String(apiPort);
  process.env['E2E_APP_URL'] = `http://127.0.0.1:${appPort}`;
  process.env['E2E_APP_BUILD'] = resolve(outDir, 'browser');
  return async () => {
    await host.close();
  };
}
