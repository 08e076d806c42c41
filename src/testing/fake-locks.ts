import type { HeldLock, Locks } from '../platform/ports.ts';

const NEVER_LOST = new AbortController().signal;

/**
 * Locks shared by the platforms of several "tabs": give each tab's fake platform the same
 * instance. A steal tells the holder it lost the lock, as the browser does, after a turn.
 */
export class FakeLocks implements Locks {
  private readonly holders = new Map<string, { onLost: () => void }>();
  requests = 0;

  acquire(name: string, options: { steal: boolean; onLost: () => void }): Promise<HeldLock | null> {
    this.requests += 1;
    const holder = this.holders.get(name);
    if (holder && !options.steal) return Promise.resolve(null);
    const mine = { onLost: options.onLost };
    this.holders.set(name, mine);
    if (holder) queueMicrotask(holder.onLost);
    return Promise.resolve({
      release: () => {
        if (this.holders.get(name) === mine) this.holders.delete(name);
      },
    });
  }

  private readonly queues = new Map<string, Promise<unknown>>();

  /** Runs work of one name one after another, as one lock shared by every tab would. */
  run<T>(name: string, work: (held: AbortSignal) => Promise<T>): Promise<T> {
    const turn = (this.queues.get(name) ?? Promise.resolve()).then(() => work(NEVER_LOST));
    this.queues.set(
      name,
      turn.catch(() => undefined),
    );
    return turn;
  }

  isHeld(name: string): boolean {
    return this.holders.has(name);
  }
}
