/*
 * Counts the screen holds in force and records vibration lengths; releasing a hold twice lowers
 * the count once, so other holds stay counted.
 */
import type { ScreenWake, Unsubscribe, Vibration } from '../platform/ports.ts';

export class FakeScreenWake implements ScreenWake {
  /** How many holds are in force now. */
  held = 0;
  keepAwake(): Unsubscribe {
    this.held += 1;
    let done = false;
    return () => {
      if (!done) this.held -= 1;
      done = true;
    };
  }
}

export class FakeVibration implements Vibration {
  readonly buzzes: number[] = [];
  vibrate(ms: number): void {
    this.buzzes.push(ms);
  }
}
