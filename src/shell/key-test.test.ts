/*
 * Pins down which values count as a key: text that opens with a letter or digit passes unless it
 * is just "0", and positive numbers pass, while a leading sign, dot, space or quote fails, as do
 * other types.
 */
import { describe, expect, it } from 'vitest';
import { passesKeyTest } from './key-test.ts';

describe('passesKeyTest', () => {
  it.each([
    ['7', true],
    ['42', true],
    ['125', true],
    ['00', true],
    ['05', true],
    ['0.5', true],
    ['0-', true],
    ['A7', true],
    ['abc', true],
    ['é', true],
    [42, true],
    [0.5, true],
    ['', false],
    ['0', false],
    ['-5', false],
    ['+3', false],
    ['.5', false],
    [' 12', false],
    ['\t9', false],
    ['"1"', false],
    [0, false],
    [-1, false],
    [Number.NaN, false],
    [null, false],
    [undefined, false],
    [true, false],
    [{ UserId: 5 }, false],
    [[5], false],
  ])('%j → %s', (value, expected) => {
    expect(passesKeyTest(value)).toBe(expected);
  });
});
