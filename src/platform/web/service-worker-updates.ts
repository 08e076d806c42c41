import type { AppUpdates, Unsubscribe } from '../ports.ts';

export type RegisterSW = typeof import('virtual:pwa-register').registerSW;

/** What the adapter needs of the page: reloading it, and hearing when it comes to the front. */
export interface UpdatePage {
  reload(): void;
  onForeground(listener: () => void): void;
}

const BROWSER_PAGE: UpdatePage = {
  reload: () => window.location.reload(),
  onForeground(listener) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  },
};

/**
 * The service worker that caches the app for an offline start, and its new versions. A new
 * version installs in the background and waits: it takes over when the student asks for it, or
 * at the next launch, never in the middle of what the student is doing. Only the tab whose Reload
 * was tapped reloads: another tab (an exam going on) keeps running its code, and offers the banner
 * again once the student leaves the exam; its Reload then only reloads, as the new version already
 * controls the page. A new version is looked for at start and each time the app comes back to
 * the front. The registration code (workbox-window) comes from `load`, called only once watching
 * starts, so that the first screen does not carry it.
 */
export class ServiceWorkerUpdates implements AppUpdates {
  private readonly listeners = new Set<() => void>();
  private waiting = false;
  private started = false;
  private activate: ((reloadPage?: boolean) => Promise<void>) | undefined;
  /** The student tapped Reload in this tab. */
  private asked = false;
  /** The new version took over while this tab ran the old one. */
  private takenOver = false;

  constructor(
    private readonly load: () => Promise<RegisterSW>,
    private readonly supported: boolean = 'serviceWorker' in navigator && !import.meta.env.DEV,
    private readonly page: UpdatePage = BROWSER_PAGE,
  ) {}

  watch(): void {
    if (this.started || !this.supported) return;
    this.started = true;
    void this.register();
  }

  onWaiting(listener: () => void): Unsubscribe {
    const subscription = () => listener();
    this.listeners.add(subscription);
    if (this.waiting) subscription();
    return () => this.listeners.delete(subscription);
  }

  apply(): void {
    this.asked = true;
    if (this.takenOver) this.page.reload();
    // Once the new version controls the page, `tookOver` reloads it.
    else void this.activate?.(true);
  }

  /** The new version controls this page now: it reloads only where the student asked. */
  private tookOver(): void {
    if (this.asked) this.page.reload();
    else this.takenOver = true;
  }

  private async register(): Promise<void> {
    try {
      const registerSW = await this.load();
      this.activate = registerSW({
        immediate: true,
        onNeedRefresh: () => this.found(),
        onNeedReload: () => this.tookOver(),
        onRegisteredSW: (_url, registration) => {
          if (registration)
            this.page.onForeground(() => void registration.update().catch(() => {}));
        },
        // Service workers refused (a private window, a test that blocks them): no offline start.
        onRegisterError: (error: unknown) => console.warn('No offline start here', error),
      });
    } catch (error) {
      console.warn('No offline start here', error);
    }
  }

  private found(): void {
    if (this.waiting) return;
    this.waiting = true;
    for (const listener of [...this.listeners]) listener();
  }
}
