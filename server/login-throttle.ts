import { statementsOnce, type Db } from './db.ts';

/** Failed logins allowed for one mobile number within one window. */
export const LOGIN_FAILURE_LIMIT = 10;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;

interface FailureRow {
  failures: number;
  window_start: number;
}

const statements = statementsOnce((db: Db) => ({
  find: db.prepare<[string], FailureRow>(
    'SELECT failures, window_start FROM login_failures WHERE mobile = ?',
  ),
  // A failure after the window has ended starts a new one.
  fail: db.prepare<[{ mobile: string; now: number; since: number }]>(
    `INSERT INTO login_failures (mobile, failures, window_start) VALUES (@mobile, 1, @now)
     ON CONFLICT (mobile) DO UPDATE SET
       failures = CASE WHEN window_start > @since THEN failures + 1 ELSE 1 END,
       window_start = CASE WHEN window_start > @since THEN window_start ELSE @now END`,
  ),
  clear: db.prepare<[string]>('DELETE FROM login_failures WHERE mobile = ?'),
  dropEnded: db.prepare<[number]>('DELETE FROM login_failures WHERE window_start <= ?'),
}));

/** Attempts whose password is being checked, per database and mobile number. */
const checking = new WeakMap<Db, Map<string, number>>();

export interface LoginAttempt {
  /** 0 when the attempt may go on; else the milliseconds until the number is free again. */
  readonly waitMs: number;
  /** Records the outcome of an attempt that went on; call it exactly once. */
  end(succeeded: boolean): void;
}

/**
 * Starts a login attempt for `mobile`. Attempts still being checked count as failures until they
 * end, so a burst of guesses sent at once cannot pass the limit; a success clears the count.
 */
export function startLoginAttempt(db: Db, mobile: string, now: number): LoginAttempt {
  const sql = statements(db);
  let pending = checking.get(db);
  if (pending === undefined) checking.set(db, (pending = new Map()));

  const row = sql.find.get(mobile);
  const live = row !== undefined && row.window_start > now - LOGIN_WINDOW_MS;
  const failures = (live ? row.failures : 0) + (pending.get(mobile) ?? 0);
  if (failures >= LOGIN_FAILURE_LIMIT) {
    // The checks still running may end in failures that start the window only now.
    const waitMs = live ? row.window_start + LOGIN_WINDOW_MS - now : LOGIN_WINDOW_MS;
    return { waitMs, end: () => undefined };
  }

  const inFlight = pending;
  inFlight.set(mobile, (inFlight.get(mobile) ?? 0) + 1);
  return {
    waitMs: 0,
    end(succeeded) {
      const left = inFlight.get(mobile)! - 1;
      if (left === 0) inFlight.delete(mobile);
      else inFlight.set(mobile, left);
      if (succeeded) {
        // Nothing to write for the usual login without earlier failures.
        if (row !== undefined || sql.find.get(mobile)) sql.clear.run(mobile);
        return;
      }
      db.transaction(() => {
        sql.dropEnded.run(now - LOGIN_WINDOW_MS);
        sql.fail.run({ mobile, now, since: now - LOGIN_WINDOW_MS });
      })();
    },
  };
}
