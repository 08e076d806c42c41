import { statementsOnce, type Db } from './db.ts';

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Failed logins of one number from one address within a window; past it that address gets 429. */
export const NUMBER_FAILURE_LIMIT = 10;
/** Failed logins and refused registrations of one address over all numbers within a window. */
export const ADDRESS_FAILURE_LIMIT = 100;
/** Failures of one number, from all addresses, before its attempts are held back. */
export const FREE_FAILURES = 5;
export const LONGEST_DELAY_MS = 30_000;

/** How long an attempt waits after the last failure, once the number has had `failures`. */
export function delayAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(LONGEST_DELAY_MS, 1000 * 2 ** (failures - FREE_FAILURES));
}

interface WindowRow {
  failures: number;
  window_start: number;
}

interface NumberRow {
  failures: number;
  last_failure: number | null;
}

const statements = statementsOnce((db: Db) => ({
  pair: db.prepare<[string, string], WindowRow>(
    'SELECT failures, window_start FROM failed_logins WHERE mobile = ? AND address = ?',
  ),
  number: db.prepare<[string, number], NumberRow>(
    `SELECT coalesce(sum(failures), 0) AS failures, max(last_failure) AS last_failure
     FROM failed_logins WHERE mobile = ? AND window_start > ?`,
  ),
  address: db.prepare<[string], WindowRow>(
    'SELECT failures, window_start FROM address_failures WHERE address = ?',
  ),
  // A failure after the window has ended starts a new one.
  failPair: db.prepare<[{ mobile: string; address: string; now: number; since: number }]>(
    `INSERT INTO failed_logins (mobile, address, failures, window_start, last_failure)
     VALUES (@mobile, @address, 1, @now, @now)
     ON CONFLICT (mobile, address) DO UPDATE SET
       failures = CASE WHEN window_start > @since THEN failures + 1 ELSE 1 END,
       window_start = CASE WHEN window_start > @since THEN window_start ELSE @now END,
       last_failure = @now`,
  ),
  failAddress: db.prepare<[{ address: string; now: number; since: number }]>(
    `INSERT INTO address_failures (address, failures, window_start) VALUES (@address, 1, @now)
     ON CONFLICT (address) DO UPDATE SET
       failures = CASE WHEN window_start > @since THEN failures + 1 ELSE 1 END,
       window_start = CASE WHEN window_start > @since THEN window_start ELSE @now END`,
  ),
  clearPair: db.prepare<[string, string]>(
    'DELETE FROM failed_logins WHERE mobile = ? AND address = ?',
  ),
  dropEndedPairs: db.prepare<[number]>('DELETE FROM failed_logins WHERE window_start <= ?'),
  dropEndedAddresses: db.prepare<[number]>('DELETE FROM address_failures WHERE window_start <= ?'),
}));

/** Counts by key of the attempts whose password is being checked, per database. */
class InFlight {
  private readonly counts = new Map<string, number>();
  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }
  add(key: string, by: 1 | -1): void {
    const count = this.get(key) + by;
    if (count === 0) this.counts.delete(key);
    else this.counts.set(key, count);
  }
}

interface Pending {
  pairs: InFlight;
  numbers: InFlight;
  addresses: InFlight;
}

const pendingByDb = new WeakMap<Db, Pending>();

function pendingOf(db: Db): Pending {
  let pending = pendingByDb.get(db);
  if (pending === undefined) {
    pending = { pairs: new InFlight(), numbers: new InFlight(), addresses: new InFlight() };
    pendingByDb.set(db, pending);
  }
  return pending;
}

/** Milliseconds until a window that holds `failures` (or only attempts in flight) has passed. */
function refusedFor(row: WindowRow | undefined, now: number): number {
  const live = row !== undefined && row.window_start > now - LOGIN_WINDOW_MS;
  // The checks still running may end in failures that start the window only now.
  return live ? row.window_start + LOGIN_WINDOW_MS - now : LOGIN_WINDOW_MS;
}

