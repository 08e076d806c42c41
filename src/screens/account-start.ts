import type { Database } from '../platform/ports.ts';
import type { AccountContext } from '../shell/context.ts';
import { isLoggedIn, startOnReady } from '../shell/lifecycle.ts';
import { importAnew, onDemand } from '../platform/on-demand.ts';
import { openLoginDatabase } from '../phone/login-record.ts';

/** The start's steps and the record's writes, fetched by the start while the engine loads. */
const loginStart = onDemand(importAnew(() => import('./login-start.ts')));

/**
 * The start that `login` and `newlogin` share (its steps are in `login-start.ts`). It waits while
 * another tab or window holds the database (`busyElsewhere` says so), so that tab's student stays
 * logged in; a reply that comes before the start waits for it too. `changed` is called whenever
 * `busyElsewhere` or `forgetting` changes.
 *
 * Where the database's rows hint says a student may be recorded, the start forgets the stored login, and the form is `forgetting` until that has committed: a reload
 * or a killed browser once the form shows never finds the student who left. Where the hints say
 * nobody is (a first visit, or a phone logged out), the form is usable at once and forgets
 * nothing; the record is read behind it, since the hints may have missed a login the browser was
 * killed right after, and, while `untouched` says the student has neither typed nor sent anything,
 * a recorded student is greeted by `index`.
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
  /** True until the stored login has been forgotten, where the start forgets it. */
  declare forgetting: boolean;
  declare readonly ctx: AccountContext;
  declare busyElsewhere: boolean;
  declare readonly changed: () => void;
  declare readonly untouched: (() => boolean) | undefined;
  declare readonly byHistory: boolean;
  /** Set once a record was written: the first write empties the table first. */
  declare private emptied: boolean;
  declare private readonly database: Promise<Database>;
  declare private opened: (database: Database) => void;

  constructor(ctx: AccountContext, changed: () => void, untouched?: () => boolean) {
    this.ctx = ctx;
    this.changed = changed;
    this.untouched = untouched;
    this.byHistory = ctx.reachedBy === 'history';
    // Every write of a record sets the rows hint first; only the engine seeing no rows clears it.
    this.forgetting = !this.byHistory && openLoginDatabase(ctx).mayHoldRows();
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
      return await (await loginStart()).insertLoginRecord(database, userId, name, replacing);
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
    try {
      if (!(await (await loginStart()).runStart(this, db))) return;
    } catch {
      // Its code could not be had: nothing was forgotten, so the profile says who is recorded.
      // With nothing to forget, the login that follows cannot be written either, and says so.
      if (this.forgetting) return ctx.open('index', { replace: true });
    }
    this.opened(db);
  }
}
