/*
 * Checks that every save keeps the state before it, that saves built on older copies merge without
 * losing work, and that a replaced photo keeps its old bytes. Records go through `saved`, which
 * remembers the ETag of each answer by object identity, and `changed` hands that tag on to an
 * edited copy, so a test can post from any earlier version. The scenarios run through `play`,
 * which collects the states of an inspection and compares the whole history with them after each
 * step. The photo tests at the end build on one another and must run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Param, Queryable } from '../src/database.ts';
import { DEMO_PHOTOS } from '../src/demo-photos.ts';
import { listVersions } from '../src/stores/inspection-history.ts';
import { multipart } from './multipart.ts';
import { addUser, startTestServer, type TestServer } from './test-server.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

let server: TestServer;
let otherUser: TestServer['request'];
let office: Json;

beforeAll(async () => {
  server = await startTestServer();
  otherUser = await addUser(server, 'second');
  office = (await server.request({ method: 'GET', url: '/rooms' })).json<Json[]>().find((room) => room['name'] === 'Office')!;
});
afterAll(() => server.close());

/** The ETag of each record as the server answered it, and of each copy made from one (`changed`). */
const tags = new WeakMap<Json, string>();

/** A copy of a record, changed, built on the same version as the record. */
const changed = (record: Json, change: (copy: Json) => void = () => {}): Json => {
  const copy = structuredClone(record);
  change(copy);
  // The tag belongs to the object and not to its content, so a plain structuredClone or spread has
  // none and is posted without If-Match. Tests that copy a record that way leave the server
  // without a base version.
  if (tags.has(record)) tags.set(copy, tags.get(record)!);
  return copy;
};

const post = (payload: Json, as = server.request) =>
  as({ method: 'POST', url: '/saveInspection', payload, headers: tags.has(payload) ? { 'if-match': tags.get(payload)! } : {} });

/** Posts the record with the version it was built on, as the app does, and answers the saved one. */
async function saved(payload: Json, as = server.request): Promise<Json> {
  const reply = await post(payload, as);
  expect(reply.statusCode, reply.body).toBe(200);
  const record = reply.json();
  // Each answer is parsed into a new object, so older records keep their own tags and can still be
  // posted as copies of their version.
  tags.set(record, String(reply.headers['etag']));
  return record;
}

const history = async (id: unknown): Promise<Json[]> => {
  const reply = await server.request({ method: 'GET', url: `/inspectionHistory/${id}` });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
};

const finding = (imageName: string, note: string): Json => ({ Comment: office['Comments'][0], Rank: { id: 1 }, note, imageName });

/** An inspection of one room instance holding `pictures`, as saved by the server. */
const withFindings = (...pictures: Json[]) => saved({ Class: { id: 1 }, InspectionDetails: [{ Room: office, roomNumber: 1, Pictures: pictures }] });

/**
 * Flattens the notes over the room instances, so a comparison shows the order of findings but not
 * which room holds them.
 */
const notes = (inspection: Json): string[] => inspection['InspectionDetails'].flatMap((d: Json) => d['Pictures'].map((p: Json) => p['note']));

/** The database, where each read of `table` first lets `meanwhile` run. */
function pausingAt(db: Queryable, table: string, meanwhile: () => Promise<void>): Queryable {
  return {
    dialect: db.dialect,
    async all<T>(sql: string, params?: readonly Param[]) {
      // The table is recognised by its name in the SQL text, and only queries through `all` wait;
      // `get` and `run` pass straight on.
      if (sql.includes(table)) await meanwhile();
      return db.all<T>(sql, params);
    },
    get: <T>(sql: string, params?: readonly Param[]) => db.get<T>(sql, params),
    run: (sql, params) => db.run(sql, params),
    // The connection inside a transaction is wrapped as well, otherwise reads made there would not
    // pause.
    transaction: (work) => db.transaction((tx) => work(pausingAt(tx, table, meanwhile))),
    giveTurn: () => db.giveTurn(),
  };
}

