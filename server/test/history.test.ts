import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_PHOTOS } from '../src/demo-photos.ts';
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

const post = (payload: Json, as = server.request) => as({ method: 'POST', url: '/saveInspection', payload });

async function saved(payload: Json, as = server.request): Promise<Json> {
  const reply = await post(payload, as);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

const history = async (id: unknown): Promise<Json[]> => {
  const reply = await server.request({ method: 'GET', url: `/inspectionHistory/${id}` });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
};

const finding = (imageName: string, note: string): Json => ({ Comment: office['Comments'][0], Rank: { id: 1 }, note, imageName });

/** An inspection of one room instance holding `pictures`, as saved by the server. */
const withFindings = (...pictures: Json[]) => saved({ Class: { id: 1 }, InspectionDetails: [{ Room: office, roomNumber: 1, Pictures: pictures }] });

const notes = (inspection: Json): string[] => inspection['InspectionDetails'].flatMap((d: Json) => d['Pictures'].map((p: Json) => p['note']));

describe('GET /inspectionHistory/:id', () => {
  it('answers [] for an inspection saved once', async () => {
    expect(await history((await withFindings(finding('1900000000001.jpg', 'Only')))['id'])).toEqual([]);
  });

  it('answers the earlier versions, newest first, with who saved each and when', async () => {
    const first = await withFindings(finding('1900000000002.jpg', 'Cable loose'));
    const second = structuredClone(first);
    second['InspectionDetails'][0].Pictures[0].note = 'Cable loose by the desk';
    await saved(second, otherUser);
    const third = structuredClone(second);
    third['InspectionDetails'][0].Pictures[0].note = 'Cable taped down';
    const current = await saved(third);

    const versions = await history(first['id']);
    expect(versions.map((version) => notes(version['inspection']))).toEqual([['Cable loose by the desk'], ['Cable loose']]);
    expect(versions.map((version) => version['savedBy'])).toEqual([
      { userName: 'second', firstName: 'Sam', lastName: 'second' },
      { userName: 'demo', firstName: 'Dana', lastName: 'Inspector' },
    ]);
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
    moved['InspectionDetails'].push({ Room: office, roomNumber: 2, Pictures: [moved['InspectionDetails'][0].Pictures.pop()] });
    const third = await saved(moved, otherUser);
    await saved({ ...structuredClone(third), InspectionDetails: [] });
    const edited = structuredClone(third);
    edited['InspectionDetails'][1].Pictures[0].note = 'Second, edited';
    await saved(edited);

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
    expect((await server.app.inject({ method: 'GET', url: '/inspectionHistory/1' })).statusCode).toBe(401);
  });
});

describe('two devices saving one inspection at once', () => {
  it('keeps the findings that both add', async () => {
    const start = await withFindings(finding('1900000000010.jpg', 'Before'));
    const adding = (imageName: string, note: string) => {
      const copy = structuredClone(start);
      copy['InspectionDetails'][0].Pictures.push(finding(imageName, note));
      return copy;
    };
    for (let round = 0; round < 5; round++) {
      const [a, b] = [`19000000001${round}1.jpg`, `19000000001${round}2.jpg`];
      await Promise.all([saved(adding(a, `A${round}`)), saved(adding(b, `B${round}`), otherUser)]);
    }
    const notesNow = notes(await saved(start));
    expect(notesNow).toHaveLength(11);
    expect(notesNow).toEqual(expect.arrayContaining(['Before', 'A0', 'B0', 'A4', 'B4']));
  });

  it('keeps an edit when an older copy of the inspection adds a room instance afterwards', async () => {
    const start = await withFindings(finding('1900000000020.jpg', 'Old note'));
    const edit = structuredClone(start);
    edit['InspectionDetails'][0].Pictures[0].note = 'New note';
    const add = structuredClone(start);
    add['InspectionDetails'].push({ Room: office, roomNumber: 2, Pictures: [finding('1900000000021.jpg', 'Other office')] });
    await saved(edit);
    expect(notes(await saved(add, otherUser))).toEqual(['New note', 'Other office']);
  });

  it('lets the later of two edits of one finding win, with the earlier in the history', async () => {
    const start = await withFindings(finding('1900000000030.jpg', 'Original'));
    const editTo = (note: string) => {
      const copy = structuredClone(start);
      copy['InspectionDetails'][0].Pictures[0].note = note;
      return copy;
    };
    await saved(editTo('Earlier edit'));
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
  const NEWER = Buffer.from(DEMO_PHOTOS[1]!.base64, 'base64');
  const upload = (content: Buffer, as = server.request) => as({ method: 'POST', url: '/upload', ...multipart({ filename: '1900000000050.jpg', content }) });
  const photo = async () => (await server.request({ method: 'GET', url: '/1900000000050.jpg' })).rawPayload;

  it("refuses another user's replacement with 409 and keeps the photo", async () => {
    expect((await upload(JPEG)).statusCode).toBe(200);
    const refused = await upload(NEWER, otherUser);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toContain('another user');
    expect((await photo()).equals(JPEG)).toBe(true);
  });

  it("takes the owner's replacement and keeps the old bytes in the history", async () => {
    expect((await upload(NEWER)).statusCode).toBe(200);
    expect((await photo()).equals(NEWER)).toBe(true);
    const kept = await server.app.db.all<{ content: Uint8Array }>('SELECT content FROM photo_versions WHERE name = ?', ['1900000000050.jpg']);
    expect(kept.map((row) => Buffer.from(row.content).equals(JPEG))).toEqual([true]);
  });
});
