import type { Network, Unsubscribe } from '../ports.ts';

/** The Network Information API is not in every browser (nor in TypeScript's DOM types). */
interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

export class WebNetwork implements Network {
  constructor(
    private readonly target: EventTarget = window,
    private readonly nav: Navigator = navigator,
  ) {}

  onOnline(listener: () => void): Unsubscribe {
    return this.listen('online', listener);
  }

  onOffline(listener: () => void): Unsubscribe {
    return this.listen('offline', listener);
  }

  /** "wifi", "cellular"… where the browser tells; else "4g", "3g"…; else "unknown". */
  connectionType(): string {
    const connection = (this.nav as { connection?: NetworkInformationLike }).connection;
    return connection?.type || connection?.effectiveType || 'unknown';
  }

  isOnline(): boolean {
    return this.nav.onLine !== false;
  }

  private listen(type: string, listener: () => void): Unsubscribe {
    // A wrapper of its own per subscription, so the same listener can subscribe twice.
    const handler = () => listener();
    this.target.addEventListener(type, handler);
    return () => this.target.removeEventListener(type, handler);
  }
}
