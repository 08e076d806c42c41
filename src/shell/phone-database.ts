import type { Database, SqlRow, SqlStatement } from '../platform/ports.ts';
import type { AccountContext } from './context.ts';

/** The phone's database: the login record's file (see `screens/login-record.ts`) and what is kept beside it. */
export const PHONE_DATABASE = 'Kalvor.db';
export const PHONE_DATABASE_LOCATION = 'default';

/**
 * The last good reply of each request a student made, keyed by the student, the method and the
 * request's fields, with the time it was saved.
 */
export const CREATE_KEPT_REPLIES =
  'CREATE TABLE IF NOT EXISTS kept_replies (student TEXT NOT NULL, method TEXT NOT NULL, ' +
  'fields TEXT NOT NULL, reply TEXT NOT NULL, saved_at INTEGER NOT NULL, ' +
  'PRIMARY KEY (student, method, fields))';

/**
 * The schema step: every table kept beside the login record, one idempotent statement each, run
 * at the start of each transaction of theirs, so a table dropped or never made is there again.
 */
const SCHEMA: readonly SqlStatement[] = [{ sql: CREATE_KEPT_REPLIES }];

export function openPhoneDatabase(ctx: AccountContext): Database {
  return ctx.openDatabase(PHONE_DATABASE, PHONE_DATABASE_LOCATION);
}

/** Runs `statements` after the schema step, as one transaction; the rows of `statements`. */
export async function phoneTransaction(
  database: Database,
  statements: readonly SqlStatement[],
): Promise<SqlRow[][]> {
  return (await database.transaction([...SCHEMA, ...statements])).slice(SCHEMA.length);
}
