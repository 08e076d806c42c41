import type { Database } from '../platform/ports.ts';
import type { AccountContext } from '../shell/context.ts';
import { isLoggedIn, startOnReady } from '../shell/lifecycle.ts';
import { importAnew, onDemand } from '../platform/on-demand.ts';
import { openLoginDatabase } from './login-record.ts';

/** The writes of the login table, fetched by the start while the engine loads. */
const loginWrites = onDemand(importAnew(() => import('./login-writes.ts')));

/**
 * The start that `login` and `newlogin` share: forget whoever was logged in, then empty the local
 * login table. It waits while another tab or window holds the database (`onBusy` says so), so
 * that tab's student stays logged in; a reply that comes before the start waits for it too.
 *
 * Reached by Back or Forward, the screen forgets nothing: while a student is logged in it is a
 * leftover of the way in and gives its place to `index`; otherwise the stored login is replaced
 * only once a new login succeeds.
 *
 * It uses no hooks, so the first screen's file can do without Preact's hooks.
 */
export class AccountStart {
  private id = 'N1';
  // Declared only: set in the constructor, they need no field of their own in the first file.
  declare private readonly ctx: AccountContext;
  declare private readonly onBusy: (busy: boolean) => void;
  declare private readonly byHistory: boolean;
  declare private emptied: boolean;
  declare private readonly database: Promise<Database>;
  declare private opened: (database: Database) => void;

  constructor(ctx: AccountContext, onBusy: (busy: boolean) => void) {
    this.ctx = ctx;
    this.onBusy = onBusy;
    this.byHistory = ctx.reachedBy === 'history';
    this.emptied = !this.byHistory;
    this.database = new Promise<Database>((resolve) => (this.opened = resolve));
  }

  /** The device identifier to send: "N1" until the platform is ready. */
  appId(): string {
    return this.id;
  }

  /**
   * Settles once the start has forgotten the stored login. Until then the database may be held by
   * another tab or window, and nothing may be stored.
   */
  async started(): Promise<void> {
    await this.database;
  }

  /** Stores a login record once the database is open; true when it was kept. */
  async saveLogin(userId: unknown, name: unknown): Promise<boolean> {
    const replacing = !this.emptied;
    this.emptied = true;
    const database = await this.database;
    try {
      return await (await loginWrites()).insertLoginRecord(database, userId, name, replacing);
    } catch {
      return false;
    }
  }

  /** Called once the screen is on the page. */
  mounted(): void {
    const { ctx } = this;
    if (this.byHistory && isLoggedIn(ctx)) ctx.open('index', { replace: true });
    startOnReady(ctx, () => this.start());
  }

  private async start(): Promise<void> {
    const { ctx } = this;
    this.id = ctx.deviceId();
    const db = openLoginDatabase(ctx);
    await db.opened(() => this.onBusy(true));
    this.onBusy(false);
    if (this.byHistory) return this.opened(db);
    try {
      ctx.store.write('loginkey', '0');
    } catch (error) {
      console.error('The store refused the logout', error);
    }
    // Issued before anything this screen stores, which waits for `opened`.
    try {
      (await loginWrites()).emptyLoginTable(ctx, db);
    } catch {
      // Its code could not be had: the login that follows cannot be written either, and says so.
    }
    this.opened(db);
  }
}
