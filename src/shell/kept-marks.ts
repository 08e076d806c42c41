import type { Platform } from '../platform/ports.ts';
import type { Settings } from '../settings.ts';
import { resultOutboxOf } from './result-outbox.ts';
import { OUTBOX_KEY } from './store.ts';

/** Sends the marks kept on the phone now and whenever it is back online. */
export function sendKeptMarks(platform: Platform, settings: Settings): void {
  const send = () => {
    if (platform.store.get(OUTBOX_KEY)) void resultOutboxOf(platform, settings).flush();
  };
  platform.network.onOnline(send);
  send();
}
