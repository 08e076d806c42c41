import type { Unsubscribe } from '../platform/ports.ts';

/**
 * The life of one opened screen. Once it ends, work tracked through it never calls back, so a
 * reply or a timer for a screen that was left has no effect without each screen taking care.
 */
export class ScreenScope {
  private ended = false;
  private readonly cleanups: Unsubscribe[] = [];
  private readonly controller = new AbortController();

  /** Aborts when the scope ends: for platform work that should stop with the screen. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get alive(): boolean {
    return !this.ended;
  }

  /** The same outcome as `work`, unless the scope has ended by then: then it never settles. */
  track<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => this.alive && resolve(value),
        (error: unknown) => this.alive && reject(error),
      );
    });
  }

  /** Runs `cleanup` when the scope ends (at once if it already has). */
  onEnd(cleanup: Unsubscribe): void {
    if (this.ended) cleanup();
    else this.cleanups.push(cleanup);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
    this.controller.abort();
  }
}
