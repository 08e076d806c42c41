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
  startWindow: db.prepare<[string, number]>(
    `INSERT INTO login_failures (mobile, failures, window_start) VALUES (?, 1, ?)
     ON CONFLICT (mobile) DO UPDATE SET failures = 1, window_start = excluded.window_start`,
  ),
  count: db.prepare<[string]>('UPDATE login_failures SET failures = failures + 1 WHERE mobile = ?'),
  clear: db.prepare<[string]>('DELETE FROM login_failures WHERE mobile = ?'),
  dropEnded: db.prepare<[number]>('DELETE FROM login_failures WHERE window_start <= ?'),
}));

/**
 * Counts one login attempt for `mobile` as failed before its password is checked, so attempts
 * that run at the same time are all counted; a success takes it back with clearLoginFailures.
 * Returns 0 when the attempt may go on, else the milliseconds until the number is free again.
 */
export function beginLoginAttempt(db: Db, mobile: string, now: number): number {
  const sql = statements(db);
  return db.transaction(() => {
    sql.dropEnded.run(now - LOGIN_WINDOW_MS);
    const row = sql.find.get(mobile);
    if (row === undefined) {
      sql.startWindow.run(mobile, now);
      return 0;
    }
    if (row.failures >= LOGIN_FAILURE_LIMIT) return row.window_start + LOGIN_WINDOW_MS - now;
    sql.count.run(mobile);
    return 0;
  })();
}

export function clearLoginFailures(db: Db, mobile: string): void {
  statements(db).clear.run(mobile);
}
