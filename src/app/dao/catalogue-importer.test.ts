/*
 * Checks the two halves of the catalogue import: grouping the server's records into rows by table,
 * and turning those rows into statements. One fixture feeds both halves, so the statements
 * expected in the second start from the rows the first pins down. The scripted database records
 * each statement set, which lets the tests compare the exact text and the bound values.
 */
import type { Room } from '../models/room';
import { ScriptedSqlDatabase } from '../testing/scripted-sql-database';
import { buildCatalogueImport, importCatalogue } from './catalogue-importer';

/**
 * The ids run 7, then 3, so any sorting on the way would show. Attic has neither Comments nor
 * Notes, which the cast lets through, and must yield a room row alone. The name with a quote and a
 * semicolon must reach the database as a bound value, not as SQL text.
 */
const catalogue: Room[] = [
  {
    id: 7,
    name: 'Kitchen',
    Comments: [
      { id: 70, name: 'Grease on the floor', enable: true },
      { id: 71, name: 'Blocked exit', enable: false },
      { id: 72, name: "Chef's knife; DROP TABLE room", enable: true },
    ],
    Notes: [{ id: 700, name: 'Fix within a week' }],
    InspectionDetails: [],
  },
  { id: 3, name: 'Attic' } as Room,
];

describe('buildCatalogueImport', () => {
  // Comment 71 is disabled and still gets its row: `enable` is neither filtered on nor carried
  // over.
  it('gives each type its row, then its comments, then its notes, all with the type as roomId', () => {
    expect(buildCatalogueImport(catalogue)).toEqual({
      data: {
        inserts: {
          room: [
            { id: 7, name: 'Kitchen' },
            { id: 3, name: 'Attic' },
          ],
          comment: [
            { id: 70, name: 'Grease on the floor', roomId: 7 },
            { id: 71, name: 'Blocked exit', roomId: 7 },
            { id: 72, name: "Chef's knife; DROP TABLE room", roomId: 7 },
          ],
          note_inspection: [{ id: 700, name: 'Fix within a week', roomId: 7 }],
        },
      },
    });
  });
});

describe('importCatalogue', () => {
  // The deletes run in the reverse order of the inserts because comments and notes refer to rooms.
  // Everything has to be in a single set, since that is the transaction which keeps the old rows
  // if an insert fails.
  it('replaces the three tables in one set, with every value bound', async () => {
    const db = new ScriptedSqlDatabase();
    await importCatalogue(db, buildCatalogueImport(catalogue));
    expect(db.sets).toHaveLength(1);
    expect(db.sets[0]).toEqual([
      { statement: 'DELETE FROM note_inspection', values: [] },
      { statement: 'DELETE FROM comment', values: [] },
      { statement: 'DELETE FROM room', values: [] },
      { statement: 'INSERT INTO room (id, name) VALUES (?, ?), (?, ?)', values: [7, 'Kitchen', 3, 'Attic'] },
      {
        statement: 'INSERT INTO comment (id, name, roomId) VALUES (?, ?, ?), (?, ?, ?), (?, ?, ?)',
        values: [70, 'Grease on the floor', 7, 71, 'Blocked exit', 7, 72, "Chef's knife; DROP TABLE room", 7],
      },
      { statement: 'INSERT INTO note_inspection (id, name, roomId) VALUES (?, ?, ?)', values: [700, 'Fix within a week', 7] },
    ]);
  });

  // Three columns allow floor(999 / 3) = 333 rows to a statement, so 334 rows split into 333 and
  // 1, binding 999 and 3 values.
  it('binds at most 999 values per statement, the rows in order', async () => {
    const db = new ScriptedSqlDatabase();
    const comment = Array.from({ length: 334 }, (_, i) => ({ id: i + 1, name: `Finding ${i + 1}`, roomId: 1 }));
    await importCatalogue(db, { data: { inserts: { room: [], comment, note_inspection: [] } } });
    const inserts = db.sets[0].filter((statement) => statement.statement.startsWith('INSERT'));
    expect(inserts.map((statement) => statement.values.length)).toEqual([999, 3]);
    // Each row binds id, name, roomId, so every third value from index 0 is an id; joined, they
    // must give the rows in order with none lost at the split.
    expect(inserts.flatMap((statement) => statement.values.filter((_value, index) => index % 3 === 0))).toEqual(comment.map((row) => row.id));
  });

  // Column names come from a fixed list and never from the row's keys, so a hostile key cannot
  // enter the statement.
  it('writes only the known columns, and NULL for a missing value', async () => {
    const db = new ScriptedSqlDatabase();
    await importCatalogue(db, {
      data: { inserts: { room: [{ id: 1, isNew: 1, 'x); --': 'y' }], comment: [], note_inspection: [] } },
    });
    // The room insert comes last here because a table without rows gets no INSERT.
    expect(db.sets[0].at(-1)).toEqual({ statement: 'INSERT INTO room (id, name) VALUES (?, ?)', values: [1, null] });
  });
});
