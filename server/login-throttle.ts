import { statementsOnce, writeOrRefuse, type Db } from './db.ts';

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Failed logins of one number from one address within a window; past it that address gets 429. */
export const NUMBER_FAILURE_LIMIT = 10;
/** Failed logins and refused registrations of one address over all numbers within a window. */
export const ADDRESS_FAILURE_LIMIT = 100;
/** Failed logins of one number from one known device within a window; past it the device gets 429. */
export const DEVICE_FAILURE_LIMIT = 10;
/** Failures of one number, from all addresses, before its attempts are held back. */
export const FREE_FAILURES = 5;
export const LONGEST_DELAY_MS = 30_000;
/** The shortest device identifier that is taken as one: the app sends "N1" until it knows its own. */
export const DEVICE_ID_MIN_LENGTH = 16;

/** How long after the last failure a number may be tried again, once it has had `failures`. */
export function delayAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(LONGEST_DELAY_MS, 1000 * 2 ** (failures - FREE_FAILURES));
}

interface CountRow {
  failures: number;
  first: number | null;
  last: number | null;
}

// Every attempt is a row of login_attempts from before its check: a failure keeps it, a success
// deletes the rows it clears, an attempt that was never checked deletes its own. A row without a
// mobile is a registration that found its number taken; one with a device is a known device's.
const statements = statementsOnce((db: Db) => {
  const count = (where: string) =>
    db.prepare<unknown[], CountRow>(
      `SELECT count(*) AS failures, min(at) AS first, max(at) AS last FROM login_attempts
       WHERE ${where} AND at > @since`,
    );
  return {
    ofAddress: count('address = @address AND device IS NULL'),
    ofPair: count('mobile = @mobile AND address = @address AND device IS NULL'),
    ofNumber: count('mobile = @mobile AND device IS NULL'),
    ofDevice: count('mobile = @mobile AND device = @device'),
    add: db.prepare<
      [{ mobile: string | null; address: string; device: string | null; at: number }]
    >(
      `INSERT INTO login_attempts (mobile, address, device, at)
       VALUES (@mobile, @address, @device, @at)`,
    ),
    dropEnded: db.prepare<[number]>('DELETE FROM login_attempts WHERE at <= ?'),
    failedAt: db.prepare<[number, number | bigint]>(
      'UPDATE login_attempts SET at = ? WHERE id = ?',
    ),
    drop: db.prepare<[number | bigint]>('DELETE FROM login_attempts WHERE id = ?'),
    clearPair: db.prepare<[string, string]>(
      'DELETE FROM login_attempts WHERE mobile = ? AND address = ? AND device IS NULL',
    ),
    clearDevice: db.prepare<[string, string]>(
      'DELETE FROM login_attempts WHERE mobile = ? AND device = ?',
    ),
    isKnown: db.prepare<[string, string], { known: number }>(
      'SELECT 1 AS known FROM known_devices WHERE mobile = ? AND app_id = ?',
    ),
    know: db.prepare<[string, string, number]>(
      `INSERT INTO known_devices (mobile, app_id, last_login) VALUES (?, ?, ?)
       ON CONFLICT (mobile, app_id) DO UPDATE SET last_login = excluded.last_login`,
    ),
  };
});

/**
 * The numbers (and the known devices of a number) whose password is being checked now, per
 * database: one check at a time each.
 */
const checkingByDb = new WeakMap<Db, Set<string>>();

function checkingOf(db: Db): Set<string> {
  let checking = checkingByDb.get(db);
  if (checking === undefined) checkingByDb.set(db, (checking = new Set()));
  return checking;
}

/** Milliseconds until the oldest of `limit` or more failures leaves the window; 0 below the limit. */
function overLimit(row: CountRow, limit: number, now: number): number {
  if (row.failures < limit) return 0;
  return Math.max(1, row.first! + LOGIN_WINDOW_MS - now);
}

/** Milliseconds until `address` may try again; 0 while it is within its budget. */
export function addressRefusal(db: Db, address: string, now: number): number {
  const row = statements(db).ofAddress.get({ address, since: now - LOGIN_WINDOW_MS })!;
  return overLimit(row, ADDRESS_FAILURE_LIMIT, now);
}

/**
 * Counts a refusal that told `address` something (a registration for a number that exists); a
 * store that cannot write it throws the 503 of `writeOrRefuse`.
 */
