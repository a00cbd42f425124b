/*
 * Runs the app's schema script, the catalogue import and the catalogue read against the SQLite web
 * build. The first test creates the tables in 'commentpics' and imports two catalogues, one
 * replacing the other. The later tests open the same name without running the script, so they need
 * the first to have run and start from what is in the browser's store. An import goes through
 * buildCatalogueImport and importCatalogue, and readCatalogue gives the rooms back with comments
 * and notes nested.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogueImport, importCatalogue } from '../src/app/dao/catalogue-importer';
import { readCatalogue } from '../src/app/dao/catalogue-reader';
import type { Room } from '../src/app/models/room';
import type { SqlConnection, SqlRow } from '../src/app/platform/sql-database';
import { NativeDeviceLock } from '../src/app/platform/native-device-lock';
import { WebSqlDatabase } from '../src/app/platform/web-sql-database';
import { storedImage } from './stored-images';

// Comments and stored notes of a room type have the same columns.
const ROOM_ENTRY = {
  columns: [
    ['id', 'INTEGER', 0, null, 1],
    ['name', 'TEXT', 0, 'NULL', 0],
    ['enable', 'INTEGER', 1, '1', 0],
    ['isNew', 'INTEGER', 1, '0', 0],
    ['roomId', 'INTEGER', 0, 'NULL', 0],
  ],
  keys: [['roomId', 'room', 'id']],
};

// [name, type, notnull, dflt_value, pk] of each column, and [from, table, to] of each foreign key in declared order.
const SCHEMA: Record<string, { columns: unknown[][]; keys: string[][] }> = {
  room: {
    columns: [
      ['id', 'INTEGER', 0, null, 1],
      ['name', 'TEXT', 0, 'NULL', 0],
      ['isNew', 'INTEGER', 1, '0', 0],
    ],
    keys: [],
  },
  comment: ROOM_ENTRY,
  note_inspection: ROOM_ENTRY,
  rank: {
    columns: [
      ['id', 'INTEGER', 0, null, 1],
      ['name', 'TEXT', 0, 'NULL', 0],
      ['color', 'TEXT', 0, 'NULL', 0],
    ],
    keys: [],
  },
  inspection: {
    columns: [
      ['id', 'INTEGER', 0, null, 1],
      ['createDate', 'TEXT', 1, 'CURRENT_TIMESTAMP', 0],
      ['classId', 'INTEGER', 0, 'NULL', 0],
    ],
    keys: [],
  },
  inspection_detail: {
    columns: [
      ['id', 'INTEGER', 0, null, 1],
      ['roomNumber', 'INTEGER', 0, 'NULL', 0],
      ['inspectionId', 'INTEGER', 0, 'NULL', 0],
      ['roomId', 'INTEGER', 0, 'NULL', 0],
    ],
    keys: [
      ['roomId', 'room', 'id'],
      ['inspectionId', 'inspection', 'id'],
    ],
  },
  picture: {
    columns: [
      ['id', 'INTEGER', 0, null, 1],
      ['imageName', 'TEXT', 0, 'NULL', 0],
      ['note', 'TEXT', 0, null, 0],
      ['commentId', 'INTEGER', 0, 'NULL', 0],
      ['rankId', 'INTEGER', 0, 'NULL', 0],
      ['inspectionDetailId', 'INTEGER', 0, 'NULL', 0],
    ],
    keys: [
      ['inspectionDetailId', 'inspection_detail', 'id'],
      ['rankId', 'rank', 'id'],
      ['commentId', 'comment', 'id'],
    ],
  },
};

/**
 * Chosen for its edge cases: a small initial and a missing name for the sort order, a quote and
 * SQL text inside a name, and a room with no Notes key at all.
 */
const firstCatalogue: Room[] = [
  { id: 1, name: 'attic', Comments: [{ id: 10, name: 'Dusty beams', enable: true }] },
  {
    id: 2,
    name: 'Office',
    Comments: [
      { id: 20, name: 'Loose cable', enable: true },
      { id: 21, name: "O'Neil's desk; DROP TABLE room", enable: true },
    ],
    Notes: [{ id: 200, name: 'Recheck next month' }],
  },
  { id: 3, name: 'Bathroom', Comments: [], Notes: [] },
  { id: 4, Comments: [], Notes: [] },
];

/**
 * Shares only room 2 with the first catalogue. There comment 20 is renamed, and comment 21 and
 * note 200 are gone, so an import that merged instead of replacing would show.
 */
const secondCatalogue: Room[] = [
  { id: 2, name: 'Office', Comments: [{ id: 20, name: 'Loose cables', enable: true }], Notes: [] },
  { id: 5, name: 'Cellar', Comments: [], Notes: [{ id: 500, name: 'Damp' }] },
];

