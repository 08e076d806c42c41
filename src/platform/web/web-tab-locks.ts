import type { TabLocks } from '../ports.ts';

/** The part of the Web Locks API this app uses (`navigator.locks`). */
interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Locks shared by every tab and window of the app through Web Locks. Without the API (an older
 * browser) the work runs at once: the callers keep their own order within the tab.
 */
export class WebTabLocks implements TabLocks {
  constructor(
    private readonly locks: LockManagerLike | null = (navigator as { locks?: LockManagerLike })
      .locks ?? null,
  ) {}

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.locks ? this.locks.request(name, work) : work();
  }
}
