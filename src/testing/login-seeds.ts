import type { SqlValue } from '../platform/ports.ts';
import type { MemoryDatabaseOpener } from './memory-database.ts';

/**
 * The login record as the tests of the account screens see it: the phone's database holds one
 * row per recorded student in `mlogin`, as an app of any version left it (the table made as the
 * first step of the schema list makes it).
 */
export async function recordLogins(
  databases: MemoryDatabaseOpener,
  ...records: Array<[muserid: SqlValue, musername: SqlValue]>
): Promise<void> {
  await databases.seed('Kalvor.db', [
    { sql: 'CREATE TABLE IF NOT EXISTS mlogin (muserid integer primary key, musername text)' },
    ...records.map(([id, name]) => ({
      sql: 'INSERT INTO mlogin (muserid, musername) VALUES (?, ?)',
      args: [id, name],
    })),
  ]);
}

/** Every row of the login record. */
export function loginRows(databases: MemoryDatabaseOpener) {
  return databases.rows('Kalvor.db', 'SELECT * FROM mlogin');
}
