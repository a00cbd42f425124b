import type { Queryable } from '../database.ts';
import { readPhoto, readPhotoNow, storePhoto } from '../photo-files.ts';

/** Where the bytes of the photos live: files in the data folder, or the database itself. */
export interface PhotoStore {
  /** The photo's bytes; `tx` is the transaction to read in, for a store that keeps photos in the database. */
  read(name: string, tx?: Queryable): Promise<Buffer | undefined>;
  /** Stores the photo under its name; `tx` is the transaction of the upload, for a store that keeps photos in it. */
  write(tx: Queryable, name: string, content: Buffer): Promise<void>;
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
}
