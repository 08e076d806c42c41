/*
 * Checks WebLocks against a small imitation of the browser's lock manager, and with no manager at
 * all. The imitation keeps a single holder whatever name is asked for, so each case builds its
 * own. Granting, refusing and stealing all show through what acquire() resolves to and whether
 * onLost is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebLocks } from './web-locks.ts';

type Callback = (lock: Lock | null) => unknown;

/** Enough of the Web Locks API for one name: ifAvailable and steal. */
function lockManager() {
  let holder: { reject: (error: Error) => void } | null = null;
  const manager = {
    request(_name: string, options: LockOptions, callback: Callback): Promise<unknown> {
      // A held lock is refused by calling back with null, which acquire() turns into a null
      // result.
      if (holder && !options.steal) return Promise.resolve(callback(null));
      // Stealing rejects the earlier holder's request, and that rejection is what leads to its
      // onLost.
      holder?.reject(new DOMException('stolen', 'AbortError'));
      return new Promise((resolve, reject) => {
        const mine = { reject };
        holder = mine;
        // The lock stays held until the callback's promise settles, as with the real API.
        Promise.resolve(callback({ name: 'x', mode: 'exclusive' } as Lock)).then((value) => {
          // A holder that was stolen from may settle later and must not clear its successor.
          if (holder === mine) holder = null;
          resolve(value);
        });
      });
    },
  };
  return manager as unknown as LockManager;
}

describe('WebLocks', () => {
  it('grants a free lock, refuses a held one, and tells the holder when it is stolen', async () => {
    const locks = new WebLocks(lockManager());
    const lost = vi.fn();
    const first = await locks.acquire('exam', { steal: false, onLost: lost });
    expect(first).not.toBeNull();
    expect(await locks.acquire('exam', { steal: false, onLost: () => {} })).toBeNull();
    const second = await locks.acquire('exam', { steal: true, onLost: () => {} });
    expect(second).not.toBeNull();
    // onLost runs from a promise rejection handler, so it may come slightly after the second
    // grant.
    await vi.waitFor(() => expect(lost).toHaveBeenCalledOnce());
    // Asked again at once after letting go, this tab gets it: it waits for its own release.
    second!.release();
    expect(await locks.acquire('exam', { steal: false, onLost: () => {} })).not.toBeNull();
  });

  it('grants every request where the browser has neither locks nor a store for leases', async () => {
    const locks = new WebLocks(null, () => null);
    expect(await locks.acquire('exam', { steal: false, onLost: () => {} })).not.toBeNull();
    expect(await locks.acquire('exam', { steal: false, onLost: () => {} })).not.toBeNull();
  });

  it('runs work under a lock where the browser has them, and at once where it has none', async () => {
    const asked: string[] = [];
    // run() passes no options, so this imitation takes the callback as its second argument.
    const manager = {
      request: (name: string, callback: () => Promise<unknown>) => {
        asked.push(name);
        return callback();
      },
    } as unknown as LockManager;
    expect(await new WebLocks(manager).run('outbox', async () => 5)).toBe(5);
    expect(asked).toEqual(['outbox']);
    expect(await new WebLocks(null, () => null).run('outbox', async () => 'done')).toBe('done');
  });
});
