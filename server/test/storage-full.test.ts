/*
 * Runs the server on a small file system that is really full, then gives the room back. The mount
 * is tried while the file loads, because the suite needs the outcome to decide whether it is
 * skipped. The setup stores one inspection and then fills the disk, so the first test sees
 * refusals next to data already stored. The second test frees the room and relies on the state the
 * first one left, so their order matters.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../src/app.ts';
import { seedDemoData } from '../src/demo-data.ts';
import { DEMO_PHOTOS } from '../src/demo-photos.ts';
import { photoFolder } from '../src/storage-paths.ts';
import { multipart } from './multipart.ts';
import { startCluster, type Cluster } from './postgres-cluster.ts';
import { DEMO, onPostgres, serverOptions, signIn } from './test-server.ts';

// The data folder, and on PostgreSQL a cluster of the test's own, on a small file system filled up for real: a tmpfs
// that the test mounts.
const mountPoint = mkdtempSync(join(tmpdir(), 'inspection-full-disk-'));

/**
 * Does the mount as a side effect: undefined means that the tmpfs is now in place, a string is the
 * reason shown in the suite's title.
 */
function whyNotMounted(): string | undefined {
  if (userInfo().uid !== 0) return 'mounting a small file system needs root';
  // A cluster takes some 40 MB before any data.
  const size = onPostgres ? '120m' : '6m';
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0755`, 'tmpfs', mountPoint], { stdio: 'pipe' });
    return undefined;
  } catch (error) {
    return `mount refused: ${(error as Error).message.split('\n')[0]}`;
  }
}

const skipped = whyNotMounted();
// The hooks of a skipped suite do not run, so the empty folder has to go here.
if (skipped) rmSync(mountPoint, { recursive: true });
const dataDir = join(mountPoint, 'data');
const filler = join(mountPoint, 'filler');
// Large enough to need new room on either database (PostgreSQL would fit a small one into a page it has).
const JPEG = Buffer.concat([Buffer.from(DEMO_PHOTOS[0]!.base64, 'base64'), randomBytes(300 * 1024)]);
/**
 * The photo is over 300 KiB, beyond the 64 KiB that serverOptions sets, so without the higher
 * limit its size would be refused before the disk mattered.
 */
const options = (databaseUrl: string | undefined) => serverOptions(dataDir, { databaseUrl, uploadLimit: 1024 * 1024 });

/** Writes a file until the file system has no byte left. */
function fillDisk(): void {
  const fd = openSync(filler, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    // A failed write halves the size: 65536, 32768 and so on down to 1, then 0, which ends the
    // loop. Stopping at the first failure could leave up to 64 KiB free, enough for a small write
    // to succeed.
    for (let size = chunk.length; size >= 1; ) {
      try {
        writeSync(fd, chunk, 0, size);
      } catch {
        size = Math.floor(size / 2);
      }
    }
  } finally {
    closeSync(fd);
  }
}

describe.skipIf(skipped !== undefined)(`a full disk${skipped ? ` (skipped: ${skipped})` : ''}`, () => {
  let cluster: Cluster | undefined;
  let app: FastifyInstance;
  let token: string;
  const request = (options: InjectOptions) =>
    app.inject({ ...options, headers: { authorization: `Bearer ${token}`, ...options.headers } });
  const upload = (name: string, key?: string) => {
    const form = multipart({ filename: name, content: JPEG });
    return request({ method: 'POST', url: '/upload', payload: form.payload, headers: { ...form.headers, ...(key ? { 'idempotency-key': key } : {}) } });
  };
  // A finding with a long note: the save needs more room than the database's files already have.
  const finding = (n: number) => ({ Comment: { id: 1 }, Rank: { id: 2 }, note: `${n} `.padEnd(20_000, 'x') });
  const save = (inspection: object) => request({ method: 'POST', url: '/saveInspection', payload: inspection });
  const partFiles = () => readdirSync(photoFolder(dataDir)).filter((name) => name.endsWith('.part'));
  // The reply to the save made before the disk was full; both tests compare later reads with it.
  let acknowledged: { id: number; InspectionDetails: { Pictures: object[] }[] };

  // Whatever needs room comes before fillDisk: the cluster's files, the demo data, the sign-in and
  // the first save.
  beforeAll(async () => {
    cluster = onPostgres ? await startCluster(mountPoint) : undefined;
    app = await buildServer(options(cluster?.url));
    await seedDemoData(app.db, app.photos, DEMO);
    token = await signIn(app);
    const first = await save({ Class: { id: 1 }, InspectionDetails: [{ Room: { id: 1 }, roomNumber: 1, Pictures: [finding(0)] }] });
    expect(first.statusCode).toBe(200);
    acknowledged = first.json();
    fillDisk();
  });

  afterAll(async () => {
    // The server lets go of the database before the cluster stops, and both before the unmount.
    // The optional calls cover a setup that failed halfway.
    await app?.close();
    cluster?.stop();
    // With -l the mount is detached at once, even if something still holds a file on it.
    execFileSync('umount', ['-l', mountPoint]);
    rmSync(mountPoint, { recursive: true, force: true });
  });

  it('answers saves and uploads 507, keeps no partial upload, and goes on reading and signing in', async () => {
    const refusedUpload = await upload('1800000000001.jpg', 'full-disk-key');
    expect([refusedUpload.statusCode, refusedUpload.json().message]).toEqual([507, "The server's storage is full."]);
    expect(partFiles()).toEqual([]);
    // 100 notes of 20,000 characters make about 2 MB.
    const large = { Class: { id: 1 }, InspectionDetails: [{ Room: { id: 2 }, roomNumber: 1, Pictures: Array.from({ length: 100 }, (_, n) => finding(n)) }] };
    const refusedSave = await save(large);
    expect([refusedSave.statusCode, refusedSave.json().message]).toEqual([507, "The server's storage is full."]);

    expect((await request({ method: 'GET', url: `/lastInspection/${acknowledged.id}` })).json()).toEqual(acknowledged);
    expect((await request({ method: 'GET', url: '/rooms' })).statusCode).toBe(200);
    expect((await request({ method: 'GET', url: `/${DEMO_PHOTOS[0]!.imageName}` })).statusCode).toBe(200);
    expect(await signIn(app)).toEqual(expect.any(String));
  });

  it('heals without a restart once there is room again, and loses nothing it acknowledged', async () => {
    rmSync(filler);
    // The key of the refused upload was not kept: the upload now stores the photo.
    expect((await upload('1800000000001.jpg', 'full-disk-key')).statusCode).toBe(200);
    // A deep copy, so that the new finding does not alter the acknowledged record.
    const more = structuredClone(acknowledged);
    more.InspectionDetails[0]!.Pictures.push(finding(1));
    const saved = await save(more);
    expect(saved.statusCode).toBe(200);

    // A second server on the same data shows that the save and the photo were stored, not just
    // held in memory. It takes the place of `app`, so afterAll closes this one.
    await app.close();
    app = await buildServer(options(cluster?.url));
    token = await signIn(app);
    expect((await request({ method: 'GET', url: `/lastInspection/${acknowledged.id}` })).json()).toEqual(saved.json());
    expect((await request({ method: 'GET', url: '/1800000000001.jpg' })).rawPayload.equals(JPEG)).toBe(true);
  });
});
