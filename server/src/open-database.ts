import { createSchema, type Database } from './database.ts';
import { PostgresDatabase, type ConnectionLost } from './postgres-database.ts';
import { SqliteDatabase } from './sqlite-database.ts';

export interface DatabaseLocation {
  /** A `postgres://` address selects PostgreSQL; without one the server keeps its data in `file`. */
  databaseUrl?: string | undefined;
  file: string;
  /** Told when a PostgreSQL connection breaks. */
  connectionLost: ConnectionLost;
}

/** Opens the database (creating the SQLite file when missing) with its tables. */
export async function openDatabase(location: DatabaseLocation): Promise<Database> {
  const db = location.databaseUrl ? new PostgresDatabase(location.databaseUrl, location.connectionLost) : new SqliteDatabase(location.file);
  try {
    await db.transaction(createSchema);
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}
