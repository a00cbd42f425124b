import type { Queryable } from '../database.ts';
import { parseObject, type JsonObject } from '../members.ts';
import { LARGEST_ID } from '../schemas.ts';

interface ClassRow {
  id: number;
  record: string;
}

const toClass = (row: ClassRow): JsonObject => ({ id: row.id, ...parseObject(row.record) });

export async function listClasses(db: Queryable): Promise<JsonObject[]> {
  return (await db.all<ClassRow>('SELECT id, record FROM classes ORDER BY id')).map(toClass);
}

export async function findClass(db: Queryable, id: number): Promise<JsonObject | undefined> {
  const row = await db.get<ClassRow>('SELECT id, record FROM classes WHERE id = ?', [id]);
  return row && toClass(row);
}

/** Stores a class with all its members (its customer and the customer's records among them). */
export async function createClass(db: Queryable, record: JsonObject): Promise<number> {
  const { id: _id, ...rest } = record;
  const row = await db.get<{ id: number }>('INSERT INTO classes (record, client_id) VALUES (?, ?) RETURNING id', [
    JSON.stringify(rest),
    clientIdOf(rest),
  ]);
  return row!.id;
}

/** The id of the class's customer (`client.id`), kept in a column of its own to find a customer's inspections. */
function clientIdOf(record: JsonObject): number | null {
  const id = Number((record['client'] as JsonObject | undefined)?.['id']);
  return Number.isInteger(id) && id >= 1 && id <= LARGEST_ID ? id : null;
}

/** Gives the classes stored before the column existed their customer's id. */
export async function fillClientIds(db: Queryable): Promise<void> {
  const rows = await db.all<ClassRow>('SELECT id, record FROM classes WHERE client_id IS NULL');
  for (const row of rows) {
    const clientId = clientIdOf(parseObject(row.record));
    if (clientId !== null) await db.run('UPDATE classes SET client_id = ? WHERE id = ?', [clientId, row.id]);
  }
}
