export interface Dialogs {
  /**
   * Shows one text modally; resolves when the student has dismissed it. Alerts queue. Once
   * `signal` aborts, the alert closes, or is never shown if it was still queued.
   */
  alert(text: string, signal?: AbortSignal): Promise<void>;
  /**
   * Asks a question with two answers, queued with the alerts; resolves true for `accept`. Escape
   * and dismissal answer `cancel`, and so does `signal` aborting.
   */
  confirm(text: string, accept: string, cancel: string, signal?: AbortSignal): Promise<boolean>;
}

export interface Dialer {
  /** Hands a number to the telephone dialer. */
  dial(number: string): void;
}

export interface Launcher extends Dialer {
  /** Opens an address in the system browser, outside the app. */
  openExternal(url: string, options: string): void;
}
