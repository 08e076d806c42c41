import { DatabaseError, type Database, type SqlStatement } from '../platform/ports.ts';
import type { AccountContext } from './context.ts';
import { CREATE_KEPT_REPLIES } from './kept-replies.ts';

/** The phone's database: the login record's file (see `screens/login-record.ts`). */
export const PHONE_DATABASE = 'Kalvor.db';
export const PHONE_DATABASE_LOCATION = 'default';

/**
 * The schema step: every table kept beside the login record, one idempotent statement each, run
 * before the first transaction of each opening (and again until it has once gone through).
 */
const SCHEMA: readonly SqlStatement[] = [{ sql: CREATE_KEPT_REPLIES }];

/** The phone's database with its tables in place; statement indices are the caller's own. */
export function openPhoneDatabase(ctx: AccountContext): Database {
  const database = ctx.openDatabase(PHONE_DATABASE, PHONE_DATABASE_LOCATION);
  let ready = false;
  return {
    opened: (busy) => database.opened(busy),
    mayHoldRows: () => database.mayHoldRows(),
    async transaction(statements) {
      if (ready) return database.transaction(statements);
      try {
        const rows = await database.transaction([...SCHEMA, ...statements]);
        ready = true;
        return rows.slice(SCHEMA.length);
      } catch (error) {
        if (!(error instanceof DatabaseError)) throw error;
        const index = Math.max(0, error.statementIndex - SCHEMA.length);
        throw new DatabaseError(index, error.message, error.unloaded);
      }
    },
  };
}
