import type { DatabaseSync } from 'node:sqlite';

import { parseObject, type JsonObject } from '../members.ts';

interface ClassRow {
  id: number;
  record: string;
}

const toClass = (row: ClassRow): JsonObject => ({ id: row.id, ...parseObject(row.record) });

export function listClasses(db: DatabaseSync): JsonObject[] {
  return (db.prepare('SELECT id, record FROM classes ORDER BY id').all() as unknown as ClassRow[]).map(toClass);
}

export function findClass(db: DatabaseSync, id: number): JsonObject | undefined {
  const row = db.prepare('SELECT id, record FROM classes WHERE id = ?').get(id) as ClassRow | undefined;
  return row && toClass(row);
}

/** Stores a class with all its members (its customer and the customer's records among them). */
export function createClass(db: DatabaseSync, record: JsonObject): number {
  const { id: _id, ...rest } = record;
  return Number(db.prepare('INSERT INTO classes (record) VALUES (?)').run(JSON.stringify(rest)).lastInsertRowid);
}
