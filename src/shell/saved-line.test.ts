import { describe, expect, it } from 'vitest';
import { savedWhen } from './saved-line.tsx';

describe('savedWhen', () => {
  const now = new Date(2026, 11, 31, 13, 0).getTime();
  it.each([
    [new Date(2026, 11, 31, 0, 7), 'today at 12:07 am'],
    [new Date(2026, 11, 31, 12, 30), 'today at 12:30 pm'],
    [new Date(2026, 11, 30, 23, 59), 'yesterday at 11:59 pm'],
    [new Date(2026, 11, 29, 9, 5), 'on 29 Dec at 9:05 am'],
  ])('says %s as %s', (at, text) => {
    expect(savedWhen(at.getTime(), now)).toBe(text);
  });
});
