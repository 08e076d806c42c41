import { describe, expect, it, vi } from 'vitest';
import { isNoRoom } from '../../phone/refusals.ts';
import { DatabaseError } from '../ports.ts';
import type { TransactionOutcome } from '../sqlite-transaction.ts';
import { QuotaRefusals } from './quota-refusals.ts';

const ioError: TransactionOutcome = { ok: false, statementIndex: 1, message: 'disk I/O error' };
const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/** What the page makes of a transaction run while the pool logs `logged`. */
function pageSees(outcome: TransactionOutcome, ...logged: (readonly unknown[])[]) {
  const refusals = new QuotaRefusals(() => {});
  const seen = refusals.run(() => {
    for (const args of logged) refusals.error(...args);
    return outcome;
  });
  return seen.ok ? 'ok' : isNoRoom(new DatabaseError(seen.statementIndex, seen.message));
}

describe('a write the OPFS pool reports as an I/O error', () => {
  it.each([
    ['refused for the quota: no room', ioError, [['opfs-sahpool:', quota()]], true],
    [
      'refused otherwise: still an I/O error',
      ioError,
      [['opfs-sahpool:', new Error('gone')]],
      false,
    ],
    ['with nothing refused: still an I/O error', ioError, [], false],
    [
      'a quota refusal before a failure of another kind: that failure',
      { ok: false, statementIndex: 0, message: 'UNIQUE constraint failed: t.id' },
      [['opfs-sahpool:', quota()]],
      false,
    ],
    [
      'a quota refusal the engine got past: success',
      { ok: true, rows: [] },
      [['x', quota()]],
      'ok',
    ],
  ] as const)('%s', (_, outcome, logged, noRoom) => {
    expect(pageSees(outcome as TransactionOutcome, ...logged)).toBe(noRoom);
  });

  it('forgets a refusal once its transaction has ended, and passes every line to the console', () => {
    const log = vi.fn();
    const refusals = new QuotaRefusals(log);
    refusals.error('opfs-sahpool:', quota());
    expect(refusals.run(() => ioError)).toEqual(ioError);
    refusals.run(() => {
      refusals.error('opfs-sahpool:', quota());
      return { ok: true, rows: [] };
    });
    expect(refusals.run(() => ioError)).toEqual(ioError);
    expect(log).toHaveBeenCalledTimes(2);
  });
});
