import type { Room } from '../models/room';
import type { SqlConnection, SqlRow, SqlStatement, SqlValue } from '../platform/sql-database';

const TABLES = ['room', 'comment', 'note_inspection'] as const;

type CatalogueTable = (typeof TABLES)[number];

/** The catalogue's rows grouped by table, each row mapping column names to values. */
export interface CatalogueImport {
  data: { inserts: Record<CatalogueTable, SqlRow[]> };
}

// Only these columns are written; the others keep their defaults.
const COLUMNS: Record<CatalogueTable, readonly string[]> = {
  room: ['id', 'name'],
  comment: ['id', 'name', 'roomId'],
  note_inspection: ['id', 'name', 'roomId'],
};

/** The rows of the server's catalogue, in its order: each type's own row, then its comments, then its notes. */
export function buildCatalogueImport(rooms: Room[]): CatalogueImport {
  const inserts: CatalogueImport['data']['inserts'] = { room: [], comment: [], note_inspection: [] };
  for (const room of rooms) {
    const roomId = value(room.id);
    inserts.room.push({ id: roomId, name: value(room.name) });
    for (const comment of room.Comments ?? []) {
      inserts.comment.push({ id: value(comment.id), name: value(comment.name), roomId });
    }
    for (const note of room.Notes ?? []) {
      inserts.note_inspection.push({ id: value(note.id), name: value(note.name), roomId });
    }
  }
  return { data: { inserts } };
}

/**
 * Makes the three catalogue tables hold exactly the rows of `set`, in one transaction: a second import
 * replaces the first, and a failed one leaves the tables as they were.
 */
export async function importCatalogue(db: SqlConnection, set: CatalogueImport): Promise<void> {
  // Comments and notes refer to room types, so they go first and come back last.
  const deletes = [...TABLES].reverse().map((table) => ({ statement: `DELETE FROM ${table}`, values: [] }));
  const inserts = TABLES.flatMap((table) => set.data.inserts[table].map((row) => insertStatement(table, row)));
  await db.executeSet([...deletes, ...inserts]);
}

function insertStatement(table: CatalogueTable, row: SqlRow): SqlStatement {
  const columns = COLUMNS[table];
  return {
    statement: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    values: columns.map((column) => row[column] ?? null),
  };
}

function value(member: SqlValue | undefined): SqlValue {
  return member ?? null;
}
