import type { TabLocks } from '../ports.ts';

/** The part of the Web Locks API this app uses (`navigator.locks`). */
interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Locks shared by every tab and window of the app through Web Locks. Without the API (an older
 * browser) the lock still orders this tab's own holders.
 */
export class WebTabLocks implements TabLocks {
  private readonly local = new Map<string, Promise<unknown>>();

  constructor(
    private readonly locks: LockManagerLike | null = (navigator as { locks?: LockManagerLike })
      .locks ?? null,
  ) {}

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (this.locks) return this.locks.request(name, work);
    const before = this.local.get(name) ?? Promise.resolve();
    const turn = before.then(work);
    const settled = turn.catch(() => undefined);
    this.local.set(name, settled);
    void settled.then(() => {
      if (this.local.get(name) === settled) this.local.delete(name);
    });
    return turn;
  }
}
