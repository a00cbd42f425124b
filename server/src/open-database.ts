import { createSchema, type Database } from './database.ts';
import { PostgresDatabase } from './postgres-database.ts';
import { SqliteDatabase } from './sqlite-database.ts';

export interface DatabaseLocation {
  /** A `postgres://` address selects PostgreSQL; without one the server keeps its data in `file`. */
  databaseUrl?: string | undefined;
  file: string;
}

/** Opens the database (creating the SQLite file when missing) with its tables. */
export async function openDatabase(location: DatabaseLocation): Promise<Database> {
  const db = location.databaseUrl ? new PostgresDatabase(location.databaseUrl) : new SqliteDatabase(location.file);
  try {
    await db.transaction(createSchema);
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}
