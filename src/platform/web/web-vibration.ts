import type { Vibration } from '../ports.ts';

export class WebVibration implements Vibration {
  constructor(private readonly nav: Navigator = navigator) {}

  vibrate(ms: number): void {
    try {
      // Missing on phones and browsers without a vibration motor (and on iOS).
      (this.nav as { vibrate?: (pattern: number) => boolean }).vibrate?.(ms);
    } catch {
      // A refused buzz changes nothing.
    }
  }
}
