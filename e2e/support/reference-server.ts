import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo1234';

export function digest(password: string): string {
  return createHash('sha256').update(password, 'utf8').digest('hex');
}

/** The real reference server in a child process, on a fresh data folder with the demo data. */
export class ReferenceServer {
  readonly url: string;
  readonly dataDir = mkdtempSync(join(tmpdir(), 'commentpics-e2e-'));
  private process?: ChildProcess;
  private token?: string;

  private readonly port: number;
  private readonly appOrigin: string;

  constructor(port: number, appOrigin: string) {
    this.port = port;
    this.appOrigin = appOrigin;
    this.url = `http://127.0.0.1:${port}`;
  }

  /**
   * `env` adds settings, such as another JWT_SECRET (every token signed before is then refused), or FEATURES=none: a
   * server without `/capabilities` and its optional routes, as any other inspection server.
   */
  async start(env: Record<string, string> = {}): Promise<void> {
    this.process = spawn(process.execPath, ['server/src/main.ts'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        API_PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        DEMO_USER,
        DEMO_PASSWORD,
        CORS_ORIGINS: this.appOrigin,
        ...env,
      },
    });
    await this.waitUntilUp();
  }

  async stop(): Promise<void> {
    const child = this.process;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    // A request the page still holds open can keep a graceful close waiting; the tests need the port free, not a tidy exit.
    const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(forced);
    this.process = undefined;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Signs in as the demo user and returns the reply (user and token). */
  async login(): Promise<{ user: Record<string, unknown>; token: string }> {
    const reply = await fetch(`${this.url}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: DEMO_USER, password: digest(DEMO_PASSWORD) }),
    });
    if (!reply.ok) throw new Error(`demo sign-in failed: ${reply.status}`);
    const body = (await reply.json()) as { user: Record<string, unknown>; token: string };
    this.token = body.token;
    return body;
  }

  /** A request as the demo user (signed in on first use), whatever the server answers. */
  async signedFetch(path: string, init: RequestInit = {}): Promise<Response> {
    if (!this.token) await this.login();
    return fetch(`${this.url}${path}`, { ...init, headers: { ...init.headers, authorization: `Bearer ${this.token}` } });
  }

  /** A request as the demo user that must succeed, to set up data or check what the server holds. */
  async request(path: string, init: RequestInit = {}): Promise<Response> {
    const reply = await this.signedFetch(path, init);
    if (!reply.ok) throw new Error(`${init.method ?? 'GET'} ${path} answered ${reply.status}: ${await reply.text()}`);
    return reply;
  }

  async get<T = unknown>(path: string): Promise<T> {
    return (await (await this.request(path)).json()) as T;
  }

  private async waitUntilUp(): Promise<void> {
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline) {
      if (this.process?.exitCode !== null && this.process?.exitCode !== undefined) {
        throw new Error(`the reference server exited with ${this.process.exitCode}`);
      }
      try {
        await fetch(`${this.url}/ranks`);
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    throw new Error('the reference server did not start');
  }
}
