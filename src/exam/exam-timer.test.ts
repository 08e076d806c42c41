// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { timeWarning } from './exam-timer.ts';

describe('the time-left announcements', () => {
  it.each([
    [301, 300, null],
    [300, 299, '5 minutes left.'],
    [60, 59, '1 minute left.'],
    [240, 239, null],
    [59, 58, null],
    // A clock that starts below a mark says nothing at its first tick.
    [180, 180, null],
  ])('from %i to %i seconds: %s', (before, now, text) => {
    expect(timeWarning(before, now)).toBe(text);
  });
});
