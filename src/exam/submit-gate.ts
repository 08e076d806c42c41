import type { Unsubscribe } from '../platform/ports.ts';

/** How long a question is shown before Submit takes a tap: a double tap answers one question. */
export const SUBMIT_DELAY_MS = 400;

/**
 * Submit waits a moment after each question is shown, and so do the choices for a tap that began
 * before it appeared: the second tap of a double tap on Submit answers nothing of the next one.
 */
export class SubmitGate {
  private stop: Unsubscribe | null = null;
  private tapBeganAfterShow = false;

  constructor(
    private readonly every: (ms: number, tick: () => void) => Unsubscribe,
    private readonly onWaiting: (waiting: boolean) => void,
  ) {}

  /** A question was just shown: Submit waits from now. */
  hold(): void {
    this.stop?.();
    this.tapBeganAfterShow = false;
    this.onWaiting(true);
    const stop = this.every(SUBMIT_DELAY_MS, () => {
      stop();
      this.stop = null;
      this.onWaiting(false);
    });
    this.stop = stop;
  }

  /** A tap on the choices began: it began after the shown question appeared. */
  tapBegan(): void {
    this.tapBeganAfterShow = true;
  }

  /** Whether a tap on a choice counts: once Submit waits no more, or one that began after. */
  takesTap(): boolean {
    return this.stop === null || this.tapBeganAfterShow;
  }

  /** Stops the wait, and calls back no more. */
  close(): void {
    this.stop?.();
    this.stop = null;
  }
}