describe('GET /inspectionHistory/:id', () => {
  it('answers [] for an inspection saved once', async () => {
    expect(await history((await withFindings(finding('1900000000001.jpg', 'Only')))['id'])).toEqual([]);
  });

  it('answers the earlier versions, newest first, with who saved each and when', async () => {
    const first = await withFindings(finding('1900000000002.jpg', 'Cable loose'));
    const second = structuredClone(first);
    second['InspectionDetails'][0].Pictures[0].note = 'Cable loose by the desk';
    await saved(second, otherUser);
    // Built on the local copy `second`, which has the ids from the first answer, so the same
    // finding is edited twice and not added again.
    const third = structuredClone(second);
    third['InspectionDetails'][0].Pictures[0].note = 'Cable taped down';
    const current = await saved(third);

    const versions = await history(first['id']);
    // Three states leave two versions, since the current state is not part of the history.
    expect(versions.map((version) => notes(version['inspection']))).toEqual([['Cable loose by the desk'], ['Cable loose']]);
    expect(versions.map((version) => version['savedBy'])).toEqual([
      { userName: 'second', firstName: 'Sam', lastName: 'second' },
      { userName: 'demo', firstName: 'Dana', lastName: 'Inspector' },
    ]);
    // Equality is allowed because two saves can fall within the same millisecond.
    expect(Date.parse(versions[0]!['savedAt'])).toBeGreaterThanOrEqual(Date.parse(versions[1]!['savedAt']));
    expect(versions[0]!['savedAt']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(versions[1]!['inspection']).toEqual(first);
    expect(notes(current)).toEqual(['Cable taped down']);
  });

  it('gives each version exactly as it was saved while findings, room instances and edits come and go', async () => {
    const first = await withFindings(finding('1900000000004.jpg', 'First'));
    const grown = structuredClone(first);
    grown['InspectionDetails'][0].Pictures.push(finding('1900000000005.jpg', 'Second'));
    const second = await saved(grown);
    const moved = structuredClone(second);
    moved['InspectionDetails'][0].Pictures[0].note = 'First, edited';
    // pop takes the finding out of the first room instance with its id, so this is a move of a
    // stored finding and not a new one.
    moved['InspectionDetails'].push({ Room: office, roomNumber: 2, Pictures: [moved['InspectionDetails'][0].Pictures.pop()] });
    const third = await saved(moved, otherUser);
    // An empty list of room instances removes nothing, so this save changes nothing and must not
    // add a version.
    await saved({ ...structuredClone(third), InspectionDetails: [] });
    const edited = structuredClone(third);
    edited['InspectionDetails'][1].Pictures[0].note = 'Second, edited';
    await saved(edited);

    // Four different states were saved, so three are earlier ones. Comparing whole records also
    // covers ids and the rooms that held the findings.
    expect((await history(first['id'])).map((version) => version['inspection'])).toEqual([third, second, first]);
  });

  it('keeps no version for a save that changes nothing', async () => {
    const inspection = await withFindings(finding('1900000000003.jpg', 'Same'));
    await saved(inspection);
    expect(await history(inspection['id'])).toEqual([]);
  });

  it('answers 404 with a message for an unknown inspection, and 400 for an id that is not one', async () => {
    const unknown = await server.request({ method: 'GET', url: '/inspectionHistory/99999' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().message).toContain('99999');
    expect((await server.request({ method: 'GET', url: '/inspectionHistory/abc' })).statusCode).toBe(400);
  });

  it('needs the bearer token', async () => {
    // Calls the app directly instead of through the request helper, so no token goes along.
    expect((await server.app.inject({ method: 'GET', url: '/inspectionHistory/1' })).statusCode).toBe(401);
  });
});

describe('versions taken back from the rows as they are now, across many saves', () => {
  type Records = readonly Json[];
  /** One post: its body from the records saved so far (the latest last), and who posts it. */
  interface Save {
    /**
     * A function, because ids and photo names exist only after the earlier saves; the first step
     * has no records to build on.
     */
    body: (records: Records) => Json;
    by?: 'second';
  }
  /** Posts sent at the same time, each adding one finding. */
  type Step = Save | Save[];
  /** A state the inspection was in: as the server answers it, its rows as stored, and who saved it. */
  interface State {
    record: Json;
    /**
     * The raw rows are kept beside the answered record so that keepWhole can write them as the
     * older form of a version.
     */
    rows: Json;
    by: string;
  }

  // Names must not repeat, because statesBetween finds out who added a finding by searching the
  // posted bodies for its photo name.
  let photoNumber = 1910000000000;
  const added = (note: string): Json => finding(`${photoNumber++}.jpg`, note);
  const withoutPhoto = (note: string): Json => ({ Comment: office['Comments'][1], Rank: { id: 2 }, note });
  const latest = (records: Records): Json => records.at(-1)!;
  const room = (record: Json, i: number): Json => record['InspectionDetails'][i];
  // Takes the place and note first and the record later, so a step can choose which earlier
  // version the addition is built on.
  const addTo = (i: number, note: string) => (record: Json) => changed(record, (copy) => room(copy, i).Pictures.push(added(note)));

  // Reads the tables directly, past the API, so the result has the columns as they are stored.
  const rowsOf = async (id: number): Promise<Json> => ({
    inspection: await server.app.db.get('SELECT * FROM inspections WHERE id = ?', [id]),
    details: await server.app.db.all('SELECT * FROM inspection_details WHERE inspection_id = ?', [id]),
    pictures: await server.app.db.all(
      'SELECT p.* FROM pictures p JOIN inspection_details d ON d.id = p.detail_id WHERE d.inspection_id = ?',
      [id],
    ),
  });

  const pictureIds = (record: Json): number[] => record['InspectionDetails'].flatMap((d: Json) => d['Pictures'].map((p: Json) => p['id']));

  /** The states between saves sent at once: the one after them without the findings added after each. */
  function statesBetween(before: State, after: State, bodies: readonly { body: Json; by: string }[]): State[] {
    // Saves sent together reach the database in an order the test cannot choose. Ids given later
    // are larger, so sorting the new ids tells in which order the additions were stored.
    const known = new Set(pictureIds(before.record));
    const news = pictureIds(after.record).filter((id) => !known.has(id)).sort((a, b) => a - b);
    const picture = (id: number) => after.rows['pictures'].find((row: Json) => row['id'] === id);
    // Only the body that added the finding contains its photo name. This needs each of the
    // simultaneous posts to add a finding with a photo.
    const saver = (id: number) => bodies.find(({ body }) => JSON.stringify(body).includes(picture(id)['image_name']))!.by;
    // The caller could only guess who saved last and put in the first body's user; the largest new
    // id settles it.
    after.by = saver(news.at(-1)!);
    // With new ids 7, 8 and 9 this gives two states: one without 8 and 9, saved by whoever added
    // 7, and one without 9, saved by whoever added 8. The state with all three is `after` itself,
    // which the caller appends.
    return news.slice(0, -1).map((_, k) => {
      const gone = new Set(news.slice(k + 1));
      return {
        record: changed(after.record, (copy) => {
          for (const detail of copy['InspectionDetails']) detail['Pictures'] = detail['Pictures'].filter((p: Json) => !gone.has(p['id']));
        }),
        rows: { ...after.rows, pictures: after.rows['pictures'].filter((row: Json) => !gone.has(row['id'])) },
        by: saver(news[k]!),
      };
    });
  }

  /** Rewrites the versions kept so far as versions were once kept: all of the inspection's rows. */
  async function keepWhole(id: number, states: readonly State[]): Promise<void> {
    // Ascending ids put the oldest version first, so entry k belongs to states[k]. The last state
    // is current and has no version, hence one row fewer than states.
    const kept = await server.app.db.all<{ id: number }>('SELECT id FROM inspection_versions WHERE inspection_id = ? ORDER BY id', [id]);
    expect(kept).toHaveLength(states.length - 1);
    for (const [k, row] of kept.entries()) {
      await server.app.db.run('UPDATE inspection_versions SET record = ? WHERE id = ?', [JSON.stringify(states[k]!.rows), row.id]);
    }
  }

  /** Saves step by step, checking after each that the history gives every earlier state, newest first. */
  async function play(steps: readonly Step[], wholeUpTo?: number): Promise<void> {
    const states: State[] = [];
    let id: number | undefined;
    for (const [i, step] of steps.entries()) {
      // Taken before the step is sent, so posts made at the same time are built from the same
      // records and cannot see each other.
      const records = states.map((state) => state.record);
      const bodies = (Array.isArray(step) ? step : [step]).map((save) => ({ body: save.body(records), by: save.by ?? 'demo' }));
      const replies = await Promise.all(bodies.map(({ body, by }) => saved(body, by === 'demo' ? server.request : otherUser)));
      // The first reply fixes the inspection for all later steps.
      id ??= replies[0]!['id'] as number;
      // Reads the inspection again instead of using a reply, because with simultaneous saves a
      // reply may show a state that lacks the other additions.
      const reply = await server.request({ method: 'GET', url: `/lastInspection/${id}` });
      const after: State = { record: reply.json(), rows: await rowsOf(id), by: bodies[0]!.by };
      // The tag has to be set before statesBetween runs, since the copies made there take it over.
      tags.set(after.record, String(reply.headers['etag']));
      // In-between states go in ahead of the final one, which keeps the list in the order the
      // states came about.
      if (bodies.length > 1) states.push(...statesBetween(states.at(-1)!, after, bodies));
      states.push(after);
      if (i === wholeUpTo) await keepWhole(id, states);

      const versions = await history(id);
      // Every state but the current one, newest first. As this is compared after each step, a step
      // that changed nothing would fail here: it adds a state but no version.
      const earlier = states.slice(0, -1).reverse();
      expect(versions.map((version) => version['inspection']), `after save ${i + 1}`).toEqual(earlier.map((state) => state.record));
      expect(versions.map((version) => version['savedBy'].userName)).toEqual(earlier.map((state) => state.by));
    }
  }

  // The bodies are built anew in each run, since every scenario is played twice. An index into the
  // records means a state and not a step: two posts at once add two states, so in the last
  // scenario records[1] is the state between them.
  const scenarios: [string, Step[]][] = [
    [
      'an inspection growing finding by finding, edited on the way',
      [
        { body: () => ({ Class: { id: 1 }, InspectionDetails: [{ Room: office, roomNumber: 1, Pictures: [added('First')] }] }) },
        { body: (records) => addTo(0, 'Second')(latest(records)) },
        {
          body: (records) =>
            changed(latest(records), (copy) => copy['InspectionDetails'].push({ Room: office, roomNumber: 2, Pictures: [added('Third')] })),
          by: 'second',
        },
        { body: (records) => changed(latest(records), (copy) => (room(copy, 0).Pictures[0].note = 'First, edited')) },
        {
          body: (records) =>
            changed(latest(records), (copy) => {
              // One save changes findings and room instances alike: a rank in the first room and
              // the name of the second.
              room(copy, 0).Pictures[1].Rank = { id: 2 };
              room(copy, 1).roomName = 'Back office';
            }),
          by: 'second',
        },
        { body: (records) => changed(latest(records), (copy) => room(copy, 1).Pictures.push(withoutPhoto('No photo'))) },
      ],
    ],
    [
      'older copies that leave findings out, carry replaced values or name a finding by its photo',
      [
        { body: () => ({ Class: { id: 1 }, InspectionDetails: [{ Room: office, roomNumber: 1, Pictures: [added('A')] }] }) },
        { body: (records) => addTo(0, 'B')(latest(records)) },
        { body: (records) => changed(records[0]!, (copy) => (room(copy, 0).Pictures[0].note = 'A, edited')), by: 'second' },
        { body: (records) => addTo(0, 'C')(records[1]!) },
        {
          body: (records) =>
            changed(records[0]!, (copy) => {
              // Without its id the finding can be recognised only by its photo name. The copy is
              // the very first state, which also lacks the findings added since; they have to
              // stay.
              delete room(copy, 0).Pictures[0].id;
              room(copy, 0).Pictures[0].note = 'A, by its photo';
            }),
          by: 'second',
        },
        { body: (records) => ({ ...latest(records), Class: { id: 2 }, InspectionDetails: [] }) },
      ],
    ],
    [
      'findings moving between room instances, and members the server only keeps',
      [
        {
          body: () => ({
            Class: { id: 1 },
            weather: 'dry',
            InspectionDetails: [{ Room: office, roomNumber: 1, Pictures: [added('Stays'), added('Moves')] }],
          }),
        },
        {
          // The finding keeps its id while it goes to a new room instance, so earlier versions
          // must still show it in the first one.
          body: (records) =>
            changed(latest(records), (copy) => copy['InspectionDetails'].push({ Room: office, roomNumber: 3, Pictures: [room(copy, 0).Pictures.pop()] })),
        },
        {
          body: (records) =>
            changed(latest(records), (copy) => {
              // Moves the finding back and changes its note in the same save, leaving the other
              // room instance empty.
              const moved = room(copy, 1).Pictures.pop();
              room(copy, 0).Pictures.push({ ...moved, note: 'Moved back' });
              room(copy, 0).checked = true;
            }),
          by: 'second',
        },
        {
          body: (records) =>
            changed(latest(records), (copy) => {
              // Together with `checked` above, this covers extra members at three levels: the
              // inspection, a room instance and a finding.
              copy['weather'] = 'wet';
              room(copy, 0).Pictures[0].seen = 1;
            }),
        },
      ],
    ],
    [
      'two devices adding at once, one of them from an older copy',
      [
        { body: () => ({ Class: { id: 1 }, InspectionDetails: [{ Room: office, roomNumber: 1, Pictures: [added('Start')] }] }) },
        [{ body: (records) => addTo(0, 'A')(records[0]!) }, { body: (records) => addTo(0, 'B')(records[0]!), by: 'second' }],
        { body: (records) => changed(latest(records), (copy) => (room(copy, 0).Pictures[0].note = 'Start, edited')) },
        [
          { body: (records) => addTo(0, 'C')(latest(records)), by: 'second' },
          { body: (records) => addTo(0, 'D')(records[0]!) },
          { body: (records) => addTo(0, 'E')(records[1]!), by: 'second' },
        ],
      ],
    ],
  ];

  it('takes the versions back from rows that no save changes between the reads', async () => {
    const start = await withFindings(added('Start'));
    // Each save adds a finding and also edits the first one, so a version put together from rows
    // read at different moments would match none of the kept states.
    const twoSaves = async () => {
      let copy = start;
      // Both helpers hand the ETag on, so the second save is built on the answer to the first.
      for (const note of ['One', 'Two']) copy = await saved(changed(addTo(0, note)(copy), (edit) => (room(edit, 0).Pictures[0].note = note)));
    };
    // Shared by all pauses: the saves start at the first read of the versions table, and further
    // reads wait for the same ones. The time limit is needed because saves that wait for the reads
    // could otherwise never let them go on.
    let saves: Promise<void> | undefined;
    const db = pausingAt(server.app.db, 'inspection_versions', async () => {
      saves ??= twoSaves();
      // The saves should wait for the reads to end; if they do not, they end first.
      await Promise.race([saves, new Promise((resolve) => setTimeout(resolve, 300))]);
    });
    // Calls the store directly, since the pausing database has to be passed in.
    const answered = (await listVersions(db, start['id']))!.map((version) => version.inspection);
    // The saves may still be running when the reads are done, and the comparison needs both of
    // their versions.
    await saves;
    const kept = (await history(start['id'])).map((version) => version['inspection']);
    expect(kept).toHaveLength(2);
    // How many versions the reads saw depends on when they ran relative to the saves. Kept
    // versions are newest first, so the ones seen must be the tail: none gives an empty list, one
    // gives just the starting state.
    expect(answered).toEqual(kept.slice(kept.length - answered.length));
  });

  it.each(scenarios)('%s', async (_name, steps) => {
    await play(steps);
  });

  // Half the steps, rounded down, is the index after which the rewrite happens: after the fourth
  // save of six, or the third of four. Later saves keep versions in the server's own way, so the
  // history has to read both forms together.
  it.each(scenarios)('%s, with the first versions kept whole as before', async (_name, steps) => {
    await play(steps, Math.floor(steps.length / 2));
  });
});

describe('two devices saving one inspection at once', () => {
  it('keeps the findings that both add', async () => {
    const start = await withFindings(finding('1900000000010.jpg', 'Before'));
    // Every addition starts from the same first copy, which never contains what the earlier rounds
    // added.
    const adding = (imageName: string, note: string) => changed(start, (copy) => copy['InspectionDetails'][0].Pictures.push(finding(imageName, note)));
    for (let round = 0; round < 5; round++) {
      const [a, b] = [`19000000001${round}1.jpg`, `19000000001${round}2.jpg`];
      await Promise.all([saved(adding(a, `A${round}`)), saved(adding(b, `B${round}`), otherUser)]);
    }
    // Posting the oldest copy changes nothing and answers the current state: one finding from the
    // start and two from each of five rounds make 11.
    const notesNow = notes(await saved(start));
    expect(notesNow).toHaveLength(11);
    expect(notesNow).toEqual(expect.arrayContaining(['Before', 'A0', 'B0', 'A4', 'B4']));
  });

  it('keeps an edit when an older copy of the inspection adds a room instance afterwards', async () => {
    const start = await withFindings(finding('1900000000020.jpg', 'Old note'));
    const edit = changed(start, (copy) => (copy['InspectionDetails'][0].Pictures[0].note = 'New note'));
    // This copy still carries the old note, but the note equals that of its base version, so it
    // does not count as a change and the newer edit stays.
    const add = changed(start, (copy) =>
      copy['InspectionDetails'].push({ Room: office, roomNumber: 2, Pictures: [finding('1900000000021.jpg', 'Other office')] }),
    );
    await saved(edit);
    expect(notes(await saved(add, otherUser))).toEqual(['New note', 'Other office']);
  });

  it('lets the later of two edits of one finding win, with the earlier in the history', async () => {
    const start = await withFindings(finding('1900000000030.jpg', 'Original'));
    const editTo = (note: string) => changed(start, (copy) => (copy['InspectionDetails'][0].Pictures[0].note = note));
    await saved(editTo('Earlier edit'));
    // Built on the original and not on the earlier edit. Both change the same note, so the order
    // of arrival decides.
    await saved(editTo('Later edit'), otherUser);
    expect(notes((await server.request({ method: 'GET', url: `/lastInspection/${start['id']}` })).json())).toEqual(['Later edit']);
    expect((await history(start['id'])).map((version) => notes(version['inspection']))).toEqual([['Earlier edit'], ['Original']]);
  });

  it('cannot empty an inspection by saving it with no room instances', async () => {
    const start = await withFindings(finding('1900000000040.jpg', 'Stays'));
    expect(notes(await saved({ ...start, InspectionDetails: [] }))).toEqual(['Stays']);
  });
});

describe('photos of one name from two users', () => {
  const JPEG = Buffer.from(DEMO_PHOTOS[0]!.base64, 'base64');
  // A different image from the first one, so comparing bytes shows which upload is stored.
  const NEWER = Buffer.from(DEMO_PHOTOS[1]!.base64, 'base64');
  // The name is fixed, and whoever uploads it first owns it. The first test makes that the default
  // user, which the second test relies on.
  const upload = (content: Buffer, as = server.request) => as({ method: 'POST', url: '/upload', ...multipart({ filename: '1900000000050.jpg', content }) });
  const photo = async () => (await server.request({ method: 'GET', url: '/1900000000050.jpg' })).rawPayload;

  it("refuses another user's replacement with 409 and keeps the photo", async () => {
    expect((await upload(JPEG)).statusCode).toBe(200);
    const refused = await upload(NEWER, otherUser);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toContain('another user');
    // Comparing the served bytes proves that the refused upload did not overwrite the file.
    expect((await photo()).equals(JPEG)).toBe(true);
  });

  it("takes the owner's replacement and keeps the old bytes in the history", async () => {
    expect((await upload(NEWER)).statusCode).toBe(200);
    expect((await photo()).equals(NEWER)).toBe(true);
    const kept = await server.app.db.all<{ content: Uint8Array }>('SELECT content FROM photo_versions WHERE name = ?', ['1900000000050.jpg']);
    // Exactly one row with the first image is expected: the owner's replacement keeps the old
    // bytes, and the refused upload has left nothing behind.
    expect(kept.map((row) => Buffer.from(row.content).equals(JPEG))).toEqual([true]);
  });
});
