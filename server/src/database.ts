import { DatabaseSync } from 'node:sqlite';

import { RANKS } from './ranks.ts';

/**
 * Each statement skips what exists, so the script can run at every opening; a column added here
 * does not reach a table created earlier. Deleting an inspection cascades to its details and on to
 * their pictures.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS classes (
  id INTEGER PRIMARY KEY,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS rooms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  extra TEXT NOT NULL DEFAULT '{}'
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  room_id INTEGER NOT NULL REFERENCES rooms(id),
  name TEXT NOT NULL,
  enable INTEGER NOT NULL,
  extra TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS comments_by_room ON comments(room_id);
CREATE TABLE IF NOT EXISTS notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  room_id INTEGER NOT NULL REFERENCES rooms(id),
  name TEXT NOT NULL,
  extra TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS notes_by_room ON notes(room_id);
CREATE TABLE IF NOT EXISTS ranks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  color TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS inspections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  create_date TEXT NOT NULL,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  class_record TEXT NOT NULL,
  extra TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS inspections_latest ON inspections(create_date DESC, id DESC);
CREATE TABLE IF NOT EXISTS inspection_details (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  inspection_id INTEGER NOT NULL REFERENCES inspections(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  room_id INTEGER NOT NULL REFERENCES rooms(id),
  room_number INTEGER NOT NULL,
  room_name TEXT,
  room_extra TEXT NOT NULL,
  extra TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS details_by_inspection ON inspection_details(inspection_id, position);
CREATE TABLE IF NOT EXISTS pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  detail_id INTEGER NOT NULL REFERENCES inspection_details(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  comment_id INTEGER NOT NULL REFERENCES comments(id),
  comment_extra TEXT NOT NULL,
  rank_id INTEGER NOT NULL REFERENCES ranks(id),
  rank_extra TEXT NOT NULL,
  note TEXT,
  image_name TEXT,
  extra TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pictures_by_detail ON pictures(detail_id, position);
`;

/** Opens (and creates when missing) the database with its tables and the fixed list of ranks. */
export function openDatabase(file: string): DatabaseSync {
  const db = new DatabaseSync(file);
  // Foreign key enforcement belongs to the connection, not the file, so it is set at each opening.
  // A statement that meets another connection's lock waits up to 5000 ms before it fails.
  db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
  db.exec(SCHEMA);
  // A rank whose id is stored already is skipped, so a changed name or color in RANKS does not
  // reach an existing database.
  const insertRank = db.prepare('INSERT OR IGNORE INTO ranks (id, name, color) VALUES (?, ?, ?)');
  for (const rank of RANKS) insertRank.run(rank.id, rank.name, rank.color);
  return db;
}

/** Runs `work` in one transaction: all of its writes land, or none. Within a transaction, `work` joins it. */
export function inTransaction<T>(db: DatabaseSync, work: () => T): T {
  // The outermost call alone commits or rolls back, so an error from joined work must travel up to
  // it for the writes to be undone.
  if (db.isTransaction) return work();
  // Takes the write lock at once; a transaction that began by reading could fail later, when it
  // first tried to write.
  db.exec('BEGIN IMMEDIATE');
  try {
    // The work must finish synchronously: a promise returned here would be committed before its
    // later steps ran.
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
