// The errors of the ports that only the screens after the first use: apart from `ports.ts`, whose
// code is in the first file, so that they come with the rest of the app.

/** Why a file could not be kept; nothing of it stays on the phone. */
export type KeepFailure =
  /** Its first bytes are not what the keeper asked for (`KeepOptions.accept`). */
  | 'refused'
  /** The download failed, answered with an error status other than 404, or stalled. */
  | 'failed'
  /** The server answered that it has no such file (404 or 410). */
  | 'not-found'
  /** The page has no store for files (no Cache Storage outside a secure context). */
  | 'no-store'
  /** The phone has no room for it (a `QuotaExceededError`). */
  | 'no-room'
  /** The keeper's signal aborted first. */
  | 'aborted';

export class KeepError extends Error {
  constructor(readonly reason: KeepFailure) {
    super(`The file could not be kept (${reason}).`);
    this.name = 'KeepError';
  }
}

/** A document that cannot be read: not a PDF inside, or broken. */
export class DamagedDocumentError extends Error {
  constructor(message = 'The document could not be read.') {
    super(message);
    this.name = 'DamagedDocumentError';
  }
}
