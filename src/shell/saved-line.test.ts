/*
 * Checks the wording of a save time against a fixed present, built from local date parts so the
 * results hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { savedWhen } from './saved-line.tsx';

describe('savedWhen', () => {
  const now = new Date(2026, 11, 31, 13, 0).getTime();
  // Calendar days count, not hours: 11:59 pm is only about thirteen hours before `now`, yet it
  // reads "yesterday".
  it.each([
    [new Date(2026, 11, 31, 0, 7), 'today at 12:07 am'],
    [new Date(2026, 11, 31, 12, 30), 'today at 12:30 pm'],
    [new Date(2026, 11, 30, 23, 59), 'yesterday at 11:59 pm'],
    [new Date(2026, 11, 29, 9, 5), 'on 29 Dec at 9:05 am'],
    [new Date(2026, 0, 1, 8, 0), 'on 1 Jan at 8:00 am'],
    [new Date(2025, 11, 31, 13, 0), 'on 31 Dec 2025 at 1:00 pm'],
    [new Date(2024, 5, 3, 18, 45), 'on 3 Jun 2024 at 6:45 pm'],
  ])('says %s as %s', (at, text) => {
    expect(savedWhen(at.getTime(), now)).toBe(text);
  });
  it('names the year from the first day of a new one', () => {
    const newYear = new Date(2027, 0, 1, 9, 0).getTime();
    expect(savedWhen(new Date(2026, 11, 31, 22, 10).getTime(), newYear)).toBe(
      'yesterday at 10:10 pm',
    );
    // Two days back falls in 2026 while the present is 2027, so the year appears; "yesterday"
    // needs none.
    expect(savedWhen(new Date(2026, 11, 30, 22, 10).getTime(), newYear)).toBe(
      'on 30 Dec 2026 at 10:10 pm',
    );
  });
});
