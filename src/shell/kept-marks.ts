import type { Platform } from '../platform/ports.ts';
import type { Settings } from '../settings.ts';

/** Where the result outbox keeps the marks waiting to be sent. */
export const OUTBOX_KEY = 'resultOutbox';

/**
 * Sends the marks kept on the phone now and whenever it is back online. The outbox's code is
 * loaded only when marks are waiting, so the first screen does without it.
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
