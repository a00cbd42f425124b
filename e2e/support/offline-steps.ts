import type { Locator, Page } from '@playwright/test';
import { type IncomingHttpHeaders, type IncomingMessage, type Server, createServer, request as forward } from 'node:http';
import { hashPassword } from '../../server/src/password-hash.ts';
import { SqliteDatabase } from '../../server/src/sqlite-database.ts';
import { databaseFile } from '../../server/src/storage-paths.ts';
import { insertUser } from '../../server/src/stores/user-store.ts';
import { freePort } from './ports.ts';
import { ReferenceServer, digest } from './reference-server.ts';
import { expect, tabButton } from './fixtures.ts';

const apiOrigin = () => `http://127.0.0.1:${process.env['E2E_API_PORT']}`;

/**
 * Cuts the network to the server only: the app's own files still load, so the page can be reloaded. Routed on the
 * context, which also sees what the service worker fetches.
 */
export async function cutServer(page: Page): Promise<void> {
  await page.context().route(`${apiOrigin()}/**`, (route) => route.abort('internetdisconnected'));
}

/** Gives the server back, and tells the page that the device is online again (the browser's online event). */
export async function reconnect(page: Page): Promise<void> {
  await page.context().unroute(`${apiOrigin()}/**`);
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

/** The toast that says a post is kept on the phone. */
export async function expectKeptToast(page: Page, what: string): Promise<void> {
  await expect(page.locator('ion-toast .toast-message').last()).toHaveText(`${what} kept on this phone and will be sent.`);
}

export function badge(page: Page): Locator {
  return tabButton(page, 'Inspection').locator('ion-badge');
}

/** Adds a user straight into the server's database, as an administrator would. */
export async function addUser(server: ReferenceServer, userName: string, password: string): Promise<void> {
  const db = new SqliteDatabase(databaseFile(server.dataDir));
  await insertUser(db, { userName, firstName: 'Second', lastName: 'Inspector', email: `${userName}@example.com` }, await hashPassword(digest(password)));
  await db.close();
}

/** The local copy of a photo, as the app stored it, read in the page. */
export async function localPhoto(page: Page, imageName: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (name) => {
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, { readFile(o: object): Promise<{ data: string | Blob }> }> } }).Capacitor.Plugins;
    const { data } = await plugins['Filesystem']!.readFile({ path: name, directory: 'DATA' });
    if (typeof data === 'string') return data;
    const bytes = new Uint8Array(await data.arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  }, imageName);
  return Buffer.from(base64, 'base64');
}

/** `allowedHeaders`: the CORS rules of a server that knows no optional header; `ignoresKeys`: one that never reads the key. */
interface ProxyOptions {
  allowedHeaders?: string;
  ignoresKeys?: boolean;
}

/**
 * Stands between the app and the server on the app's server port. With `dropNextReplyTo` set, it forwards that
 * post, lets the server store it and answer, and then closes the app's connection without the answer. With
 * `allowedHeaders` it narrows the server's CORS rules to that list, as a server that knows no optional header would.
 */
export class ServerProxy {
  dropNextReplyTo?: string;
  dropped = 0;
  /** Every request forwarded to the server but the CORS preflights, with its headers. */
  readonly forwarded: { method: string; url: string; headers: IncomingHttpHeaders }[] = [];
  private readonly proxy: Server;
  private readonly target: ReferenceServer;

  constructor(target: ReferenceServer, options: ProxyOptions = {}) {
    this.target = target;
    this.proxy = createServer((incoming, outgoing) => {
      if (options.ignoresKeys) delete incoming.headers['idempotency-key'];
      const drop = incoming.method === 'POST' && incoming.url === this.dropNextReplyTo;
      if (drop) this.dropNextReplyTo = undefined;
      const preflight = incoming.method === 'OPTIONS';
      if (!preflight) this.forwarded.push({ method: incoming.method ?? '', url: incoming.url ?? '', headers: incoming.headers });
      const upstream = forward(`${this.target.url}${incoming.url}`, { method: incoming.method, headers: incoming.headers }, (reply: IncomingMessage) => {
        if (drop) {
          // The server has stored it; the app never hears so.
          reply.resume();
          reply.on('end', () => {
            this.dropped += 1;
            incoming.socket.destroy();
          });
          return;
        }
        const headers = { ...reply.headers };
        if (preflight && options.allowedHeaders && headers['access-control-allow-headers']) {
          headers['access-control-allow-headers'] = options.allowedHeaders;
        }
        outgoing.writeHead(reply.statusCode ?? 502, headers);
        reply.pipe(outgoing);
      });
      incoming.pipe(upstream);
    });
  }

  listen(port: number): Promise<void> {
    return new Promise((resolve) => this.proxy.listen(port, '127.0.0.1', resolve));
  }

  close(): Promise<void> {
    this.proxy.closeAllConnections();
    return new Promise((resolve) => this.proxy.close(() => resolve()));
  }
}

/** A reference server of the test's own on another port, behind a proxy on the port the app was built for. */
export async function serverBehindProxy(options: ProxyOptions = {}): Promise<{ server: ReferenceServer; proxy: ServerProxy; dispose(): Promise<void> }> {
  const server = new ReferenceServer(await freePort(), process.env['E2E_APP_URL'] ?? '');
  await server.start();
  const proxy = new ServerProxy(server, options);
  await proxy.listen(Number(process.env['E2E_API_PORT']));
  return {
    server,
    proxy,
    async dispose() {
      await proxy.close();
      await server.dispose();
    },
  };
}
