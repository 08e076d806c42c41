import type { HeldLock, LockOptions, Locks } from '../platform/ports.ts';

const NEVER_LOST = new AbortController().signal;

interface Holder {
  onLost: () => void;
  onRegained?: () => void;
}

/**
 * Locks shared by the platforms of several "tabs": give each tab's fake platform the same
 * instance. A steal tells the holder it lost the lock, as the browser does, after a turn.
 */
export class FakeLocks implements Locks {
  private readonly holders = new Map<string, Holder>();
  /** Locks let go of by `hidePage`, to take anew by `showPage`. */
  private hidden: Array<{ name: string; holder: Holder }> = [];
  requests = 0;

  acquire(name: string, options: LockOptions): Promise<HeldLock | null> {
    this.requests += 1;
    const holder = this.holders.get(name);
    if (holder && !options.steal) return Promise.resolve(null);
    const mine = { onLost: options.onLost, onRegained: options.onRegained };
    this.holders.set(name, mine);
    if (holder) queueMicrotask(holder.onLost);
    return Promise.resolve({
      release: () => {
        if (this.holders.get(name) === mine) this.holders.delete(name);
        this.hidden = this.hidden.filter((hidden) => hidden.holder !== mine);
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

  /** The page is put away (the back/forward cache): every lock held is let go, and told so. */
  hidePage(): void {
    for (const [name, holder] of [...this.holders]) {
      this.holders.delete(name);
      this.hidden.push({ name, holder });
      holder.onLost();
    }
  }

  /** The page is shown again: each lock `hidePage` let go is held again, unless another holds it. */
  showPage(): void {
    for (const { name, holder } of this.hidden.splice(0)) {
      if (this.holders.has(name) || !holder.onRegained) continue;
      this.holders.set(name, holder);
      queueMicrotask(holder.onRegained);
    }
  }

  isHeld(name: string): boolean {
    return this.holders.has(name);
  }
}
