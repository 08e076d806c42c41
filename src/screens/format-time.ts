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

/**
 * A position in seconds as a clock reads it: "5:00" under an hour, "1:02:05" past one; whole
 * seconds, halves up. What is not a time reads as 0:00.
 */
export function clockText(time: number): string {
  const whole = Number.isFinite(time) && time > 0 ? Math.floor(time + 0.5) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = String(whole % 60).padStart(2, '0');
  return hours > 0
    ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`
    : `${minutes}:${seconds}`;
}
