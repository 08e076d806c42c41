import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import type { Database } from '../platform/ports.ts';
import type { AccountContext } from '../shell/context.ts';
import { isLoggedIn, useStartOnReady } from '../shell/lifecycle.ts';
import { emptyLoginTable, insertLoginRecord, openLoginDatabase } from './login-record.ts';

export interface AccountSession {
  /** The device identifier to send: "N1" until the platform is ready. */
  appId(): string;
  /**
   * Settles once the start has forgotten the stored login. Until then the database may be held by
   * another tab or window, and nothing may be stored.
   */
  started(): Promise<void>;
  /** Stores a login record once the database is open; true when it was kept. */
  saveLogin(userId: unknown, name: unknown): Promise<boolean>;
}

/**
 * The start that `login` and `newlogin` share: forget whoever was logged in, then empty the local
 * login table. It waits while another tab or window holds the database (`busyElsewhere` says so),
 * so that tab's student stays logged in; a reply that comes before the start waits for it too.
 *
 * Reached by Back or Forward, the screen forgets nothing: while a student is logged in it is a
 * leftover of the way in and gives its place to `index`; otherwise the stored login is replaced
 * only once a new login succeeds.
 */
export function useAccountStart(ctx: AccountContext): AccountSession & { busyElsewhere: boolean } {
  const byHistory = ctx.reachedBy === 'history';
  const [busyElsewhere, setBusyElsewhere] = useState(false);
  const session = useMemo(() => {
    let appId = 'N1';
    let emptied = !byHistory;
    let opened!: (database: Database) => void;
    const database = new Promise<Database>((resolve) => (opened = resolve));
    return {
      appId: () => appId,
      started: async () => void (await database),
      saveLogin: async (userId: unknown, name: unknown) => {
        const replacing = !emptied;
        emptied = true;
        return insertLoginRecord(await database, userId, name, replacing);
      },
      async start() {
        appId = ctx.deviceId();
        const db = openLoginDatabase(ctx);
        await db.opened(() => setBusyElsewhere(true));
        setBusyElsewhere(false);
        if (byHistory) return opened(db);
        try {
          ctx.store.write('loginkey', '0');
        } catch (error) {
          console.error('The store refused the logout', error);
        }
        emptyLoginTable(ctx, db);
        opened(db);
      },
    };
  }, [ctx]);
  useLayoutEffect(() => {
    if (byHistory && isLoggedIn(ctx)) ctx.open('index', { replace: true });
  }, [ctx]);
  useStartOnReady(ctx, session.start);
  return { ...session, busyElsewhere };
}
