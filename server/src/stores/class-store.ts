import type { Queryable } from '../database.ts';
import { parseObject, type JsonObject } from '../members.ts';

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
  const row = await db.get<{ id: number }>('INSERT INTO classes (record) VALUES (?) RETURNING id', [JSON.stringify(rest)]);
  return row!.id;
}
