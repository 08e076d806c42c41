import type { PageLifecycle, Unsubscribe } from '../ports.ts';

/** The page's `pagehide`: sent as the page is closed, reloaded or put in the back-forward cache. */
export class WebPageLifecycle implements PageLifecycle {
  constructor(
    private readonly page: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {}

  onHide(listener: () => void): Unsubscribe {
    const hidden = () => listener();
    this.page.addEventListener('pagehide', hidden);
    return () => this.page.removeEventListener('pagehide', hidden);
  }
}
