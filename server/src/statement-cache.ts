/**
 * The `limit` statements used last, each made once from its SQL. Lists of ids make statements of every length (and a
 * client chooses the lengths), so an unbounded cache would grow for as long as the process runs.
 */
export class StatementCache<T> {
  private readonly entries = new Map<string, T>();
  private readonly limit: number;
  private readonly make: (sql: string) => T;

  constructor(limit: number, make: (sql: string) => T) {
    this.limit = limit;
    this.make = make;
  }

  get(sql: string): T {
    let entry = this.entries.get(sql);
    if (entry === undefined) {
      entry = this.make(sql);
      if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value!);
    } else {
      // Map keeps insertion order: moved to the end, the entry is the last one used.
      this.entries.delete(sql);
    }
    this.entries.set(sql, entry);
    return entry;
  }
}
