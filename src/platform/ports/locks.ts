/** A lock held by this tab until released or taken over by another. */
export interface HeldLock {
  release(): void;
}

/** How a lock is asked for, and what its holder is told. */
export interface LockOptions {
  /** Takes the lock from its holder. */
  steal: boolean;
  /** The lock was lost: another tab took it, or this page let go of it as it was put away. */
  onLost: () => void;
  /**
   * A lock this page let go of as it was put away (the back/forward cache) is held again now that
   * the page is shown, as no other tab holds it: the holder may go on, from what is stored.
   */
  onRegained?: () => void;
}

/** Exclusive locks shared by every tab and window of the app (web: the Web Locks API). */
export interface Locks {
  /**
   * Asks for the lock `name`: resolves with it, or with null while another tab holds it. With
   * `steal` the lock is taken from its holder, whose `onLost` then runs. Where the platform has
   * no locks every request is granted and never lost, so a single tab works as before.
   */
  acquire(name: string, options: LockOptions): Promise<HeldLock | null>;
  /**
   * Runs `work` while holding the lock `name`, after any other holder (this tab or another) has
   * let go; the lock is held until `work` settles. Its signal aborts when the lock is lost while
   * `work` still runs: from then on another tab may hold it. Where the platform cannot lock at
   * all, `work` runs at once.
   */
  run<T>(name: string, work: (held: AbortSignal) => Promise<T>): Promise<T>;
}
