/*
 * Follows the login record through a database file: read before any schema exists, written, then
 * deleted by a logout. The opener's own queries look at the file directly, to show what the calls
 * did to its tables.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabaseOpener } from '../testing/memory-database.ts';
import { openLoginDatabase, readLoginRecord } from './login-record.ts';
import { forgetLogin, insertLoginRecord } from './login-writes.ts';
import { SCHEMA_VERSION } from './schema.ts';

describe('the login record', () => {
  it('reads as none on a file the schema never touched, and makes no table to say so', async () => {
    const opener = new MemoryDatabaseOpener();
    // This opening does not apply the schema, so the SELECT meets a missing table, which the read
    // turns into undefined.
    expect(await readLoginRecord(openLoginDatabase(opener))).toBeUndefined();
    expect(await opener.rows('Kalvor.db', 'SELECT name FROM sqlite_master')).toEqual([]);
  });

  it('is written on a file brought up to date first, and a logout deletes its rows only', async () => {
    const opener = new MemoryDatabaseOpener();
    const database = openLoginDatabase(opener);
    // Writing is what applies the schema here, before the insert; the plain opening can then read
    // the row.
    expect(await insertLoginRecord(database, 25, 'Asha')).toBe(true);
    expect(await readLoginRecord(database)).toEqual({ muserid: 25, musername: 'Asha' });
    // The table's SQL is noted before the logout, to be compared with what is there after it.
    const [before] = await opener.rows(
      'Kalvor.db',
      "SELECT sql FROM sqlite_master WHERE name = 'mlogin'",
    );
    await forgetLogin(database);
    expect(await readLoginRecord(database)).toBeUndefined();
    // The table stays as the schema list made it, at the file's version.
    expect(
      await opener.rows('Kalvor.db', "SELECT sql FROM sqlite_master WHERE name = 'mlogin'"),
    ).toEqual([before]);
    expect(await opener.rows('Kalvor.db', 'PRAGMA user_version')).toEqual([
      { user_version: SCHEMA_VERSION },
    ]);
  });
});
