import type { Platform } from '../platform/ports.ts';
import type { Settings } from '../settings.ts';
import { OUTBOX_KEY } from './store.ts';

/**
 * Sends the marks kept on the phone now and whenever it is back online. The outbox's code is
 * loaded only when marks are waiting.
 */
export function sendKeptMarks(platform: Platform, settings: Settings): void {
  const send = () => {
    if (!platform.store.get(OUTBOX_KEY)) return;
    void import('./result-outbox.ts')
      .then((m) => m.resultOutboxOf(platform, settings).flush())
      .catch((error: unknown) => console.warn('The kept marks are sent later', error));
  };
  platform.network.onOnline(send);
  send();
}
