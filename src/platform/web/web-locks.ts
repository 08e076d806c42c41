import type { HeldLock, Locks } from '../ports.ts';

const FREE: HeldLock = { release() {} };

/** Exclusive locks across tabs through the Web Locks API; without it, every request is granted. */
export class WebLocks implements Locks {
  // Absent outside secure contexts and in older browsers, whatever the DOM types say.
  constructor(private readonly manager: LockManager | undefined = navigator.locks) {}

  acquire(name: string, options: { steal: boolean; onLost: () => void }): Promise<HeldLock | null> {
    const manager = this.manager;
    if (!manager) return Promise.resolve(FREE);
    return new Promise((resolve) => {
      let granted = false;
      let released = false;
      let release = () => {};
      const held = new Promise<void>((done) => (release = done));
      const request = options.steal ? { steal: true } : { ifAvailable: true };
      manager
        .request(name, request, (lock) => {
          if (!lock) {
            resolve(null);
            return undefined;
          }
          granted = true;
          resolve({
            release: () => {
              released = true;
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
