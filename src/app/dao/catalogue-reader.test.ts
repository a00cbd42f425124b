/*
 * Checks how the flat rows of three tables become a list of rooms with their comments and notes
 * nested inside. The scripted rows stand for what the queries return, so the tests cover the
 * joining by `roomId`, the dropping of NULL columns and the passing on of a failed read.
 */
import { ScriptedSqlDatabase } from '../testing/scripted-sql-database';
import { readCatalogue } from './catalogue-reader';

describe('readCatalogue', () => {
  let db: ScriptedSqlDatabase;

  beforeEach(() => {
    db = new ScriptedSqlDatabase();
    // Rooms are listed as ORDER BY name would give them: NULL first, then 'Office' before 'attic',
    // as capitals precede small letters in byte order. The ids 4, 2, 1 would expose a sort by id.
    db.rows = {
      room: [
        { id: 4, name: null, isNew: 0 },
        { id: 2, name: 'Office', isNew: 0 },
        { id: 1, name: 'attic', isNew: 0 },
      ],
      comment: [
        { id: 10, name: 'Loose cable', enable: 1, isNew: 0, roomId: 2 },
        { id: 11, name: 'Orphan', enable: 1, isNew: 0, roomId: null },
        { id: 12, name: 'Unknown room', enable: 1, isNew: 0, roomId: 99 },
        { id: 13, name: 'Dusty', enable: 0, isNew: 0, roomId: 1 },
      ],
      note_inspection: [
        { id: 20, name: 'Orphan note', isNew: 0, roomId: null },
        { id: 21, name: 'Recheck', isNew: 0, roomId: 2 },
      ],
    };
  });

  // Room 4 has no `name` member at all, since NULL columns are left out. Rows with a NULL
  // `roomId`, or with 99, find no room and are skipped without an error.
  it('keeps the order of the room query and hangs each entry under its room; orphans are left out', async () => {
    const rooms = await readCatalogue(db);
    expect(db.queries[0].statement).toBe('SELECT id, name, isNew FROM room ORDER BY name');
    expect(rooms).toEqual([
      { id: 4, isNew: 0, Comments: [], Notes: [], InspectionDetails: [] },
      {
        id: 2,
        name: 'Office',
        isNew: 0,
        Comments: [{ id: 10, name: 'Loose cable', enable: 1, isNew: 0, roomId: 2 }],
        Notes: [{ id: 21, name: 'Recheck', isNew: 0, roomId: 2 }],
        InspectionDetails: [],
      },
      {
        id: 1,
        name: 'attic',
        isNew: 0,
        Comments: [{ id: 13, name: 'Dusty', enable: 0, isNew: 0, roomId: 1 }],
        Notes: [],
        InspectionDetails: [],
      },
    ]);
  });

  it('delivers the failure of a read and no list', async () => {
    db.failing = new Error('disk I/O error');
    await expect(readCatalogue(db)).rejects.toThrow('disk I/O error');
  });

  // With no rows in any table the result is an empty list, not a failure.
  it('delivers an empty list from a database never filled', async () => {
    db.rows = {};
    expect(await readCatalogue(db)).toEqual([]);
  });
});
