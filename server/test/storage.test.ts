/*
 * Tests the storage under the server in three ways: the permissions of its folders and files, a
 * write that the database refuses, and transactions that run side by side. The first suite builds
 * its own server on a folder prepared with loose permissions; the others each start a test server
 * with demo data.
 */
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { Writable } from 'node:stream';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../src/app.ts';
import { databaseFile, photoFolder } from '../src/storage-paths.ts';
import { newDataDir, onPostgres, serverOptions, startTestServer, type TestServer } from './test-server.ts';

/**
 * The mask drops the file type bits: a plain file's 0o100600 becomes 0o600.
 */
const mode = (path: string): number => statSync(path).mode & 0o777;

describe('the data folder', () => {
  it('is open to the server user only, and so are the database files, whatever existed before', async () => {
    const dataDir = newDataDir();
    chmodSync(dataDir, 0o755);
    mkdirSync(photoFolder(dataDir), { mode: 0o777 });
    // mkdir's mode is cut by the umask, for example 0o777 to 0o755 under 022; chmod is not, so the
    // folder really starts out open to everyone.
    chmodSync(photoFolder(dataDir), 0o777);
    closeSync(openSync(databaseFile(dataDir), 'w', 0o644));
    const app = await buildServer(serverOptions(dataDir));
    // A write while the server is open, so that SQLite's -wal and -shm files exist when their
    // modes are read below. They may go when the database closes.
    await app.db.transaction((tx) => tx.run('INSERT INTO classes (record) VALUES (?)', ['{}']));
    expect([mode(dataDir), mode(photoFolder(dataDir))]).toEqual([0o700, 0o700]);
    if (!onPostgres) {
      for (const file of ['', '-wal', '-shm']) expect(mode(databaseFile(dataDir) + file)).toBe(0o600);
    }
    await app.close();
  });
});

describe('a write that fails', () => {
  const log: string[] = [];
  let server: TestServer;
  beforeAll(async () => {
    const logStream = new Writable({
      write: (chunk: Buffer, _encoding, done) => {
        log.push(chunk.toString());
        done();
      },
    });
    server = await startTestServer({ logLevel: 'warn', logStream });
  });
  afterAll(() => server.close());

  // SQLite does not take a page limit below the current size, so a limit of 1 freezes the file as
  // it is. NOT VALID spares PostgreSQL's existing rows, but new ones are still checked.
  it('is logged with its own error, and the server goes on answering', async () => {
    // The next large write fails: in SQLite the database may not grow any more, as on a full disk.
    await server.app.db.run(onPostgres ? 'ALTER TABLE pictures ADD CONSTRAINT disk_full CHECK (false) NOT VALID' : 'PRAGMA max_page_count = 1');
    // 50 rooms with 20 findings of 2,000 characters come to about 2 MB, more than the free pages
    // can be expected to hold.
    const note = 'x'.repeat(2000);
    const comment = { id: 1 };
    const details = Array.from({ length: 50 }, (_, i) => ({
      Room: { id: 1 },
      roomNumber: i + 1,
      Pictures: Array.from({ length: 20 }, () => ({ Comment: comment, Rank: { id: 1 }, note })),
    }));
    const reply = await server.request({ method: 'POST', url: '/saveInspection', payload: { Class: { id: 1 }, InspectionDetails: details } });
    // SQLite's refusal to grow reads as a full disk; PostgreSQL's refused check is the server's own fault.
    expect(reply.statusCode).toBe(onPostgres ? 500 : 507);
    expect(log.join('')).toMatch(onPostgres ? /disk_full/ : /database or disk is full/);
    // SQLite may end the transaction itself when the disk is full. A ROLLBACK after that fails
    // with this message, which would hide the first error.
    expect(log.join('')).not.toMatch(/cannot rollback/);
    expect((await server.request({ method: 'GET', url: '/lastInspections?take=1' })).statusCode).toBe(200);
  });
});

describe('transactions started at once', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('each land, or fail taking back their own writes only', async () => {
    const db = server.app.db;
    const insert = (name: string) => db.transaction((tx) => tx.run('INSERT INTO rooms (name) VALUES (?)', [name]));
    // Not awaited here: all three transactions are started before any is waited for, with the
    // failing one in the middle. allSettled takes its rejection.
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO rooms (name) VALUES (?)', ['Doomed']);
      throw new Error('refused');
    });
    const results = await Promise.allSettled([insert('Kept A'), failing, insert('Kept B')]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const names = await db.all<{ name: string }>("SELECT name FROM rooms WHERE name IN ('Kept A', 'Kept B', 'Doomed') ORDER BY name");
    expect(names.map((row) => row.name)).toEqual(['Kept A', 'Kept B']);
  });
});
