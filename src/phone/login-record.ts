import {
  DatabaseError,
  type Database,
  type DatabaseOpener,
  type SqlRow,
} from '../platform/ports.ts';

/**
 * The login record: who is logged in on this phone is what the table `mlogin` of the phone's
 * database holds. `loginkey` and the database's rows hint are only hints of it, kept in the page's
 * store, which the browser may write to disk seconds late; a committed transaction survives a
 * browser killed at once. What the first screen reads is here; the writes come with the account
 * screens' start (`login-writes.ts`).
 */
export const LOGIN_DATABASE = 'Kalvor.db';
export const LOGIN_DATABASE_LOCATION = 'default';

/**
 * The student logged in on this phone: one row of `mlogin` (made by the first step of the phone's
 * schema list, `schema.ts`), written by a login and deleted by a logout.
 */
export const SELECT_MLOGIN = 'SELECT * FROM mlogin';

export function openLoginDatabase(opener: DatabaseOpener): Database {
  return opener.openDatabase(LOGIN_DATABASE, LOGIN_DATABASE_LOCATION);
}

/**
 * The login record the database holds (the smallest `muserid` when there are several), or
 * undefined when it holds none (a file where the table was never made holds none); rejects when
 * the table cannot be read.
 */
export async function readLoginRecord(database: Database): Promise<SqlRow | undefined> {
  try {
    const [rows] = await database.transaction([{ sql: SELECT_MLOGIN }]);
    return rows?.[0];
  } catch (error) {
    // The first screen reads before the schema is brought up to date: a new file has no table.
    if (error instanceof DatabaseError && /no such table: mlogin/i.test(error.message)) return;
    throw error;
  }
}
