import { describe, expect, it, vi } from 'vitest';
import { WebLocks } from './web-locks.ts';

type Callback = (lock: Lock | null) => unknown;

/** Enough of the Web Locks API for one name: ifAvailable and steal. */
function lockManager() {
  let holder: { reject: (error: Error) => void } | null = null;
  const manager = {
    request(_name: string, options: LockOptions, callback: Callback): Promise<unknown> {
      if (holder && !options.steal) return Promise.resolve(callback(null));
      holder?.reject(new DOMException('stolen', 'AbortError'));
      return new Promise((resolve, reject) => {
        const mine = { reject };
        holder = mine;
        Promise.resolve(callback({ name: 'x', mode: 'exclusive' } as Lock)).then((value) => {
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
    await vi.waitFor(() => expect(lost).toHaveBeenCalledOnce());
    // Asked again at once after letting go, this tab gets it: it waits for its own release.
    second!.release();
    expect(await locks.acquire('exam', { steal: false, onLost: () => {} })).not.toBeNull();
  });

  it('grants every request where the browser has no locks', async () => {
    const locks = new WebLocks(undefined);
    expect(await locks.acquire('exam', { steal: false, onLost: () => {} })).not.toBeNull();
    expect(await locks.acquire('exam', { steal: false, onLost: () => {} })).not.toBeNull();
  });
});
