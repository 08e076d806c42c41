import type { TapGuard } from '../ports.ts';

/** How long a new screen ignores taps and clicks begun before it. */
export const TAP_GUARD_MS = 400;

/**
 * Ignores, for a short while after a screen opens, the clicks of a tap that began before it: a
 * finger already down when the screen changed, or the second tap of a double tap whose first tap
 * opened the screen (the browser counts it in the click's `detail`). Clicks from the keyboard
 * (`detail` 0) are never held back.
 */
export class PointerTapGuard implements TapGuard {
  private openedAt = -Infinity;
  private lastDown = -Infinity;
  /** When the first tap of the current run of taps (a double tap) went down. */
  private runStart = -Infinity;

  constructor(
    target: EventTarget = document,
    private readonly now: () => number = () => performance.now(),
  ) {
    // Capture on the document sees every tap before any screen's own handler does.
    target.addEventListener('pointerdown', this.pointerDown, { capture: true });
    target.addEventListener('click', this.click, { capture: true });
  }

  /** `at`: when the screen opened, if that was before this call. */
  screenOpened(at: number = this.now()): void {
    this.openedAt = at;
  }

  private readonly pointerDown = () => {
    this.lastDown = this.now();
  };

  private readonly click = (event: Event) => {
    const count = (event as MouseEvent).detail;
    if (count === 0) return;
    if (count === 1) this.runStart = this.lastDown;
    const began = count === 1 ? this.lastDown : this.runStart;
    if (this.now() - this.openedAt >= TAP_GUARD_MS || began >= this.openedAt) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
}
