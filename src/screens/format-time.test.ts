/*
 * Pins rounding and layout: 59.49 stays 0:59 while 59.5 carries over to 1:00, and hours run on as
 * minutes, so 3725 reads 62:05.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from './format-time.ts';

describe('formatTime', () => {
  it.each([
    [0, '0:00'],
    [9.4, '0:09'],
    [59.49, '0:59'],
    [59.5, '1:00'],
    [61, '1:01'],
    [600, '10:00'],
    [3725, '62:05'],
    [100 * 3600 + 0.5, '6000:01'],
  ])('%s s shows %s', (seconds, shown) => {
    expect(formatTime(seconds)).toBe(shown);
  });

  it.each([NaN, Infinity, -3])('%s, which is no time, shows 0:00', (seconds) => {
    expect(formatTime(seconds)).toBe('0:00');
  });
});
