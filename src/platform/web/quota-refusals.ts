import type { TransactionOutcome } from '../sqlite-transaction.ts';

/** SQLite's own words for `SQLITE_FULL`, which the app reads as "no room". */
export const DISK_FULL = 'database or disk is full';

/**
 * The writes the browser refused for its quota, as the engine's OPFS pool meets them. The pool
 * turns every failure of a file handle, a refused write among them, into a bare `SQLITE_IOERR`
 * ("disk I/O error"): by the time the engine reports it, the cause is gone. The pool hands the
 * error it caught to the engine's error logger first, though. {@link QuotaRefusals.error} is that
 * logger (given to the engine as it loads): it notes a `QuotaExceededError` among what it is told,
 * and passes everything on to the console as before.
 */
export class QuotaRefusals {
  private refused = false;

  constructor(private readonly log: (...args: unknown[]) => void = console.error.bind(console)) {}

  readonly error = (...args: unknown[]): void => {
    if (args.some(isQuotaRefusal)) this.refused = true;
    this.log(...args);
  };

  /**
   * Runs one transaction. Where it failed on an I/O error while a write of it was refused for the
   * quota, it failed for want of room, and says so as the engine does for a full disk. Any other
   * I/O error (a broken file, a handle taken away) stays what it is.
   */
  run(transaction: () => TransactionOutcome): TransactionOutcome {
    this.refused = false;
    const outcome = transaction();
    const refused = this.refused;
    this.refused = false;
    if (outcome.ok || !refused || !/disk I\/O error/i.test(outcome.message)) return outcome;
    return { ...outcome, message: `${DISK_FULL} (the browser refused a write: its quota is full)` };
  }
}

function isQuotaRefusal(value: unknown): boolean {
  return (value as { name?: unknown } | null)?.name === 'QuotaExceededError';
}
