import type { Database } from '../platform/ports.ts';
import type { AccountContext } from '../shell/context.ts';
import { readLoginRecord } from '../phone/login-record.ts';
import { forgetLogin } from '../phone/login-writes.ts';

export { insertLoginRecord } from '../phone/login-writes.ts';

/** What the start's steps use of the account start. */
export interface StartingSession {
  readonly ctx: AccountContext;
  readonly byHistory: boolean;
  forgetting: boolean;
  busyElsewhere: boolean;
  changed(): void;
  readonly untouched: (() => boolean) | undefined;
}

/**
 * The steps of the account screens' start (see `account-start.ts`), fetched by it while the
 * engine loads. True once the form may be used, with its database open; false when the screen has
 * given its place to `index`.
 */
export async function runStart(session: StartingSession, database: Database): Promise<boolean> {
  const { ctx, untouched } = session;
  const busy = (busyElsewhere: boolean) => (
    (session.busyElsewhere = busyElsewhere),
    session.changed()
  );
  await database.opened(() => busy(true));
  busy(false);
  if (session.byHistory) return true;
  try {
    ctx.store.write('loginkey', '0');
  } catch (error) {
    console.error('The store refused the logout', error);
  }
  if (session.forgetting) {
    if (!(await forgetStoredLogin(ctx, database))) return false;
    session.forgetting = false;
    session.changed();
  } else if (untouched) {
    void greetRecorded(ctx, database, untouched);
  }
  return true;
}

/**
 * Forgets the stored login. True once that has committed, or once a refused removal, said with
 * the database's message, left no record; otherwise the profile opens in this screen's place, to
 * say who is still recorded: a logout is never shown as done while it is not.
 */
export async function forgetStoredLogin(ctx: AccountContext, database: Database): Promise<boolean> {
  try {
    await forgetLogin(database);
    return true;
  } catch (error) {
    await ctx.alert('error source ' + (error instanceof Error ? error.message : String(error)));
    if (await readLoginRecord(database).then(Boolean, () => true)) {
      ctx.open('index', { replace: true });
      return false;
    }
    return true;
  }
}

/**
 * Reads the record behind a form shown on the hints alone; a recorded student is greeted by
 * `index` while `untouched` says the form has not been typed in or sent.
 */
export async function greetRecorded(
  ctx: AccountContext,
  database: Database,
  untouched: () => boolean,
): Promise<void> {
  const record = await readLoginRecord(database).catch(() => undefined);
  if (!record || !untouched()) return;
  try {
    ctx.store.write('loginkey', record.muserid ?? '');
  } catch {
    // The record is what counts: `index` reads it again.
  }
  ctx.open('index', { replace: true });
}
