/*
 * Runs repeating ticks on setInterval, each stopped by its returned function, and reads time
 * through wallClockNow.
 */
import type { Clock, Unsubscribe } from '../ports.ts';
import { wallClockNow } from '../wall-clock.ts';

export class WebClock implements Clock {
  every(ms: number, tick: () => void): Unsubscribe {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  }
  now(): number {
    return wallClockNow();
  }
}
