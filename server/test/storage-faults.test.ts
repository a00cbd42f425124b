/*
 * Checks how storageFaultOf sorts errors into a full store, an unreachable database, a busy one,
 * or no storage fault at all. Every row of the table pairs an error, shaped as a library raises
 * it, with the expected answer, and one test body compares the two.
 */
import { describe, expect, it } from 'vitest';

import { DATABASE_BUSY, DATABASE_UNREACHABLE, DatabaseUnreachableError, STORAGE_FULL, storageFaultOf } from '../src/storage-faults.ts';

/**
 * Puts the code on a real Error. `more` adds SQLite's numeric errcode, the only thing that tells
 * the rows with ERR_SQLITE_ERROR apart: 13 is full, 5 is busy, 19 is neither.
 */
const withCode = (code: string, more: object = {}) => Object.assign(new Error('failed'), { code, ...more });

// Each way that a full disk or an absent database reaches the server, as its libraries report it.
describe('storageFaultOf', () => {
  it.each([
    ['a file write on a full disk', withCode('ENOSPC'), STORAGE_FULL],
    ['a file write beyond the quota', withCode('EDQUOT'), STORAGE_FULL],
    ['SQLite: database or disk is full', withCode('ERR_SQLITE_ERROR', { errcode: 13 }), STORAGE_FULL],
    ['PostgreSQL: disk_full', withCode('53100'), STORAGE_FULL],
    ['PostgreSQL shutting down', withCode('57P01'), DATABASE_UNREACHABLE],
    ['PostgreSQL starting up', withCode('57P03'), DATABASE_UNREACHABLE],
    ['PostgreSQL: connection failure', withCode('08006'), DATABASE_UNREACHABLE],
    ['PostgreSQL: too many connections', withCode('53300'), DATABASE_UNREACHABLE],
    ['no connection made', new DatabaseUnreachableError(withCode('ECONNREFUSED')), DATABASE_UNREACHABLE],
    ['SQLite: the write lock held too long elsewhere', withCode('ERR_SQLITE_ERROR', { errcode: 5 }), DATABASE_BUSY],
    ['SQLite: a constraint', withCode('ERR_SQLITE_ERROR', { errcode: 19 }), undefined],
    ['PostgreSQL: a refused check', withCode('23514'), undefined],
    ['a fault of the server itself', new TypeError('x is undefined'), undefined],
  ])('%s', (_, error, fault) => {
    expect(storageFaultOf(error)).toBe(fault);
  });
});
