/** Minutes or seconds as the exam clock writes them: two digits below ten, else the number. */
export function clockPart(value: number): string | number {
  return value < 10 ? `0${value}` : value;
}

/** What one tick of the exam clock shows for the seconds left. */
export function clockReading(counter: number): { minutes: string | number; display: string } {
  const minutes = clockPart(Math.floor(counter / 60));
  const seconds = clockPart(counter % 60);
  return { minutes, display: `${minutes}:${seconds}` };
}

/** Seconds to start from for a stored `Time`: whole minutes; absent or unreadable counts as 0. */
export function resumeSeconds(storedTime: string | null): number {
  const minutes = Number(storedTime ?? 0);
  return Number.isFinite(minutes) && minutes > 0 ? Math.floor(minutes) * 60 : 0;
}

/**
 * Where a resumed clock starts: the seconds left at the latest tick (`TimeLeft`) when they were
 * kept, else the whole minutes of `Time`, as an exam stored by an older version has them. Null
 * when neither was stored: the clock then starts from the exam's duration.
 */
export function resumeFrom(timeLeft: string | null, storedTime: string | null): number | null {
  if (timeLeft !== null && /^\d+$/.test(timeLeft)) return Number(timeLeft);
  return storedTime === null ? null : resumeSeconds(storedTime);
}

/** The minutes parts below which the time left is announced, with what is said. */
const TIME_WARNINGS: ReadonlyArray<[minutes: number, text: string]> = [
  [1, '1 minute left.'],
  [5, '5 minutes left.'],
];

/**
 * What to announce when the clock moves from `before` to `now` seconds left: a text when its
 * minutes part drops below 5 or below 1, else null. A clock that starts below a mark says nothing.
 */
export function timeWarning(before: number, now: number): string | null {
  const was = Math.floor(before / 60);
  const is = Math.floor(now / 60);
  for (const [minutes, text] of TIME_WARNINGS) if (was >= minutes && is < minutes) return text;
  return null;
}
