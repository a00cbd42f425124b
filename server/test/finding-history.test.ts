/*
 * Checks over HTTP which findings the history query answers, in what order and with which fields.
 * Setup fetches two room types and the client id the server reports for class 1; the tests then
 * save inspections of their own and query with those ids. They share one database, so answers are
 * filtered by a test's own inspection ids or checked for containment, except where the query
 * should match nothing. The last test rewrites stored classes, and reads the client id it needs
 * only after that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createSchema } from '../src/database.ts';
import { findingsOf, get, inspectionWith, post, roomType, type Json } from './inspection-fixture.ts';
import { startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
let office: Json;
let warehouse: Json;
let acmeClient: number;

beforeAll(async () => {
  server = await startTestServer();
  office = await roomType(server, 'Office');
  warehouse = await roomType(server, 'Warehouse');
  const classes = (await server.request({ method: 'GET', url: '/inspectionClasses' })).json<Json[]>();
  acmeClient = classes.find((record) => record['id'] === 1)!['client'].id;
});
afterAll(() => server.close());

const history = async (query: string) => (await get(server, `/findingHistory?${query}`)) as unknown as Json[];

describe('GET /findingHistory', () => {
  it("answers the customer's findings of the room type and comment, latest inspection first, with their actions", async () => {
    // Classes 1 and 2 are both Acme's; class 3 is another customer's.
    const older = await inspectionWith(server, 1, office, [0, 1, 0]);
    // The second finding is skipped because it carries another comment: the query by comment must
    // leave it out, while the query by client alone still counts three findings.
    const [olderSame, , olderAgain] = findingsOf(older) as [Json, Json, Json];
    await post(server, '/findingAction', { inspectionId: older['id'], findingId: olderSame['id'], what: 'Fix', responsible: 'Sam', due: '2027-01-15', status: 'open' });
    const newer = await inspectionWith(server, 2, office, [0]);
    const elsewhere = await inspectionWith(server, 1, warehouse, [0]);
    const otherCustomer = await inspectionWith(server, 3, office, [0]);

    const found = await history(`clientId=${acmeClient}&roomId=${office['id']}&commentId=${office['Comments'][0].id}`);
    const newest = findingsOf(newer)[0]!;
    // The filter keeps the server's order, so this comparison also proves that the newer
    // inspection comes first and that findings of one inspection stay in sequence.
    expect(found.filter((entry) => [older['id'], newer['id']].includes(entry['inspectionId']))).toEqual([
      {
        inspectionId: newer['id'],
        inspectionDate: newer['createDate'],
        findingId: newest['id'],
        inspectionDetailId: newer['InspectionDetails'][0].id,
        roomId: office['id'],
        roomNumber: 1,
        commentId: office['Comments'][0].id,
        rankId: 2,
        imageName: newest['imageName'],
        action: null,
      },
      expect.objectContaining({ inspectionId: older['id'], findingId: olderSame['id'], action: { status: 'open', due: '2027-01-15' } }),
      expect.objectContaining({ inspectionId: older['id'], findingId: olderAgain['id'], action: null }),
    ]);
    // From here the whole answer is checked, including findings of other inspections that happen
    // to be in the database.
    expect(found.every((entry) => entry['roomId'] === office['id'] && entry['commentId'] === office['Comments'][0].id)).toBe(true);
    const dates = found.map((entry) => entry['inspectionDate']);
    // The spread copy is needed because sort and reverse work in place and would otherwise reorder
    // the very array under test.
    expect(dates).toEqual([...dates].sort().reverse());

    const everything = await history(`clientId=${acmeClient}`);
    const inspectionIds = everything.map((entry) => entry['inspectionId']);
    expect(inspectionIds.filter((id) => id === older['id'])).toHaveLength(3);
    expect(inspectionIds).toContain(elsewhere['id']);
    expect([...inspectionIds, ...found.map((entry) => entry['inspectionId'])]).not.toContain(otherCustomer['id']);
  });

  it('leaves out removed findings', async () => {
    const inspection = await inspectionWith(server, 1, warehouse, [0, 1]);
    const [removed, kept] = findingsOf(inspection) as [Json, Json];
    await post(server, '/removeFinding', { inspectionId: inspection['id'], findingId: removed['id'] });
    const found = (await history(`clientId=${acmeClient}&roomId=${warehouse['id']}`)).map((entry) => entry['findingId']);
    expect(found).toContain(kept['id']);
    expect(found).not.toContain(removed['id']);
  });

  // Nothing matching is an empty list, not an error. The second id does not fit a 32-bit integer,
  // so it must not fail at the database either.
  it.each([
    ['a customer without inspections', 'clientId=999'],
    ['an id beyond the tables', 'clientId=999999999999999'],
    ['a comment of no finding', `clientId=1&roomId=1&commentId=999999`],
  ])('answers [] for %s', async (_, query) => {
    expect(await history(query)).toEqual([]);
  });

  it('finds the inspections of classes stored before the customer id was kept apart', async () => {
    const inspection = await inspectionWith(server, 4, office, [0]);
    // Clearing the column puts the classes back into the older state; running createSchema again
    // has to fill it before the query by client can find the inspection.
    await server.app.db.run('UPDATE classes SET client_id = NULL');
    await server.app.db.transaction((tx) => createSchema(tx));
    const clientId = (await get(server, '/inspectionClasses') as unknown as Json[]).find((record) => record['id'] === 4)!['client'].id;
    expect((await history(`clientId=${clientId}`)).map((entry) => entry['inspectionId'])).toContain(inspection['id']);
  });
});
