/*
 * Drives a real test server over its HTTP routes to pin down how saves of one inspection are
 * versioned and merged. A test takes a copy with its ETag, edits a clone, and posts it back with
 * that tag as If-Match; the reply becomes the copy for the next step. Posting from an older copy
 * plays a device that has fallen behind. The tests share one server and database, so they make
 * their own inspections instead of relying on a clean store. The upgrade test comes last because
 * it drops columns from that shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../src/app.ts';
import { addUser, serverOptions, signIn, startTestServer, type TestServer } from './test-server.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

let server: TestServer;
/**
 * Sends requests as the second user, so a save through it stands for a different device than
 * `server.request`.
 */
let otherDevice: TestServer['request'];
let office: Json;
let storage: Json;

beforeAll(async () => {
  server = await startTestServer();
  otherDevice = await addUser(server, 'second');
  const rooms = (await server.request({ method: 'GET', url: '/rooms' })).json<Json[]>();
  office = rooms.find((room) => room['name'] === 'Office')!;
  storage = rooms.find((room) => room['name'] === 'Storage Room')!;
});
afterAll(() => server.close());

/** A record as the server answered it, with the ETag of that reply. */
interface Copy {
  record: Json;
  etag: string;
}

/**
 * Posts the record and hands back the server's answer, not what was sent, so the next edit starts
 * from the stored state and its ids. Without `etag` no If-Match goes out. The reply body is the
 * assertion message, so a refused save shows the server's reason.
 */
async function save(record: Json, etag?: string, as = server.request): Promise<Copy> {
  const reply = await as({ method: 'POST', url: '/saveInspection', payload: record, headers: etag ? { 'if-match': etag } : {} });
  expect(reply.statusCode, reply.body).toBe(200);
  // A missing header becomes the text 'undefined' here, which the digit pattern in the first ETag
  // test would reject.
  return { record: reply.json(), etag: String(reply.headers['etag']) };
}

async function read(id: number): Promise<Copy> {
  const reply = await server.request({ method: 'GET', url: `/lastInspection/${id}` });
  return { record: reply.json(), etag: String(reply.headers['etag']) };
}

/**
 * Changes a deep clone, so one copy can be the base of several competing edits. What `change`
 * returns is ignored, which lets callers pass a bare assignment or `push`.
 */
const edited = (copy: Copy, change: (record: Json) => void): Json => {
  const record = structuredClone(copy.record);
  change(record);
  return record;
};

/**
 * Counts up with each finding, giving 1950000000000.jpg, then 1950000000001.jpg, so no two
 * findings made here share an image name.
 */
let photoNumber = 1950000000000;
/**
 * `comment` is a position in the Office room's list, not an id. `office` is filled in `beforeAll`,
 * so this can only be called from inside a test.
 */
const finding = (note: string, rankId = 1, comment = 0): Json => ({
  Comment: office['Comments'][comment],
  Rank: { id: rankId },
  note,
  imageName: `${photoNumber++}.jpg`,
});

/**
 * Posts a record without an id, so each call yields an inspection of its own. It begins with one
 * finding: note 'First', rank 1 and the comment at position 0.
 */
const start = (): Promise<Copy> =>
  save({ Class: { id: 1 }, InspectionDetails: [{ Room: office, roomNumber: 1, roomName: 'Front office', Pictures: [finding('First')] }] });

const detailOf = (record: Json): Json => record['InspectionDetails'][0];
/**
 * Looks only at the first finding of the first room instance, so it is of no use once that room
 * has been emptied.
 */
const pictureOf = (record: Json): Json => detailOf(record).Pictures[0];

/** One member the inspector can correct: how to set it on a record, and how to read it back. */
interface Member {
  name: string;
  /**
   * Written one after another by the back-and-forth test, so a value that returns must be stored
   * again: the note goes loose, taped, loose.
   */
  values: unknown[];
  set(record: Json, value: unknown): void;
  get(record: Json): unknown;
}

const MEMBERS: Member[] = [
  { name: 'rank', values: [1, 2, 1, 2], set: (r, v) => (pictureOf(r).Rank = { id: v }), get: (r) => pictureOf(r).Rank.id },
  { name: 'note', values: ['Cable loose', 'Cable taped', 'Cable loose'], set: (r, v) => (pictureOf(r).note = v), get: (r) => pictureOf(r).note },
  {
    name: 'room name',
    values: ['Back office', 'Front office', 'Back office'],
    set: (r, v) => (detailOf(r).roomName = v),
    get: (r) => detailOf(r).roomName,
  },
  {
    name: 'comment',
    values: [1, 0, 1],
    set: (r, v) => (pictureOf(r).Comment = office['Comments'][v as number]),
    // Turns the stored comment's id back into its position, so the result compares with `values`;
    // an unknown id gives -1.
    get: (r) => office['Comments'].findIndex((c: Json) => c['id'] === pictureOf(r).Comment.id),
  },
];

