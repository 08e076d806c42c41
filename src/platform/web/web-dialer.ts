import type { Dialer } from '../ports.ts';

export interface WebDialerOptions {
  navigate?: (url: string) => void;
}

/** Dialling through a `tel:` link. */
export class WebDialer implements Dialer {
  private readonly navigate: (url: string) => void;

  constructor(options: WebDialerOptions = {}) {
    this.navigate = options.navigate ?? ((url) => window.location.assign(url));
  }

  dial(number: string): void {
    const dialable = number.replace(/[^0-9+*#]/g, '');
    if (dialable === '') return;
    // In a URL "#" would start a fragment and be lost to the dialer.
    this.navigate('tel:' + dialable.replaceAll('#', '%23'));
  }
}
