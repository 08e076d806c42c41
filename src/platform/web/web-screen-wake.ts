import type { ScreenWake, Unsubscribe } from '../ports.ts';

/**
 * The Screen Wake Lock API. The browser lets go of the lock whenever the page is hidden, so it is
 * asked for again each time the page becomes visible.
 */
export class WebScreenWake implements ScreenWake {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly page: Document = document,
  ) {}

  keepAwake(): Unsubscribe {
    const wakeLock = (this.nav as { wakeLock?: WakeLock }).wakeLock;
    if (!wakeLock) return () => {};
    let active = true;
    let sentinel: WakeLockSentinel | null = null;
    const ask = () => {
      if (!active || this.page.visibilityState !== 'visible') return;
      wakeLock.request('screen').then(
        (next) => {
          if (!active) {
            void next.release().catch(() => {});
            return;
          }
          if (sentinel && !sentinel.released) void sentinel.release().catch(() => {});
          sentinel = next;
        },
        // Refused (battery saver, no permission): the screen may sleep, nothing else changes.
        () => {},
      );
    };
    this.page.addEventListener('visibilitychange', ask);
    ask();
    return () => {
      active = false;
      this.page.removeEventListener('visibilitychange', ask);
      void sentinel?.release().catch(() => {});
      sentinel = null;
    };
  }
}