describe('ETag on the replies that carry inspections', () => {
  it('tells the version of a read and of a save; a save that changes nothing keeps it', async () => {
    const first = await start();
    expect(first.etag).toMatch(/^"\d+"$/);
    expect((await read(first.record['id'])).etag).toBe(first.etag);
    expect((await save(first.record, first.etag)).etag).toBe(first.etag);
    const second = await save(edited(first, (r) => (pictureOf(r).note = 'Changed')), first.etag);
    expect(second.etag).not.toBe(first.etag);
    // The lists are expected to carry the tag of the newest save, so these reads must directly
    // follow it.
    for (const url of ['/inspections', '/lastInspections?take=3']) {
      expect((await server.request({ method: 'GET', url })).headers['etag']).toBe(second.etag);
    }
  });

  it('is exposed to the app, and If-Match is allowed, across origins', async () => {
    // Injected without a sign-in, because a browser sends its preflight without credentials.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/saveInspection',
      headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'POST', 'access-control-request-headers': 'if-match' },
    });
    // The match is case-sensitive and the request asked for 'if-match', so echoing the requested
    // name back would not pass.
    expect(preflight.headers['access-control-allow-headers']).toContain('If-Match');
    const reply = await server.request({ method: 'GET', url: '/lastInspection/1', headers: { origin: 'http://localhost:8100' } });
    // Browsers hide ETag from scripts on another origin unless the reply exposes it, and the app
    // could then not send it back.
    expect(reply.headers['access-control-expose-headers']).toContain('ETag');
  });

  // In turn: a number without quotes, a quoted tag that is no number, a list of two tags, and a
  // weak prefix with no tag behind it.
  it.each(['42', '"abc"', '"1", "2"', 'W/'])('answers 400 for the If-Match %s, storing nothing', async (header) => {
    const first = await start();
    const reply = await server.request({
      method: 'POST',
      url: '/saveInspection',
      payload: edited(first, (r) => (pictureOf(r).note = 'Not stored')),
      headers: { 'if-match': header },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain('If-Match');
    expect(pictureOf((await read(first.record['id'])).record).note).toBe('First');
  });
});

