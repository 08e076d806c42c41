// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cleanMobileNumber, mobileNumberOf, toAsciiDigits } from './mobile-number.ts';

describe('toAsciiDigits', () => {
  it.each([
    ['Devanagari', '९८७६५४३२१०', '9876543210'],
    ['Arabic-Indic', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Bengali and Tamil', '৭௮', '78'],
    ['fullwidth', '１２３', '123'],
    // Five runs of ten side by side: each counts from its own zero.
    ['mathematical bold and monospace', '𝟗𝟶𝟿', '909'],
    ['mixed with letters', 'a९b', 'a9b'],
  ])('%s', (_script, text, ascii) => {
    expect(toAsciiDigits(text)).toBe(ascii);
  });

  it('leaves digit-like characters that are no decimal digits', () => {
    expect(toAsciiDigits('½²Ⅻ')).toBe('½²Ⅻ');
  });
});

describe('cleanMobileNumber', () => {
  it.each([
    ['+919876543210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['+९१९८७६५४३२१०', '9876543210'],
    ['98765-43210', '9876543210'],
    // As copied from contacts, chats and web pages.
    ['+91 9876 543 210', '9876543210'],
    ['+91-98765-43210', '9876543210'],
    ['0091 98765 43210', '9876543210'],
    ['0091-9876543210', '9876543210'],
    ['98765\u201143210', '9876543210'],
    ['\u2011\u2011', ''],
    ['98765\u00a043210', '9876543210'],
    ['98765\u202f43210', '9876543210'],
    ['98\u2013765\u2014432\u221210', '9876543210'],
    ['\u202a+91 98765 43210\u202c', '9876543210'],
    ['98765\u00ad43210', '9876543210'],
    ['\t9876543210\n', '9876543210'],
    // Only exact lengths lose their prefix.
    ['9198765432', '9198765432'],
    ['0987654321', '0987654321'],
    ['9198765432100', '9198765432100'],
    ['009198765432', '009198765432'],
    ['', ''],
    // Anything else is left for the screen to refuse.
    ['98765abc', '98765abc'],
    ['9.5', '9.5'],
    ['98765 abc', '98765 abc'],
  ])('%j → %j', (text, cleaned) => {
    expect(cleanMobileNumber(text)).toBe(cleaned);
  });
});

describe('mobileNumberOf', () => {
  it.each([
    ['9876543210', '9876543210'],
    [' +91 98765 43210 ', '9876543210'],
    ['९८७६५४३२१०', '9876543210'],
    ['447911123456', '447911123456'],
    ['9'.repeat(15), '9'.repeat(15)],
  ])('takes %j as %j', (text, number) => {
    expect(mobileNumberOf(text)).toBe(number);
  });

  // What registrations once stored as numbers, and numbers too short or too long to be one.
  it.each([
    '',
    '1',
    '98765',
    '987654321',
    '9'.repeat(16),
    '1.5',
    '9876543210e3',
    '0x10',
    '98765abc',
    '9876543210\u0000',
    '98765\u000743210',
    '9876543210😀',
    '<script>alert(1)</script>',
    '__proto__',
    'constructor',
  ])('refuses %j', (text) => {
    expect(mobileNumberOf(text)).toBe('');
  });
});
