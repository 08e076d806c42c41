import { useLayoutEffect, useMemo } from 'preact/hooks';
import type { Database } from '../platform/ports.ts';
import type { ScreenContext } from '../shell/context.ts';
import { isLoggedIn, useStartOnReady } from '../shell/lifecycle.ts';
import { emptyLoginTable, insertLoginRecord, openLoginDatabase } from './login-record.ts';

export interface AccountSession {
  /** The device identifier to send: "N1" until the platform is ready. */
  appId(): string;
  /** Stores a login record once the database is open; true when it was kept. */
  saveLogin(userId: unknown, name: unknown): Promise<boolean>;
}

/**
 * The start that `login` and `newlogin` share: forget whoever was logged in, then empty the local
 * login table. A successful reply that comes before the platform is ready waits for the database.
 *
 * Reached by Back or Forward, the screen forgets nothing: while a student is logged in it is a
 * leftover of the way in and gives its place to `index`; otherwise the stored login is replaced
 * only once a new login succeeds.
 */
export function useAccountStart(ctx: ScreenContext): AccountSession {
  const byHistory = ctx.reachedBy === 'history';
  const session = useMemo(() => {
    let appId = 'N1';
    let emptied = !byHistory;
    let opened!: (database: Database) => void;
    const database = new Promise<Database>((resolve) => (opened = resolve));
    return {
      appId: () => appId,
      saveLogin: async (userId: unknown, name: unknown) => {
        const replacing = !emptied;
        emptied = true;
        return insertLoginRecord(await database, userId, name, replacing);
      },
      start() {
        appId = ctx.deviceId();
        if (byHistory) return opened(openLoginDatabase(ctx));
        try {
          ctx.store.write('loginkey', '0');
        } catch (error) {
          console.error('The store refused the logout', error);
        }
        const db = openLoginDatabase(ctx);
        emptyLoginTable(ctx, db);
        opened(db);
      },
    };
  }, [ctx]);
  useLayoutEffect(() => {
    if (byHistory && isLoggedIn(ctx)) ctx.open('index', { replace: true });
  }, [ctx]);
  useStartOnReady(ctx, session.start);
  return session;
}