describe('corrections merged against the version they were built on', () => {
  describe.each(MEMBERS)('a $name', (member) => {
    it.each([
      ['with If-Match', true],
      ['without If-Match', false],
    ])('changed back and forth is stored at every step, %s', async (_, withTag) => {
      // Replaced by each reply, so every step builds on the version just stored.
      let copy = await start();
      for (const value of member.values) {
        copy = await save(
          edited(copy, (r) => member.set(r, value)),
          withTag ? copy.etag : undefined,
        );
        expect(member.get(copy.record)).toEqual(value);
        // A fresh read shows that the value was stored and not merely echoed in the reply.
        expect(member.get((await read(copy.record['id'])).record)).toEqual(value);
      }
    });

    it('changed on another device is not undone by a stale copy that adds a finding', async () => {
      const stale = await start();
      const later = await save(edited(stale, (r) => member.set(r, member.values[1])), stale.etag, otherDevice);
      const grown = await save(edited(stale, (r) => detailOf(r).Pictures.push(finding('Added from the stale copy'))), stale.etag);
      expect(member.get(grown.record)).toEqual(member.values[1]);
      // The first note is taken from `later`, since it differs from 'First' when the note is the
      // member under test.
      expect(detailOf(grown.record).Pictures.map((p: Json) => p['note'])).toEqual([pictureOf(later.record).note, 'Added from the stale copy']);
      expect(grown.etag).not.toBe(later.etag);
    });
  });

  it('lets a stale copy that changes the same member win, keeping the other value in the history', async () => {
    const stale = await start();
    await save(edited(stale, (r) => (pictureOf(r).note = 'From the other device')), stale.etag, otherDevice);
    const mine = await save(edited(stale, (r) => (pictureOf(r).note = 'From this device')), stale.etag);
    expect(pictureOf(mine.record).note).toBe('From this device');
    const history = (await server.request({ method: 'GET', url: `/inspectionHistory/${stale.record['id']}` })).json<Json[]>();
    // The history lists replaced versions, newest first. The current note, 'From this device', is
    // therefore not in it.
    expect(history.map((version) => pictureOf(version['inspection']).note)).toEqual(['From the other device', 'First']);
  });

  it('keeps the edits of two devices to different members of one finding, and a change back to the first value', async () => {
    const base = await start();
    // Both posts name the same base and run at once, so either may be stored first; the result
    // must be the same in both orders.
    await Promise.all([
      save(edited(base, (r) => (pictureOf(r).note = 'Second')), base.etag),
      save(edited(base, (r) => (pictureOf(r).Rank = { id: 5 })), base.etag, otherDevice),
    ]);
    const both = await read(base.record['id']);
    expect([pictureOf(both.record).note, pictureOf(both.record).Rank.id]).toEqual(['Second', 5]);
    // 'First' equals the note in `base`, but this post builds on `both`, where the note is
    // 'Second'. It must count as a change and not as a stale value.
    const back = await save(edited(both, (r) => (pictureOf(r).note = 'First')), both.etag);
    expect([pictureOf(back.record).note, pictureOf(back.record).Rank.id]).toEqual(['First', 5]);
  });

  it('keeps every finding and room instance that devices add at once from one version', async () => {
    const base = await start();
    // Even numbers add a finding to the Office (0, 2, 4) and odd ones add a storage room with a
    // finding (1, 3, 5). Each is a separate clone of `base`, unaware of the other five.
    const adds = Array.from({ length: 6 }, (_, i) =>
      edited(base, (r) =>
        i % 2 === 0
          ? detailOf(r).Pictures.push(finding(`Added ${i}`))
          : r['InspectionDetails'].push({ Room: storage, roomNumber: i, Pictures: [finding(`Room ${i}`)] }),
      ),
    );
    // Posts 0 and 3 come from the other device, so both devices add a finding as well as a room.
    await Promise.all(adds.map((record, i) => save(record, base.etag, i % 3 === 0 ? otherDevice : server.request)));
    const { record } = await read(base.record['id']);
    const notes = record['InspectionDetails'].flatMap((d: Json) => d['Pictures'].map((p: Json) => p['note']));
    // Sorted because the order in which the posts land is not fixed. Six additions and the
    // original finding make seven notes.
    expect(notes.sort()).toEqual(['Added 0', 'Added 2', 'Added 4', 'First', 'Room 1', 'Room 3', 'Room 5']);
  });

  it('moves a finding to another room instance only when the post moved it', async () => {
    const first = await start();
    const twoRooms = await save(
      edited(first, (r) => r['InspectionDetails'].push({ Room: storage, roomNumber: 1, Pictures: [finding('In storage')] })),
      first.etag,
    );
    // Takes the finding out of the Office and puts it in storage within one post, with its members
    // unchanged.
    const moved = await save(
      edited(twoRooms, (r) => r['InspectionDetails'][1].Pictures.push(detailOf(r).Pictures.pop())),
      twoRooms.etag,
      otherDevice,
    );
    const notesIn = (record: Json, i: number) => record['InspectionDetails'][i].Pictures.map((p: Json) => p['note']).sort();
    expect(notesIn(moved.record, 1)).toEqual(['First', 'In storage']);
    // This copy predates the move and still shows the finding in the Office. Its new note must be
    // stored, while the finding stays in storage, because this post did not move it.
    const stale = await save(edited(twoRooms, (r) => (pictureOf(r).note = 'First, edited')), twoRooms.etag);
    expect(detailOf(stale.record).Pictures).toEqual([]);
    expect(notesIn(stale.record, 1)).toEqual(['First, edited', 'In storage']);
  });
});

describe('a database made before versions', () => {
  it('gets the columns it lacks at the next start and saves by version from then on', async () => {
    // Points a second server at the same data directory and database while the first keeps
    // running.
    const options = serverOptions(server.dataDir, { databaseUrl: server.options.databaseUrl });
    const db = server.app.db;
    // The index goes before the columns, since SQLite, for one, refuses to drop a column that an
    // index still uses.
    await db.run('DROP INDEX inspections_by_revision');
    await db.run('ALTER TABLE inspections DROP COLUMN revision');
    await db.run('ALTER TABLE inspection_versions DROP COLUMN revision');
    await db.run('ALTER TABLE idempotency_keys DROP COLUMN fingerprint');
    await db.run('CREATE TABLE superseded_values (row_kind TEXT, row_id INTEGER, digest TEXT)');
    const again = await buildServer(options);
    try {
      const token = await signIn(again);
      const request = (payload: Json, etag: string) =>
        again.inject({ method: 'POST', url: '/saveInspection', payload, headers: { authorization: `Bearer ${token}`, 'if-match': etag } });
      // Goes through the first server, after the second start has put the columns back. Records
      // from before the upgrade then count as version 0.
      const old = await read(1);
      expect(old.etag).toBe('"0"');
      const reply = await request(edited(old, (r) => (pictureOf(r).note = 'After the upgrade')), old.etag);
      expect(reply.statusCode, reply.body).toBe(200);
      expect(pictureOf(reply.json()).note).toBe('After the upgrade');
      // Versions kept by earlier tests lost their revision with the column, so only the one
      // written by this save is above zero.
      expect(await db.all("SELECT 1 FROM inspection_versions WHERE revision > 0")).toHaveLength(1);
    } finally {
      await again.close();
    }
  });
});
