import type { Unsubscribe } from './unsubscribe.ts';

/** Keeps the phone's screen on (web: the Screen Wake Lock API). */
export interface ScreenWake {
  /**
   * Keeps the screen on, asking again each time the page becomes visible, until the returned
   * function is called. Does nothing where the platform cannot.
   */
  keepAwake(): Unsubscribe;
}

/** A short buzz of the phone (web: the Vibration API); nothing where the phone has none. */
export interface Vibration {
  vibrate(ms: number): void;
}
