import type { Database, SqlValue } from '../platform/ports.ts';
import { withSchema } from './schema.ts';

/** What the account screens write to the login record, fetched with their start. */
export const DELETE_MLOGIN = 'DELETE FROM mlogin';
export const INSERT_MLOGIN = 'INSERT INTO mlogin (muserid, musername) VALUES (?,?)';

/**
 * Each opening of the login record's file with its schema brought up to date, one per opening, so
 * that the writes of one screen go to the file in the order they were made.
 */
const withSchemas = new WeakMap<Database, Database>();
function upToDate(database: Database): Database {
  let ready = withSchemas.get(database);
  if (!ready) withSchemas.set(database, (ready = withSchema(database)));
  return ready;
}

/** A reply value as a statement argument: texts and numbers as they are, anything else as text. */
export function asSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  return JSON.stringify(value);
}

/**
 * Forgets the stored login: deletes the record's rows, in one transaction, on the file brought up
 * to date first. Settles once that has committed; rejects with the database's error when it did
 * not, the record then as it was.
 */
export async function forgetLogin(database: Database): Promise<void> {
  await upToDate(database).transaction([{ sql: DELETE_MLOGIN }]);
}

/**
 * Writes the login record, after emptying the table first when `replacing`; true when the
 * database took it.
 */
export async function insertLoginRecord(
  database: Database,
  userId: unknown,
  name: unknown,
  replacing = false,
): Promise<boolean> {
  const insert = { sql: INSERT_MLOGIN, args: [asSqlValue(userId), asSqlValue(name)] };
  try {
    await upToDate(database).transaction(replacing ? [{ sql: DELETE_MLOGIN }, insert] : [insert]);
    return true;
  } catch {
    return false;
  }
}
