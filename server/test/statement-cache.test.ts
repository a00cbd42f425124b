import { describe, expect, it } from 'vitest';

import { StatementCache } from '../src/statement-cache.ts';

describe('StatementCache', () => {
  it('makes each statement once and keeps only the ones used last', () => {
    const made: string[] = [];
    const cache = new StatementCache(2, (sql) => {
      made.push(sql);
      return sql.toUpperCase();
    });
    expect(['a', 'b', 'a', 'c', 'a', 'b'].map((sql) => cache.get(sql))).toEqual(['A', 'B', 'A', 'C', 'A', 'B']);
    // "b" was the least recently used when "c" came, and "c" when "b" came back.
    expect(made).toEqual(['a', 'b', 'c', 'b']);
  });
});
