import type { HeldLock, Locks, ScreenWake, Unsubscribe } from '../ports.ts';

/**
 * Only the exam screen and the kept marks lock, and only the exam keeps the screen awake, so the
 * code of both adapters loads on first use rather than with the first screen. Code that cannot be loaded (offline before it was
 * cached) leaves the screen working as it would without the browser's API.
 */
export class LazyLocks implements Locks {
  private locks: Promise<Locks | null> | undefined;

  async acquire(
    name: string,
    options: { steal: boolean; onLost: () => void },
  ): Promise<HeldLock | null> {
    const locks = await this.load();
    return locks ? locks.acquire(name, options) : { release() {} };
  }

  async run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = await this.load();
    return locks ? locks.run(name, work) : work();
  }

  private load(): Promise<Locks | null> {
    this.locks ??= import('./web-locks.ts').then(
      ({ WebLocks }) => new WebLocks(),
      () => null,
    );
    return this.locks;
  }
}

export class LazyScreenWake implements ScreenWake {
  keepAwake(): Unsubscribe {
    let left = false;
    let stop: Unsubscribe = () => {};
    import('./web-screen-wake.ts').then(
      ({ WebScreenWake }) => {
        if (!left) stop = new WebScreenWake().keepAwake();
      },
      () => {},
    );
    return () => {
      left = true;
      stop();
    };
  }
}
