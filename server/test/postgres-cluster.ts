import { execFileSync } from 'node:child_process';
import { chownSync, globSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  /** Address of the cluster's `postgres` database, as its superuser `app`. */
  url: string;
  /** Stops the database server, keeping its data, as an operator or a crash would; `resume` starts it again. */
  pause(): void;
  resume(): void;
  stop(): void;
}

/**
 * A throwaway PostgreSQL cluster in a temporary folder (of `parent`, such as a small file system of a test's own), on
 * a free port, trusted for local connections.
 */
export async function startCluster(parent = tmpdir()): Promise<Cluster> {
  const bin = postgresBinaries();
  const folder = mkdtempSync(join(parent, 'inspection-postgres-'));
  // initdb refuses to run as root: there the cluster belongs to the postgres user that Debian's package makes.
  const asOwner = userInfo().uid === 0 ? ['runuser', '-u', 'postgres', '--'] : [];
  if (asOwner.length > 0) chownSync(folder, postgresId('-u'), postgresId('-g'));
  const tool = (name: string, ...args: string[]) => {
    const [command, ...rest] = [...asOwner, join(bin, name), ...args];
    execFileSync(command!, rest, { stdio: 'pipe' });
  };
  const port = await freePort();
  const data = join(folder, 'data');
  tool('initdb', '-D', data, '-U', 'app', '--auth=trust', '--no-sync');
  const settings = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`;
  const start = () => tool('pg_ctl', '-D', data, '-o', settings, '-l', join(folder, 'log'), '-w', 'start');
  start();
  return {
    url: `postgres://app@127.0.0.1:${port}/postgres`,
    pause: () => tool('pg_ctl', '-D', data, '-m', 'fast', '-w', 'stop'),
    resume: start,
    stop: () => {
      try {
        tool('pg_ctl', '-D', data, '-m', 'immediate', '-w', 'stop');
      } catch {
        // Already stopped (a test paused it and failed before resuming).
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

const postgresId = (kind: '-u' | '-g'): number => Number(execFileSync('id', [kind, 'postgres'], { encoding: 'utf8' }).trim());

function postgresBinaries(): string {
  const [initdb] = globSync('/usr/lib/postgresql/*/bin/initdb').sort().reverse();
  if (!initdb) throw new Error('PostgreSQL is not installed: apt-get install postgresql (or run .ci/run)');
  return join(initdb, '..');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
