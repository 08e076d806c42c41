import type { TransactionOutcome } from '../sqlite-transaction.ts';

/** SQLite's own words for `SQLITE_FULL`, which the app reads as "no room". */
export const DISK_FULL = 'database or disk is full';

/**
 * What Chromium's sync access handle returns from `write` where the quota refuses it: its file
 * error "no space" (-8) read as an unsigned count, in place of the standard's `QuotaExceededError`.
 */
export const NO_SPACE_WRITTEN = 2 ** 32 - 8;

/** The part of an OPFS sync access handle whose writes can be refused for room. */
export interface SyncHandleWrites {
  write(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number;
  truncate(size: number): void;
}

/**
 * The writes the browser refused for its quota, as the engine's OPFS pool meets them. The pool
 * turns every failure of a file handle, a refused write among them, into a bare `SQLITE_IOERR`
 * ("disk I/O error", "Unknown write() failure."): by the time the engine reports it, the cause is
 * gone. So the handles' own writes are watched: a `QuotaExceededError` thrown, or Chromium's "no
 * space" count returned, marks the transaction that ran meanwhile as refused for room.
 */
export class QuotaRefusals {
  private refused = false;

  /** Watches every handle made from `prototype` (`FileSystemSyncAccessHandle.prototype`). */
  watch(prototype: SyncHandleWrites): void {
    const { write, truncate } = prototype;
    const refused = () => (this.refused = true);
    const note = (error: unknown) => {
      if ((error as { name?: unknown } | null)?.name === 'QuotaExceededError') refused();
      return error;
    };
    prototype.write = function (this: SyncHandleWrites, ...args) {
      let written: number;
      try {
        written = write.apply(this, args);
      } catch (error) {
        throw note(error);
      }
      if (written === NO_SPACE_WRITTEN) refused();
      return written;
    };
    prototype.truncate = function (this: SyncHandleWrites, ...args) {
      try {
        truncate.apply(this, args);
      } catch (error) {
        throw note(error);
      }
    };
  }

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
