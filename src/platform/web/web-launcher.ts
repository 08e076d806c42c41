import type { Launcher } from '../ports.ts';
import { WebDialer, type WebDialerOptions } from './web-dialer.ts';

export interface WebLauncherOptions extends WebDialerOptions {
  open?: (url: string, target: string, features: string) => void;
  /** What relative addresses resolve against; defaults to the page's own address. */
  baseUrl?: () => string;
}

/** Dialling through a `tel:` link, and outside addresses in a new browser tab. */
export class WebLauncher extends WebDialer implements Launcher {
  private readonly open: (url: string, target: string, features: string) => void;
  private readonly baseUrl: () => string;

  constructor(options: WebLauncherOptions = {}) {
    super(options);
    this.open =
      options.open ?? ((url, target, features) => void window.open(url, target, features));
    this.baseUrl = options.baseUrl ?? (() => document.baseURI);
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
