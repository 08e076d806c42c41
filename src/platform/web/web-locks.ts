import type { HeldLock, LockOptions, Locks } from '../ports.ts';
import { LeaseLocks } from './lease-locks.ts';

const FREE: HeldLock = { release() {} };
const NEVER_LOST = new AbortController().signal;

/** Leases in the page's localStorage, or no locks at all where even that is refused. */
function leaseLocks(): Locks | null {
  try {
    return new LeaseLocks(window.localStorage);
  } catch {
    return null;
  }
}

/**
 * Exclusive locks across tabs through the Web Locks API; without it (plain http on a LAN address,
 * older browsers), through leases in localStorage; where neither works, every request is granted.
 */
export class WebLocks implements Locks {
  /** Locks this tab has let go of, until the browser has freed them. */
  private readonly releasing = new Map<string, Promise<unknown>>();
  private readonly fallback: Locks | null;

  // Absent outside secure contexts and in older browsers, whatever the DOM types say.
  constructor(
    private readonly manager: LockManager | null = navigator.locks ?? null,
    fallback: () => Locks | null = leaseLocks,
  ) {
    this.fallback = manager ? null : fallback();
  }

  run<T>(name: string, work: (held: AbortSignal) => Promise<T>): Promise<T> {
    // Nothing steals a lock taken this way: the browser holds it until `work` settles.
    if (this.manager) return this.manager.request(name, () => work(NEVER_LOST));
    return this.fallback ? this.fallback.run(name, work) : work(NEVER_LOST);
  }

  async acquire(name: string, options: LockOptions): Promise<HeldLock | null> {
    const manager = this.manager;
    if (!manager) return this.fallback ? this.fallback.acquire(name, options) : FREE;
    // A screen that opens right after the one that held the lock in this tab must not find it
    // still held by itself.
    await this.releasing.get(name);
    return new Promise((resolve) => {
      let granted = false;
      let released = false;
      let release = () => {};
      const held = new Promise<void>((done) => (release = done));
      const request = options.steal ? { steal: true } : { ifAvailable: true };
      const done = manager
        .request(name, request, (lock) => {
          if (!lock) {
            resolve(null);
            return undefined;
          }
          granted = true;
          resolve({
            release: () => {
              if (released) return;
              released = true;
              this.releasing.set(name, done);
              void done.then(() => {
                if (this.releasing.get(name) === done) this.releasing.delete(name);
              });
              release();
            },
          });
          // The lock is held until this settles.
          return held;
        })
        .catch(() => {
          // A steal by another tab ends the held request with an AbortError. A request refused
          // before it was granted (a sandboxed page) leaves this tab working unlocked.
          if (!granted) resolve(FREE);
          else if (!released) options.onLost();
        });
    });
  }
}
