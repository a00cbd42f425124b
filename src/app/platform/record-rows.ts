/** One record as it is kept: its key, the user it belongs to, and its JSON text. */
export interface RecordRow {
  key: string;
  owner: string;
  record: string;
}

/** Tables of records, each row written on its own; every write is durable once it completes. */
export interface RecordRows {
  /** Every row of the table, oldest first. */
  list(table: string): Promise<RecordRow[]>;
  /** Writes the row under `key`, keeping its place when it was there already. */
  put(table: string, key: string, owner: string, record: string): Promise<void>;
  remove(table: string, key: string): Promise<void>;
}