async function schemaOf(db: SqlConnection, table: string) {
  const columns = await db.query<SqlRow>(`PRAGMA table_info(${table})`);
  const keys = await db.query<SqlRow>(`PRAGMA foreign_key_list(${table})`);
  return {
    columns: columns.map((c) => [c['name'], c['type'], c['notnull'], c['dflt_value'], c['pk']]),
    // SQLite lists a table's foreign keys last declared first.
    keys: keys
      .sort((a, b) => Number(b['id']) - Number(a['id']))
      .map((k) => {
        // Checked inside the mapping because the returned keys leave the actions out; a cascade
        // added to the script fails here.
        expect([k['on_update'], k['on_delete']]).toEqual(['NO ACTION', 'NO ACTION']);
        return [String(k['from']), String(k['table']), String(k['to'])];
      }),
  };
}

describe('the local database on the SQLite web build', () => {
  it('creates the seven tables, survives a second run of the script, and replaces the catalogue on import', async () => {
    const db = await new WebSqlDatabase(new NativeDeviceLock()).open('commentpics');
    const script = await (await fetch('/src/assets/dbcreate.sql')).text();

    await db.execute(script);
    // The loop checks just the tables listed in SCHEMA, so a new table needs an entry there.
    for (const [table, expected] of Object.entries(SCHEMA)) expect(await schemaOf(db, table)).toEqual(expected);
    expect(await readCatalogue(db)).toEqual([]);

    await importCatalogue(db, buildCatalogueImport(firstCatalogue));
    // Run over a filled database, the script must keep the rows, so it can't drop or recreate a
    // table.
    await db.execute(script);
    const rooms = await readCatalogue(db);
    // The database's own order: no name first, then byte order, so capitals before small letters.
    expect(rooms.map((room) => room.name)).toEqual([undefined, 'Bathroom', 'Office', 'attic']);
    // Booleans come back as SQLite integers: enable went in as true and is read as 1. isNew, which
    // the catalogue doesn't give, is read as 0, the column's default.
    expect(rooms[2]).toEqual({
      id: 2,
      name: 'Office',
      isNew: 0,
      Comments: [
        { id: 20, name: 'Loose cable', enable: 1, isNew: 0, roomId: 2 },
        { id: 21, name: "O'Neil's desk; DROP TABLE room", enable: 1, isNew: 0, roomId: 2 },
      ],
      Notes: [{ id: 200, name: 'Recheck next month', isNew: 0, roomId: 2 }],
      InspectionDetails: [],
    });
    // A room with no entries gets empty arrays, not missing ones.
    expect(rooms[1]).toEqual({ id: 3, name: 'Bathroom', isNew: 0, Comments: [], Notes: [], InspectionDetails: [] });

    // The schema allows a comment with no room, and the read has to leave it out. The remaining
    // ids follow the order of the rooms: 20 and 21 from Office, then 10 from attic.
    await db.executeSet([{ statement: 'INSERT INTO comment (id, name, roomId) VALUES (?, ?, ?)', values: [90, 'Orphan', null] }]);
    expect((await readCatalogue(db)).flatMap((room) => room.Comments ?? []).map((c) => c.id)).toEqual([20, 21, 10]);

    // The second run meets the rows of the first, so the same ids must be replaced without a
    // primary key clash or duplicates. Cellar comes before Office by name, although its id is
    // higher.
    for (let run = 0; run < 2; run++) {
      await importCatalogue(db, buildCatalogueImport(secondCatalogue));
      expect(await readCatalogue(db)).toEqual([
        { id: 5, name: 'Cellar', isNew: 0, Comments: [], Notes: [{ id: 500, name: 'Damp', isNew: 0, roomId: 5 }], InspectionDetails: [] },
        {
          id: 2,
          name: 'Office',
          isNew: 0,
          Comments: [{ id: 20, name: 'Loose cables', enable: 1, isNew: 0, roomId: 2 }],
          Notes: [],
          InspectionDetails: [],
        },
      ]);
    }
  });

  it('leaves the catalogue as it was when an import fails', async () => {
    const db = await new WebSqlDatabase(new NativeDeviceLock()).open('commentpics');
    const before = await readCatalogue(db);
    // Two comments with id 70 clash on the primary key, so the import fails partway. Reading the
    // same catalogue afterwards shows that whatever it had already changed was undone.
    const broken = buildCatalogueImport([{ id: 7, name: 'Lab', Comments: [{ id: 70 }, { id: 70 }] }]);
    await expect(importCatalogue(db, broken)).rejects.toThrow();
    expect(await readCatalogue(db)).toEqual(before);
  });

  it('saves every write to the browser store, where the next start finds it', async () => {
    const db = await new WebSqlDatabase(new NativeDeviceLock()).open('commentpics');
    await importCatalogue(db, buildCatalogueImport([{ id: 8, name: 'Boiler room', Comments: [{ id: 80, name: 'Soot' }] }]));
    // SQLite keeps text readable in its pages, so the names can be searched for in the raw image
    // without opening it. The image is read right after the awaited import, so saving has to be
    // finished by the time the import resolves.
    const stored = new TextDecoder().decode(await storedImage('commentpics'));
    expect(stored).toContain('Boiler room');
    expect(stored).toContain('Soot');
  });
});
