import type { Database, SqlValue } from '../platform/ports.ts';
import { CREATE_MLOGIN } from './login-record.ts';

/** What the account screens write to the login record, fetched with their start. */
export const DROP_MLOGIN = 'DROP TABLE IF EXISTS mlogin';
export const INSERT_MLOGIN = 'INSERT INTO mlogin (muserid, musername) VALUES (?,?)';

/** A reply value as a statement argument: texts and numbers as they are, anything else as text. */
export function asSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  return JSON.stringify(value);
}

/**
 * Forgets the stored login: drops the table and makes it anew, in one transaction. Settles once
 * that has committed; rejects with the database's error when it did not, the record then as it was.
 */
export async function forgetLogin(database: Database): Promise<void> {
  await database.transaction([{ sql: DROP_MLOGIN }, { sql: CREATE_MLOGIN }]);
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
    await database.transaction(
      replacing ? [{ sql: DROP_MLOGIN }, { sql: CREATE_MLOGIN }, insert] : [insert],
    );
    return true;
  } catch {
    return false;
  }
}
