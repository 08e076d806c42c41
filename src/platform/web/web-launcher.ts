import type { Launcher } from '../ports.ts';

export interface WebLauncherOptions {
  navigate?: (url: string) => void;
  open?: (url: string, target: string, features: string) => void;
  /** What relative addresses resolve against; defaults to the page's own address. */
  baseUrl?: () => string;
}

/** Dialling through a `tel:` link, and outside addresses in a new browser tab. */
export class WebLauncher implements Launcher {
  private readonly navigate: (url: string) => void;
  private readonly open: (url: string, target: string, features: string) => void;
  private readonly baseUrl: () => string;

  constructor(options: WebLauncherOptions = {}) {
    this.navigate = options.navigate ?? ((url) => window.location.assign(url));
    this.open =
      options.open ?? ((url, target, features) => void window.open(url, target, features));
    this.baseUrl = options.baseUrl ?? (() => document.baseURI);
  }

  dial(number: string): void {
    const dialable = number.replace(/[^0-9+*#]/g, '');
    if (dialable === '') return;
    // In a URL "#" would start a fragment and be lost to the dialer.
    this.navigate('tel:' + dialable.replaceAll('#', '%23'));
  }

  /** Only http(s) leaves the app; `options` are in-app-browser settings a tab has no use for. */
  openExternal(url: string, _options: string): void {
    let address: URL;
    try {
      address = new URL(url, this.baseUrl());
    } catch {
      return;
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') return;
    this.open(address.href, '_blank', 'noopener,noreferrer');
  }
}
