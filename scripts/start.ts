// `npm start`: builds the app, then runs it with the reference server and its demo data.
// Settings: APP_PORT (8100), API_PORT (3000), DATA_DIR (./data), DEMO_USER, DEMO_PASSWORD.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { buildApp } from './build.ts';
import { serveApp } from './serve-app.ts';

/**
 * The default applies only when the variable is unset; an empty string is kept and becomes port 0.
 */
const appPort = Number(process.env['APP_PORT'] ?? 8100);
const apiPort = Number(process.env['API_PORT'] ?? 3000);
const dataDir = resolve(process.env['DATA_DIR'] ?? 'data');
const outDir = resolve('dist/app');

// The build gets the same `apiPort` as the server below, so the app calls the address where that
// server is told to listen.
buildApp({
  urlApi: `http://localhost:${apiPort}`,
  tokenExcludedUrlPart: process.env['TOKEN_EXCLUDED_URL_PART'] ?? 'dev-no-token.invalid',
  outDir,
});

const server = spawn(process.execPath, ['server/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    API_PORT: String(apiPort),
    DATA_DIR: dataDir,
    CORS_ORIGINS: process.env['CORS_ORIGINS'] ?? `http://localhost:${appPort},http://127.0.0.1:${appPort}`,
  },
});
const app = await serveApp(resolve(outDir, 'browser'), appPort, 'localhost', `http://localhost:${apiPort}`);

console.log(`\nApp:    http://localhost:${appPort}`);
console.log(`Server: http://localhost:${apiPort}`);
console.log(`Sign in as "${process.env['DEMO_USER'] ?? 'demo'}" with the password "${process.env['DEMO_PASSWORD'] ?? 'demo1234'}".`);
console.log('Ctrl-C stops both.\n');

function stop(): void {
  server.kill('SIGTERM');
  void app.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A server that ends by itself takes the app down too. `code` is null when a signal ended it, and
// this process then exits with 1.
server.on('exit', (code) => {
  console.error(`The reference server stopped (${code ?? 'signal'}).`);
  void app.close().then(() => process.exit(code ?? 1));
});
