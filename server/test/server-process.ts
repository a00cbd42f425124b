import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The server as `main.ts` runs it, with its worker processes, on a fresh data folder and a free port. */
export interface ServerProcess {
  child: ChildProcess;
  base: string;
  dataDir: string;
  /** What the server wrote to its standard error so far. */
  errors(): string;
  /** The pids of its worker processes. */
  workers(): number[];
  /** Signs in with the password as typed (the demo user's by default). */
  signIn(userName?: string, password?: string): Promise<Response>;
  dispose(): void;
}

async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  return port;
}

export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'inspection-server-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['server/src/main.ts'], {
    env: { ...process.env, API_PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  while (!output.includes('listening')) {
    if (child.exitCode !== null) throw new Error(`the server exited: ${output}${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    child,
    base,
    dataDir,
    errors: () => errors,
    workers: () => {
      try {
        return execFileSync('ps', ['-o', 'pid=', '--ppid', String(child.pid)], { encoding: 'utf8' }).trim().split('\n').map(Number);
      } catch {
        return []; // ps finds none (one process serves itself)
      }
    },
    signIn: (userName = 'demo', password = 'demo1234') =>
      fetch(`${base}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName, password: createHash('sha256').update(password).digest('hex') }),
      }),
    dispose: () => {
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
