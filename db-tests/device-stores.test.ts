/*
 * Checks who may write the device's stores, and how data from older stores reaches the current
 * ones, against real browser storage. The first suite runs several tabs in one page, each with a
 * lock and a database layer of its own, and passes ownership between them. The other suites use
 * NativeDeviceLock and make no claim; they open a second instance under the same name to stand for
 * the app's next start.
 */
import { describe, expect, it } from 'vitest';
import { openDeviceRows } from '../src/app/dao/device-rows';
import { DEVICE_SCRIPT, moveDeviceTables } from '../src/app/dao/device-tables';
import { DEVICE_TAKEN, type DeviceLockState } from '../src/app/platform/device-lock';
import { NativeDeviceLock } from '../src/app/platform/native-device-lock';
import type { RecordRows } from '../src/app/platform/record-rows';
import type { SqlConnection, SqlDatabase } from '../src/app/platform/sql-database';
import { WebRecordRows } from '../src/app/platform/web-record-rows';
import { WebDeviceLock } from '../src/app/platform/web-device-lock';
import { WebSqlDatabase } from '../src/app/platform/web-sql-database';
import { keepAsPluginDid, pluginImage, storedImage } from './stored-images';

const TABLE = 'CREATE TABLE IF NOT EXISTS outbox_item (key TEXT PRIMARY KEY, owner TEXT NOT NULL, seq INTEGER NOT NULL, record TEXT NOT NULL)';

/**
 * A plain INSERT, so a key written twice fails on the primary key instead of overwriting. Only a
 * test about order passes seq.
 */
const insert = (key: string, seq = 1) => ({ statement: 'INSERT INTO outbox_item (key, owner, seq, record) VALUES (?, ?, ?, ?)', values: [key, 'demo', seq, '{}'] });

const listed = async (rows: RecordRows, table = 'outbox_item') => (await rows.list(table)).map(({ key, record }) => `${key} ${record}`);

/**
 * Sorted by key, not by insertion: 'in flight' is expected before 'kept' although it was written
 * later.
 */
async function keys(db: SqlConnection): Promise<string[]> {
  return (await db.query<{ key: string }>('SELECT key FROM outbox_item ORDER BY key')).map((row) => row.key);
}

/** One tab of the app, as far as the device goes: its lock and its database layer, in this one page. */
function tab() {
  const states: DeviceLockState[] = [];
  // All tabs share the page's one navigator.locks, which makes their locks compete as those of
  // real tabs would.
  const lock = new WebDeviceLock(navigator.locks);
  lock.claim((state) => states.push(state));
  return { lock, states, sql: new WebSqlDatabase(lock) };
}

describe('one tab at a time owns the device', () => {
  it('hands the stores over with what the first tab wrote, and refuses the first tab every write after', async () => {
    const first = tab();
    const db = await first.sql.open('tabs');
    await db.execute(TABLE);
    await db.executeSet([insert('kept')]);
    // Started before the other tab takes over, and not awaited: it lands before that tab reads.
    const inFlight = db.executeSet([insert('in flight')]);

    const second = tab();
    await expect.poll(() => second.states).toEqual(['elsewhere']);
    // Started before this tab owns the device and awaited only after the takeover, so that its
    // read has to include what the first tab still had in flight.
    const opening = second.sql.open('tabs');
    await second.lock.takeOver();
    await expect(inFlight).resolves.toBeUndefined();
    const taken = await opening;
    expect(await keys(taken)).toEqual(['in flight', 'kept']);
    await expect.poll(() => first.states).toEqual(['held', 'lost']);

    // Both kinds of store are tried, as each is given the first tab's lock separately. The third
    // tab's list below has no 'late', which shows that the refused SQL write was not stored.
    await expect(db.executeSet([insert('late')])).rejects.toThrow(DEVICE_TAKEN);
    await expect(new WebRecordRows(first.lock, 'tabs-rows').put('outbox_item', 'late', 'demo', '{}')).rejects.toThrow(DEVICE_TAKEN);
    await taken.executeSet([insert('second')]);
    const third = tab();
    await third.lock.takeOver();
    expect(await keys(await third.sql.open('tabs'))).toEqual(['in flight', 'kept', 'second']);
  });
});

