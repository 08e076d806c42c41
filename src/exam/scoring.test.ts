// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { CartEntry } from './cart.ts';
import { scoreCart, wholeMarks } from './scoring.ts';

/**
 * The key and the marks are typed unknown so that a test can pass marks as a number or as text,
 * such as 4 and '2'.
 */
const answered = (QesUAns: string, CAns: unknown, QMarks: unknown): CartEntry => ({
  QesId: 1,
  CSeqno: 1,
  QesUAns,
  CTime: 0,
  CAns,
  QMarks,
});

describe('scoreCart', () => {
  it('scores right, wrong, right of marks 4, 4, 2 as 2 correct, 1 wrong, 6 marks', () => {
    expect(
      scoreCart([answered('A', 'A', 4), answered('B', 'C', 4), answered('D', 'D', '2')]),
    ).toEqual({
      correct: 2,
      wrong: 1,
      marks: 6,
    });
  });

  it('counts unanswered entries neither way and compares case-sensitively', () => {
    // The one wrong is 'a' against the key 'A'; the entry with '0' is skipped before its key is
    // compared.
    expect(scoreCart([answered('0', 'A', 4), answered('a', 'A', 4)])).toEqual({
      correct: 0,
      wrong: 1,
      marks: 0,
    });
    expect(scoreCart([])).toEqual({ correct: 0, wrong: 0, marks: 0 });
  });

  it.each([
    [2.5, 2],
    ['3.9', 3],
    ['4 marks', 4],
    ['', 0],
    [null, 0],
    ['x', 0],
  ])('reads marks %j as %d', (value, marks) => {
    // A fraction is cut off, not rounded, so '3.9' gives 3.
    expect(wholeMarks(value)).toBe(marks);
  });
});
