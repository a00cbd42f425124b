import type { Queryable } from '../database.ts';
import { rmSync } from 'node:fs';

import { placePhoto, readPhoto, readPhotoNow, stagePhoto, storePhoto } from '../photo-files.ts';

/** Where the bytes of the photos live: files in the data folder, or the database itself. */
export interface PhotoStore {
  /** The photo's bytes; `tx` is the transaction to read in, for a store that keeps photos in the database. */
  read(name: string, tx?: Queryable): Promise<Buffer | undefined>;
  /** Stores the photo under its name; `tx` is the transaction of the upload, for a store that keeps photos in it. */
  write(tx: Queryable, name: string, content: Buffer): Promise<void>;
  /** Readies the bytes before the upload's transaction, so that the transaction holds its lock for less work. */
  prepare(content: Buffer): Promise<PreparedPhoto>;
}

/** A photo's bytes made ready to be stored by `write` within a transaction. */
export interface PreparedPhoto {
  readonly content: Buffer;
  write(tx: Queryable, name: string): Promise<void>;
  /** Removes what was made ready and not stored. */
  dispose(): Promise<void>;
}

/** Photos as files of one folder: the embedded database's companion. */
export class FilePhotoStore implements PhotoStore {
  private readonly folder: string;

  constructor(folder: string) {
    this.folder = folder;
  }

  // Within a transaction, the files are read and written without waiting: the transaction holds the write lock.
  async read(name: string, tx?: Queryable): Promise<Buffer | undefined> {
    return tx ? readPhotoNow(this.folder, name) : readPhoto(this.folder, name);
  }

  async write(_tx: Queryable, name: string, content: Buffer): Promise<void> {
    storePhoto(this.folder, name, content);
  }

  // The bytes go to a part file now; within the transaction it only takes the photo's name.
  async prepare(content: Buffer): Promise<PreparedPhoto> {
    const temporary = stagePhoto(this.folder, content);
    return {
      content,
      write: async (_tx, name) => placePhoto(this.folder, temporary, name),
      dispose: async () => rmSync(temporary, { force: true }),
    };
  }
}

/** Photos in the database, so that every server process on every machine sees the same ones. */
export class DatabasePhotoStore implements PhotoStore {
  private readonly db: Queryable;

  constructor(db: Queryable) {
    this.db = db;
  }

  async read(name: string, tx: Queryable = this.db): Promise<Buffer | undefined> {
    const row = await tx.get<{ content: Uint8Array }>('SELECT content FROM photo_contents WHERE name = ?', [name]);
    return row && Buffer.from(row.content);
  }

  async write(tx: Queryable, name: string, content: Buffer): Promise<void> {
    await tx.run(
      'INSERT INTO photo_contents (name, content) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET content = excluded.content',
      [name, content],
    );
  }

  async prepare(content: Buffer): Promise<PreparedPhoto> {
    return { content, write: (tx, name) => this.write(tx, name, content), dispose: async () => undefined };
  }
}