describe('device data from earlier versions', () => {
  // A new layer for each call, so a later read can't be answered from what an earlier one held in
  // memory.
  const one = () => new WebSqlDatabase(new NativeDeviceLock());

  it('takes over the image that the SQLite plugin kept', async () => {
    const source = await one().open('made-by-plugin');
    await source.execute(TABLE);
    await source.executeSet([insert('queued')]);
    // The image is a real one, made above and then put under the plugin's store, so 'legacy'
    // exists only in the old place until it is opened.
    await keepAsPluginDid('legacy', await storedImage('made-by-plugin'));

    expect(await keys(await one().open('legacy'))).toEqual(['queued']);
    // The old image is gone after the first open, so the second open has to find the row in the
    // new store.
    expect(await pluginImage('legacy')).toBeUndefined();
    expect(await keys(await one().open('legacy'))).toEqual(['queued']);
  });

  it('moves the queue out of the catalogue database once, leaving the catalogue', async () => {
    const sql = one();
    const old = await sql.open('catalogue-with-queue');
    await old.execute(`${TABLE}; CREATE TABLE room (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO room VALUES (1, 'Attic');`);
    await old.executeSet([insert('a'), insert('b')]);
    const device = await sql.open('device');
    await device.execute(DEVICE_SCRIPT);
    let opened = 0;
    // Counts how often the old database is asked for. The second move must see from the device
    // database alone that its work is done, which leaves the count at 1.
    const openOld = async () => (opened++, old);

    await moveDeviceTables(openOld, device);
    expect(await keys(device)).toEqual(['a', 'b']);
    // The queue's table is missing from this list, so the move has to drop it and not merely empty
    // it.
    expect(await old.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'")).toEqual([{ name: 'room' }]);
    await moveDeviceTables(openOld, device);
    expect(opened).toBe(1);
    expect(await keys(await one().open('device'))).toEqual(['a', 'b']);
  });
});

describe('the device records as IndexedDB rows of their own', () => {
  it('lists each table in the order of first writes, an overwrite in its place, and keeps them for the next start', async () => {
    const rows = new WebRecordRows(new NativeDeviceLock(), 'rows-order');
    for (const key of ['a', 'b', 'c']) await rows.put('outbox_item', key, 'demo', `"${key}1"`);
    await rows.put('capture_record', 'a', 'demo', '"capture"');
    // 'a' is overwritten and keeps its place, while 'b' is removed and written anew and so goes
    // last: a, b, c becomes a, c, b. The capture_record row with the same key 'a' must stay
    // untouched.
    await rows.put('outbox_item', 'a', 'demo', '"a2"');
    await rows.remove('outbox_item', 'b');
    await rows.put('outbox_item', 'b', 'demo', '"b2"');

    const expected = ['a "a2"', 'c "c1"', 'b "b2"'];
    expect(await listed(rows)).toEqual(expected);
    const next = new WebRecordRows(new NativeDeviceLock(), 'rows-order');
    expect(await listed(next)).toEqual(expected);
    expect(await listed(next, 'capture_record')).toEqual(['a "capture"']);
  });

  it.each([
    ['the device database of the last version', 'commentpics-device'],
    ['the catalogue database of the version before', 'commentpics'],
  ])('takes over what %s held, once, and empties it', async (_case, oldName) => {
    const prefix = `take-${oldName}-`;
    const engine = new WebSqlDatabase(new NativeDeviceLock());
    let opened = 0;
    // The prefix keeps the two cases from sharing a database, while openDeviceRows goes on using
    // the plain names. Each open is counted.
    const sql: SqlDatabase = { open: (name) => (opened++, engine.open(prefix + name)) };
    const old = await engine.open(prefix + oldName);
    await old.execute(oldName === 'commentpics-device' ? DEVICE_SCRIPT : TABLE);
    // Inserted with seq 2 before seq 1, so rows copied in order of insertion would fail the list
    // below.
    await old.executeSet([insert('second', 2), insert('first', 1)]);
    const rows = new WebRecordRows(new NativeDeviceLock(), `${prefix}rows`);

    expect(await openDeviceRows(sql, rows, 'commentpics')).toBe(rows);
    await rows.put('outbox_item', 'third', 'demo', '{}');
    expect(await listed(rows)).toEqual(['first {}', 'second {}', 'third {}']);
    const left = await new WebSqlDatabase(new NativeDeviceLock()).open(prefix + oldName);
    const table = await left.query("SELECT name FROM sqlite_master WHERE name = 'outbox_item'");
    // The old table may be dropped or just emptied; either counts as empty.
    expect(table.length ? await keys(left) : []).toEqual([]);

    // A further start must find the rows already taken over and open no SQL database at all.
    const before = opened;
    await openDeviceRows(sql, new WebRecordRows(new NativeDeviceLock(), `${prefix}rows`), 'commentpics');
    expect(opened).toBe(before);
    expect(await listed(new WebRecordRows(new NativeDeviceLock(), `${prefix}rows`))).toEqual(['first {}', 'second {}', 'third {}']);
  });
});
