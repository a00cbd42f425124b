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

// The fewest values a statement may bind in any SQLite build the app meets (older ones allow no more).
const MOST_VALUES = 999;

/**
 * Makes the three catalogue tables hold exactly the rows of `set`, in one transaction: a second import
 * replaces the first, and a failed one leaves the tables as they were. Rows go in many to a statement: one
 * statement per row took seconds for a catalogue of thousands in the browser's SQLite.
 */
export async function importCatalogue(db: SqlConnection, set: CatalogueImport): Promise<void> {
  // Comments and notes refer to room types, so they go first and come back last.
  const deletes = [...TABLES].reverse().map((table) => ({ statement: `DELETE FROM ${table}`, values: [] }));
  const inserts = TABLES.flatMap((table) => insertStatements(table, set.data.inserts[table]));
  await db.executeSet([...deletes, ...inserts]);
}

function insertStatements(table: CatalogueTable, rows: SqlRow[]): SqlStatement[] {
  const columns = COLUMNS[table];
  const perStatement = Math.floor(MOST_VALUES / columns.length);
  const placeholders = `(${columns.map(() => '?').join(', ')})`;
  const statements: SqlStatement[] = [];
  for (let start = 0; start < rows.length; start += perStatement) {
    const part = rows.slice(start, start + perStatement);
    statements.push({
      statement: `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${part.map(() => placeholders).join(', ')}`,
      values: part.flatMap((row) => columns.map((column) => row[column] ?? null)),
    });
  }
  return statements;
}

function value(member: SqlValue | undefined): SqlValue {
  return member ?? null;
}
