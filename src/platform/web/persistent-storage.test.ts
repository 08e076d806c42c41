/*
 * Checks that `askPersistentStorage` calls `persist` once and never lets its answer reach the
 * caller, whether that is a rejected promise, a synchronous throw or a grant, and that a missing
 * `persist` is simply passed over.
 */
import { describe, expect, it, vi } from 'vitest';
import { askPersistentStorage } from './persistent-storage.ts';

describe('askPersistentStorage', () => {
  it.each([
    ['a refusal', () => Promise.reject(new Error('not allowed'))],
    [
      'a throw',
      () => {
        throw new Error('private window');
      },
    ],
    ['a grant', () => Promise.resolve(true)],
  ])('asks once and takes %s quietly', async (_what, answer) => {
    const persist = vi.fn(answer);
    expect(() => askPersistentStorage({ persist })).not.toThrow();
    // Gives the rejection handler a turn to run before the test ends.
    await Promise.resolve();
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('does nothing where the browser has no storage manager', () => {
    expect(() => askPersistentStorage({})).not.toThrow();
  });
});
