import type { Unsubscribe } from './unsubscribe.ts';

export interface Clock {
  /** Calls `tick` every `ms` milliseconds until the returned function is called. */
  every(ms: number, tick: () => void): Unsubscribe;
  /** The time now, in milliseconds since 1970 (web: `Date.now()`). */
  now(): number;
}

/** A uniform random source in [0, 1). */
export type Random = () => number;
