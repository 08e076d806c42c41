/**
 * The phone's time, in milliseconds since 1970: what `Clock.now()` reads in the browser, for the
 * code below the screens that runs without the full platform (the service's requests).
 */
export function wallClockNow(): number {
  return Date.now();
}
