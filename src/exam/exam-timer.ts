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
