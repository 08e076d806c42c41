import type { AppUpdates, Unsubscribe } from '../ports.ts';

export type RegisterSW = typeof import('virtual:pwa-register').registerSW;

/**
 * The service worker that caches the app for an offline start, and its new versions. A new
 * version installs in the background and waits: it takes over when the student asks for it, or
 * at the next launch, never in the middle of what the student is doing. The registration code
 * (workbox-window) comes from `load`, called only once watching starts, so that the first screen
 * does not carry it.
 */
export class ServiceWorkerUpdates implements AppUpdates {
  private readonly listeners = new Set<() => void>();
  private waiting = false;
  private started = false;
  private activate: ((reloadPage?: boolean) => Promise<void>) | undefined;

  constructor(
    private readonly load: () => Promise<RegisterSW>,
    private readonly supported: boolean = 'serviceWorker' in navigator && !import.meta.env.DEV,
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
    // The plugin's code reloads the page once the new version controls it.
    void this.activate?.(true);
  }

  private async register(): Promise<void> {
    try {
      const registerSW = await this.load();
      this.activate = registerSW({
        immediate: true,
        onNeedRefresh: () => this.found(),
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
