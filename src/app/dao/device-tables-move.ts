import type { SqlConnection, SqlStatement } from '../platform/sql-database';

// The device database's version once the tables have left the catalogue's database.
const MOVED = 1;

/**
 * Earlier versions kept the queue and the capture in the catalogue's database: on the first start after the
 * upgrade they move across, so that nothing queued is lost. A move cut short is done again (the keys are the same).
 */
export async function moveDeviceTables(tables: readonly string[], openOld: () => Promise<SqlConnection>, device: SqlConnection): Promise<void> {
  const [version] = await device.query<{ user_version: number }>('PRAGMA user_version');
  if ((version?.user_version ?? 0) >= MOVED) return;
  const old = await openOld();
  const names = tables.map(() => '?').join(', ');
  const present = await old.query<{ name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${names})`, [...tables]);
  const copies: SqlStatement[] = [];
  for (const { name } of present) {
    for (const row of await old.query(`SELECT key, owner, seq, record FROM ${name}`)) {
      copies.push({ statement: `INSERT OR IGNORE INTO ${name} (key, owner, seq, record) VALUES (?, ?, ?, ?)`, values: [row['key']!, row['owner']!, row['seq']!, row['record']!] });
    }
  }
  await device.executeSet([...copies, { statement: `PRAGMA user_version = ${MOVED}`, values: [] }]);
  if (present.length) await old.executeSet(present.map(({ name }) => ({ statement: `DROP TABLE ${name}`, values: [] })));
}