export function recordAddressFailure(db: Db, address: string, now: number): void {
  const sql = statements(db);
  writeOrRefuse(db, () => {
    sql.dropEnded.run(now - LOGIN_WINDOW_MS);
    sql.add.run({ mobile: null, address, device: null, at: now });
  });
}

export type AttemptOutcome = 'succeeded' | 'failed' | 'unchecked';

export interface LoginAttempt {
  /** Above 0: the attempt is refused (429), and may be made again in this many milliseconds. */
  readonly refusedMs: number;
  /** The attempt comes from a device that has logged in to the number before. */
  readonly known: boolean;
  /** Records the outcome at `now`: call it exactly once for an attempt that was not refused. */
  end(outcome: AttemptOutcome, now: number): void;
}

export interface AttemptSource {
  /** The cleaned mobile number. */
  mobile: string;
  /** The address the client is counted by. */
  address: string;
  /** The device identifier the login carries (Appid). */
  appId: string;
}

/**
 * Starts a login attempt, and counts it before its password is checked, in a write that must
 * succeed (else the 503 of `writeOrRefuse`), so a store that cannot count turns no check loose.
 *
 * A device that has logged in to the number before is counted by itself: past
 * DEVICE_FAILURE_LIMIT it is refused, and nothing else holds it back. Every other attempt is
 * counted per number and address: past NUMBER_FAILURE_LIMIT that address is refused for the
 * number, and past ADDRESS_FAILURE_LIMIT over all numbers for every number. The checks of one
 * number run one at a time, and past FREE_FAILURES of the number from all addresses together each
 * waits a growing delay after the last failure. An attempt that comes too soon is refused at once
 * with the time left, never held open.
 */
export function startLoginAttempt(db: Db, source: AttemptSource, now: number): LoginAttempt {
  const { mobile, address, appId } = source;
  const sql = statements(db);
  const since = now - LOGIN_WINDOW_MS;
  const device = isKnownDevice(db, mobile, appId) ? appId : null;
  const checking = checkingOf(db);

  if (device !== null) {
    // One check at a time for each device too, so a device cannot run checks in a crowd.
    if (checking.has(`${mobile} ${device}`)) return refused(1000);
    const refusedMs = overLimit(
      sql.ofDevice.get({ mobile, device, since })!,
      DEVICE_FAILURE_LIMIT,
      now,
    );
    if (refusedMs > 0) return refused(refusedMs);
  } else {
    const refusedMs =
      addressRefusal(db, address, now) ||
      overLimit(sql.ofPair.get({ mobile, address, since })!, NUMBER_FAILURE_LIMIT, now);
    if (refusedMs > 0) return refused(refusedMs);
    const number = sql.ofNumber.get({ mobile, since })!;
    const due = (number.last ?? now) + delayAfter(number.failures);
    if (checking.has(mobile)) return refused(Math.max(1000, due - now));
    if (due > now) return refused(due - now);
  }

  const id = writeOrRefuse(db, () => {
    sql.dropEnded.run(since);
    return sql.add.run({ mobile, address, device, at: now }).lastInsertRowid;
  });
  const checkingKey = device === null ? mobile : `${mobile} ${device}`;
  checking.add(checkingKey);
  let ended = false;
  return {
    refusedMs: 0,
    known: device !== null,
    end(outcome, at) {
      if (ended) return;
      ended = true;
      checking.delete(checkingKey);
      // The attempt was counted as a failure from its start; these writes only correct that, so a
      // store that refuses them leaves the count on the safe side.
      bestEffort(() => {
        if (outcome === 'failed') sql.failedAt.run(at, id);
        else if (outcome === 'unchecked') sql.drop.run(id);
        else {
          db.transaction(() => {
            if (device === null) sql.clearPair.run(mobile, address);
            else sql.clearDevice.run(mobile, device);
            if (isDeviceId(appId)) sql.know.run(mobile, appId, at);
          })();
        }
      });
    },
  };
}

/** True when the device has logged in to `mobile` before, with the right password. */
export function isKnownDevice(db: Db, mobile: string, appId: string): boolean {
  return isDeviceId(appId) && statements(db).isKnown.get(mobile, appId) !== undefined;
}

function isDeviceId(appId: string): boolean {
  return appId.length >= DEVICE_ID_MIN_LENGTH;
}

function bestEffort(write: () => void): void {
  try {
    write();
  } catch {
    // Left as counted: see the caller.
  }
}

function refused(refusedMs: number): LoginAttempt {
  return { refusedMs, known: false, end: () => undefined };
}
