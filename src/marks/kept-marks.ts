import type { Platform } from '../platform/ports.ts';
import { DatabaseExamSittings } from '../phone/exam-sittings.ts';
import { openPhoneDatabase } from '../phone/schema.ts';
import { uploadExamResult } from '../service/result-upload.ts';
import type { Settings } from '../settings.ts';
import { sittingsLedger } from './marks-ledger.ts';
import { ResultOutbox } from './result-outbox.ts';

// The app's one outbox on its platform, with the phone's database as its ledger.

const outboxes = new WeakMap<Platform, ResultOutbox>();

/** The one outbox of the app running on `platform`. */
export function resultOutboxOf(platform: Platform, settings: Settings): ResultOutbox {
  let outbox = outboxes.get(platform);
  if (!outbox) {
    // The upload's code comes with the outbox's own, so a round never waits on loading it.
    const sittings = new DatabaseExamSittings(() => openPhoneDatabase(platform.databases));
    outbox = new ResultOutbox(
      platform.store,
      platform.locks,
      platform.clock,
      (fields, signal) => uploadExamResult(platform.http, settings.baseAddress, fields, signal),
      sittingsLedger(sittings),
    );
    outboxes.set(platform, outbox);
  }
  return outbox;
}

/** Sends the marks kept on the phone now and whenever it is back online. */
export function sendKeptMarks(platform: Platform, settings: Settings): void {
  // The database may hold marks that the list lost to a killed browser: it is asked each time.
  const send = () => void resultOutboxOf(platform, settings).flush();
  platform.network.onOnline(send);
  send();
}
