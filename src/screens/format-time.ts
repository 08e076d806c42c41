/**
 * A time in seconds as minutes and seconds ("62:05"): rounded to the nearest second, halves up,
 * with no hours field. What is not a time (NaN, negative) reads as 0:00.
 */
export function formatTime(time: number): string {
  const whole = Number.isFinite(time) && time > 0 ? Math.floor(time + 0.5) : 0;
  const minutes = Math.floor(whole / 60);
  const seconds = whole % 60;
  return `${minutes}:${seconds < 10 ? '0' : ''}${seconds}`;
}
