/*
 * Checks the data that can be seeded into a server and the creation of its data folder. The tests
 * share one server that already holds the demo data, and they reach its database and photo store
 * directly as well as through requests. The benchmark test adds many rows to that database, so it
 * compares the room count with the one it read beforehand.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../src/app.ts';
import { seedLargeCatalogue, seedLargeInspection } from '../src/bench-data.ts';
import { DEMO_PHOTOS } from '../src/demo-photos.ts';
import { seedDemoData } from '../src/demo-data.ts';
import { listRooms } from '../src/stores/catalogue-store.ts';
import { findInspection } from '../src/stores/inspection-reader.ts';
import { photoFolder } from '../src/storage-paths.ts';
import { DEMO, serverOptions, startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A table name can't be a bound parameter, so it is put into the SQL text; call this with fixed
 * names only. Number() is there because a database driver may give a count as text.
 */
const count = async (table: string): Promise<number> => Number((await server.app.db.get(`SELECT count(*) AS n FROM ${table}`))?.['n']);

describe('seedDemoData', () => {
  it('fills only an empty database', async () => {
    const tables = ['users', 'classes', 'rooms', 'comments', 'notes', 'inspections', 'pictures'];
    const counts = () => Promise.all(tables.map(count));
    const before = await counts();
    expect(before.every((n) => n > 0)).toBe(true);
    // The server was seeded at its start, so a second call must answer false and leave the row
    // counts as they were.
    expect(await seedDemoData(server.app.db, server.app.photos, DEMO)).toBe(false);
    expect(await counts()).toEqual(before);
  });

  it('stores a valid JPEG for every photo that a demo finding names', async () => {
    const rows = await server.app.db.all<{ name: string }>('SELECT DISTINCT image_name AS name FROM pictures');
    expect(rows.length).toBeGreaterThan(1);
    // Checks names from both sides: those that findings refer to, which must have a file, and
    // those in the demo list, which no finding need mention.
    for (const { name } of [...rows, ...DEMO_PHOTOS.map(({ imageName }) => ({ name: imageName }))]) {
      const content = (await server.request({ method: 'GET', url: `/${name}` })).rawPayload;
      // A JPEG starts with the bytes FF D8 FF and ends with FF D9, so checking both ends also
      // catches a file that was cut short.
      expect(content.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      expect(content.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    }
  });
});

describe('benchmark data', () => {
  it('adds a large catalogue and a large inspection that read back whole', async () => {
    const rooms = (await listRooms(server.app.db)).length;
    await seedLargeCatalogue(server.app.db, 300);
    expect((await listRooms(server.app.db)).length).toBe(rooms + 300);
    // 40 rooms with 400 findings in all, not 400 each: the flattened count below is the total.
    const id = await seedLargeInspection(server.app.db, 40, 400);
    const inspection = (await findInspection(server.app.db, id))!;
    const details = inspection['InspectionDetails'] as { id: number; Pictures: { id: number }[] }[];
    expect(details).toHaveLength(40);
    expect(details.flatMap((detail) => detail.Pictures)).toHaveLength(400);
    const reply = await server.request({ method: 'GET', url: `/lastInspection/${id}` });
    // The route must give the same inspection as the direct read, with nothing cut from a large
    // reply.
    expect(reply.json()).toEqual(inspection);
  });
});

describe('a data folder that does not exist yet', () => {
  it('is created with its photo folder', async () => {
    // Two levels are missing, so creating only the last folder would fail.
    const dataDir = join(server.dataDir, 'new', 'nested');
    const app = await buildServer(serverOptions(dataDir));
    await app.close();
    expect(existsSync(photoFolder(dataDir))).toBe(true);
    // Removes from the upper new level, leaving the shared server's own folder in place.
    rmSync(join(server.dataDir, 'new'), { recursive: true });
  });
});
