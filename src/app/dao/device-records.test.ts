/*
 * Checks which databases get opened when the device's records are first read from SQLite, and that
 * each stored JSON text comes back parsed. The opening is lazy: the first `list` triggers it.
 */
import { TestBed } from '@angular/core/testing';
import { RECORD_ROWS, SQL_DATABASE } from '../platform/platform-providers';
import { ScriptedSqlDatabase } from '../testing/scripted-sql-database';
import { DeviceRecords } from './device-records';

describe('DeviceRecords', () => {
  function setUp(sql: ScriptedSqlDatabase): DeviceRecords {
    // A null `RECORD_ROWS` selects the SQLite path, as on a phone.
    TestBed.configureTestingModule({ providers: [{ provide: SQL_DATABASE, useValue: sql }, { provide: RECORD_ROWS, useValue: null }] });
    return TestBed.inject(DeviceRecords);
  }

  // A row in `device_moves` marks the move as done. Without one, the catalogue database is opened
  // second, to look for tables left there.
  it.each([
    ['looks in the catalogue database for an earlier queue on its first start', [], ['commentpics-device', 'commentpics']],
    ['leaves the catalogue database closed once the queue has moved', [{ key: 'from catalogue' }], ['commentpics-device']],
  ])('%s', async (_case, moves, opened) => {
    const sql = new ScriptedSqlDatabase();
    sql.rows = { device_moves: moves, outbox_item: [{ key: 'a', owner: 'demo', record: '{"kind":"photo"}' }] };
    const records = setUp(sql);
    expect(await records.list('outbox_item')).toEqual([{ key: 'a', owner: 'demo', record: { kind: 'photo' } }]);
    expect(sql.opened).toEqual(opened);
  });
});
