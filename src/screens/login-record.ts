import type { Database } from '../platform/ports.ts';
import type { AccountContext } from '../shell/context.ts';

/**
 * The local login database: one table holding the student logged in on this phone. What the first
 * screen reads is here; what the account screens write comes with their first write
 * (`login-writes.ts`).
 */
export const LOGIN_DATABASE = 'Kalvor.db';
export const LOGIN_DATABASE_LOCATION = 'default';

// The table is one step of the phone's schema list (`phone/schema.ts`).
export { CREATE_MLOGIN } from '../phone/login-table.ts';
export const SELECT_MLOGIN = 'SELECT * FROM mlogin';

export function openLoginDatabase(ctx: AccountContext): Database {
  return ctx.openDatabase(LOGIN_DATABASE, LOGIN_DATABASE_LOCATION);
}
