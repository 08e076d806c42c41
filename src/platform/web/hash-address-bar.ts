import type { AddressBar, Unsubscribe } from '../ports.ts';

/**
 * The screen address in the page's hash, taken as the browser keeps it: addresses are not
 * percent-encoded by the app and their readers decode what they need, but the browser itself
 * encodes a few characters (a space becomes "%20").
 */
export class HashAddressBar implements AddressBar {
  private readonly listeners = new Set<(address: string) => void>();
  /** The address last shown or reported, so Back (popstate and hashchange both) reports once. */
  private current: string;

  constructor(private readonly win: Window = window) {
    this.current = this.read();
  }

  initial(): string {
    return this.read();
  }

  initialByHistory(): boolean {
    const [entry] = this.win.performance?.getEntriesByType?.('navigation') ?? [];
    return (entry as PerformanceNavigationTiming | undefined)?.type === 'back_forward';
  }

  show(address: string, options: { replace?: boolean } = {}): void {
    const url = new URL(this.win.location.href);
    url.hash = address === '' ? '' : '#' + address;
    // Compare in the browser's own encoding, so re-showing "a b" is not taken for a new screen.
    if (options.replace || url.hash === this.win.location.hash) {
      this.win.history.replaceState(this.win.history.state, '', url.href);
    } else {
      this.win.history.pushState(null, '', url.href);
    }
    this.current = this.read();
  }

  onChange(listener: (address: string) => void): Unsubscribe {
    if (this.listeners.size === 0) {
      this.current = this.read();
      this.win.addEventListener('popstate', this.changed);
      this.win.addEventListener('hashchange', this.changed);
    }
    // A wrapper of its own, so the same function subscribed twice is two subscriptions.
    const subscription = (address: string) => listener(address);
    this.listeners.add(subscription);
    return () => {
      if (!this.listeners.delete(subscription) || this.listeners.size > 0) return;
      this.win.removeEventListener('popstate', this.changed);
      this.win.removeEventListener('hashchange', this.changed);
    };
  }

  private readonly changed = () => {
    const address = this.read();
    if (address === this.current) return;
    this.current = address;
    for (const listener of [...this.listeners]) listener(address);
  };

  private read(): string {
    return this.win.location.hash.replace(/^#/, '');
  }
}
