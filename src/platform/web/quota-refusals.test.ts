/*
 * Runs fake file-handle writes through `QuotaRefusals` and checks how the resulting transaction
 * failure reads to the page. `watchedHandle` builds a handle with patched methods, and `pageSees`
 * makes it write or truncate inside `run`, then passes the outcome's message to `isNoRoom`. A
 * failure may count as "no room" only when a refusal for quota and an I/O error meet in the same
 * transaction.
 */
import { describe, expect, it } from 'vitest';
import { isNoRoom } from '../../phone/refusals.ts';
import { DatabaseError } from '../ports.ts';
import type { TransactionOutcome } from '../sqlite-transaction.ts';
import { NO_SPACE_WRITTEN, QuotaRefusals, type SyncHandleWrites } from './quota-refusals.ts';

const ioError: TransactionOutcome = { ok: false, statementIndex: 1, message: 'disk I/O error' };
const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/** A handle whose writes do what `write` says, watched as the database worker watches them. */
function watchedHandle(write: () => number, truncate: () => void = () => {}) {
  // A fresh prototype for each call: `watch` replaces its methods in place, so a shared one would
  // gather wrappers from earlier tests.
  const prototype = { write, truncate } as SyncHandleWrites;
  const refusals = new QuotaRefusals();
  refusals.watch(prototype);
  // The handle has no methods of its own and inherits the patched ones, as real handles do from
  // their prototype.
  return { refusals, handle: Object.create(prototype) as SyncHandleWrites };
}

/** Whether the page reads a failed transaction as "no room", the pool's handle doing `step`. */
function pageSees(
  outcome: TransactionOutcome,
  write: () => number,
  step: (handle: SyncHandleWrites) => void = (handle) => handle.write(new Uint8Array(8)),
  truncate?: () => void,
): boolean | 'ok' {
  const { refusals, handle } = watchedHandle(write, truncate);
  const seen = refusals.run(() => {
    // The error is swallowed here so that only the mark left by the patched method can tell `run`
    // about the refusal; `outcome` itself carries just the engine's message.
    try {
      step(handle);
    } catch {
      // The pool turns it into SQLITE_IOERR.
    }
    return outcome;
  });
  return seen.ok ? 'ok' : isNoRoom(new DatabaseError(seen.statementIndex, seen.message));
}

function throwing(error: Error): () => never {
  return () => {
    throw error;
  };
}

describe('a write the OPFS pool reports as an I/O error', () => {
  it.each<[string, TransactionOutcome, () => number, boolean | 'ok']>([
    ["answered with Chromium's no-space count: no room", ioError, () => NO_SPACE_WRITTEN, true],
    ['refused with QuotaExceededError: no room', ioError, throwing(quota()), true],
    ['refused otherwise: still an I/O error', ioError, throwing(new Error('gone')), false],
    ['short for another cause: still an I/O error', ioError, () => 3, false],
    ['written whole: still an I/O error', ioError, () => 8, false],
    [
      'refused for room before a failure of another kind: that failure',
      { ok: false, statementIndex: 0, message: 'UNIQUE constraint failed: t.id' },
      () => NO_SPACE_WRITTEN,
      false,
    ],
    ['refused for room, and got past: success', { ok: true, rows: [] }, throwing(quota()), 'ok'],
  ])('%s', (_, outcome, write, noRoom) => {
    // For example, a write returning 4294967288 (2 ** 32 - 8) sets the mark, `run` rewrites "disk
    // I/O error" to the disk-full message, and the result is true. A short count of 3 sets no
    // mark, so the message stays.
    expect(pageSees(outcome, write)).toBe(noRoom);
  });

  it('reads a truncate refused for room as no room', () => {
    // The size, 1 MiB, has no effect on the result: the fake truncate throws whatever it is given.
    const grow = (handle: SyncHandleWrites) => handle.truncate(1 << 20);
    expect(pageSees(ioError, () => 8, grow, throwing(quota()))).toBe(true);
  });

  it('hands back what the handle wrote, throws what it threw, and forgets a refusal once its transaction ends', () => {
    const refused = quota();
    const { refusals, handle } = watchedHandle(() => NO_SPACE_WRITTEN, throwing(refused));
    expect(handle.write(new Uint8Array(8))).toBe(NO_SPACE_WRITTEN);
    expect(() => handle.truncate(0)).toThrow(refused);
    // Both refusals above happened outside `run`, which clears the mark before it starts a
    // transaction, so this I/O error comes back unchanged.
    expect(refusals.run(() => ioError)).toEqual(ioError);
  });
});
