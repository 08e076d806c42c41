import type { TapGuard } from '../ports.ts';

/** How long a new screen ignores taps begun before it, and how close taps of one gesture come. */
export const TAP_GUARD_MS = 400;

/**
 * Ignores, for a short while after a screen opens, the clicks of a tap that began before it: a
 * double tap on a row that opened this screen must not also tap what now stands under the finger.
 * Taps less than {@link TAP_GUARD_MS} apart count as one gesture, begun with its first tap.
 * Clicks from the keyboard (no pointer) are never held back.
 */
export class PointerTapGuard implements TapGuard {
  private openedAt = -Infinity;
  private lastDown = -Infinity;
  private gestureStart = -Infinity;

  constructor(
    target: EventTarget = document,
    private readonly now: () => number = () => performance.now(),
  ) {
    // Capture on the document sees every tap before any screen's own handler does.
    target.addEventListener('pointerdown', this.pointerDown, { capture: true });
    target.addEventListener('click', this.click, { capture: true });
  }

  screenOpened(): void {
    this.openedAt = this.now();
  }

  private readonly pointerDown = () => {
    const at = this.now();
    if (at - this.lastDown >= TAP_GUARD_MS) this.gestureStart = at;
    this.lastDown = at;
  };

  private readonly click = (event: Event) => {
    if ((event as MouseEvent).detail === 0) return;
    const at = this.now();
    if (at - this.openedAt >= TAP_GUARD_MS || this.gestureStart >= this.openedAt) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
}
