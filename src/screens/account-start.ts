import { useMemo } from 'preact/hooks';
import type { Database } from '../platform/ports.ts';
import type { ScreenContext } from '../shell/context.ts';
import { useStartOnReady } from '../shell/lifecycle.ts';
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
 */
export function useAccountStart(ctx: ScreenContext): AccountSession {
  const session = useMemo(() => {
    let appId = 'N1';
    let opened!: (database: Database) => void;
    const database = new Promise<Database>((resolve) => (opened = resolve));
    return {
      appId: () => appId,
      saveLogin: async (userId: unknown, name: unknown) =>
        insertLoginRecord(await database, userId, name),
      start() {
        appId = ctx.deviceId();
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
  useStartOnReady(ctx, session.start);
  return session;
}