function liveFailures(row: WindowRow | undefined, now: number): number {
  return row !== undefined && row.window_start > now - LOGIN_WINDOW_MS ? row.failures : 0;
}

/** Milliseconds until `address` may try again; 0 while it is within its budget. */
export function addressRefusal(db: Db, address: string, now: number): number {
  const row = statements(db).address.get(address);
  const failures = liveFailures(row, now) + pendingOf(db).addresses.get(address);
  return failures >= ADDRESS_FAILURE_LIMIT ? refusedFor(row, now) : 0;
}

/** Counts a refusal that told `address` something (a registration for a number that exists). */
export function recordAddressFailure(db: Db, address: string, now: number): void {
  const sql = statements(db);
  db.transaction(() => {
    sql.dropEndedAddresses.run(now - LOGIN_WINDOW_MS);
    sql.failAddress.run({ address, now, since: now - LOGIN_WINDOW_MS });
  })();
}

export type AttemptOutcome = 'succeeded' | 'failed' | 'unchecked';

export interface LoginAttempt {
  /** Above 0: the attempt is refused (429), and this many milliseconds are left of the window. */
  readonly refusedMs: number;
  /** How long to hold the attempt before its password is checked. */
  readonly delayMs: number;
  /** Records the outcome at `now`: call it exactly once for an attempt that was not refused. */
  end(outcome: AttemptOutcome, now: number): void;
}

/**
 * Starts a login attempt for `mobile` from `address`. Failures are counted per number and address:
 * past NUMBER_FAILURE_LIMIT that address is refused for the number, and past ADDRESS_FAILURE_LIMIT
 * over all numbers it is refused for every number, but nobody else is. Past FREE_FAILURES of a
 * number from all addresses together, each further attempt waits a growing delay after the last
 * failure, so guessing stays slow without locking the student out. Attempts still being checked
 * count as failures until they end, so a burst of guesses sent at once cannot pass the limits.
 */
export function startLoginAttempt(
  db: Db,
  mobile: string,
  address: string,
  now: number,
): LoginAttempt {
  const sql = statements(db);
  const pending = pendingOf(db);
  const pairKey = JSON.stringify([mobile, address]);

  const fromAddress = addressRefusal(db, address, now);
  if (fromAddress > 0) return refused(fromAddress);
  const pair = sql.pair.get(mobile, address);
  if (liveFailures(pair, now) + pending.pairs.get(pairKey) >= NUMBER_FAILURE_LIMIT) {
    return refused(refusedFor(pair, now));
  }

  const number = sql.number.get(mobile, now - LOGIN_WINDOW_MS)!;
  const delay = delayAfter(number.failures + pending.numbers.get(mobile));
  const delayMs = Math.max(0, (number.last_failure ?? now) + delay - now);

  pending.pairs.add(pairKey, 1);
  pending.numbers.add(mobile, 1);
  pending.addresses.add(address, 1);
  let ended = false;
  return {
    refusedMs: 0,
    delayMs,
    end(outcome, at) {
      if (ended) return;
      ended = true;
      pending.pairs.add(pairKey, -1);
      pending.numbers.add(mobile, -1);
      pending.addresses.add(address, -1);
      if (outcome === 'succeeded') {
        // Nothing to write for the usual login without earlier failures.
        if (pair !== undefined || sql.pair.get(mobile, address)) sql.clearPair.run(mobile, address);
      } else if (outcome === 'failed') {
        const since = at - LOGIN_WINDOW_MS;
        db.transaction(() => {
          sql.dropEndedPairs.run(since);
          sql.dropEndedAddresses.run(since);
          sql.failPair.run({ mobile, address, now: at, since });
          sql.failAddress.run({ address, now: at, since });
        })();
      }
    },
  };
}

function refused(refusedMs: number): LoginAttempt {
  return { refusedMs, delayMs: 0, end: () => undefined };
}
