/*
 * Pins, character by character, what is kept of a name and of an Email Id. Each table row holds a
 * case, the typed text and the exact text expected back, so a character too many or too few fails
 * its row. Names go through removal, trimming and a cut, which the length test checks apart from
 * the tables. Email Ids lose their control characters and nothing else.
 */
import { describe, expect, it } from 'vitest';
import { NAME_MAX, storedEmail, storedName } from './stored-text.ts';

describe('storedName', () => {
  // The filler row depends on the order of removal: U+3164 counts as a letter, so a joiner between
  // it and the A would pass for a joining one unless the filler were taken out first.
  it.each([
    ['a plain name', 'Asha Patil', 'Asha Patil'],
    ['blanks around it', '  Asha Patil \t', 'Asha Patil'],
    ['a NUL and other C0 controls', 'Asha\u0000 Pa\u0007til\r\n', 'Asha Patil'],
    ['C1 controls and DEL', '\u0085Asha\u009b Patil\u007f', 'Asha Patil'],
    ['a zero-width space then a right-to-left override', 'Asha \u200b\u202elitaP', 'Asha litaP'],
    [
      'every bidi override and isolate',
      '\u202aA\u202bs\u202ch\u202da\u2066 \u2067P\u2068a\u2069til',
      'Asha Patil',
    ],
    ['a word joiner and a byte order mark', '\ufeffAsha\u2060 Patil', 'Asha Patil'],
    ['a lone surrogate of either half', 'Asha\ud800 Pa\udc00til', 'Asha Patil'],
    ['a pair of surrogates, which is one character', 'Asha 😀', 'Asha 😀'],
    ['markup, shown as text and so kept', '<script>alert(1)</script>', '<script>alert(1)</script>'],
    ['joiners inside Devanagari, which shape it', 'आर्‍या क्‌ष', 'आर्‍या क्‌ष'],
    ['joiners standing alone', '\u200dAsha\u200c \u200cPatil\u200d', 'Asha Patil'],
    ['line and paragraph separators', 'Asha\u2028 Pa\u2029til\u2028', 'Asha Patil'],
    ['directional marks', '\u200fAsha\u200e Pa\u061ctil', 'Asha Patil'],
    ['a soft hyphen', 'Asha Pa\u00adtil', 'Asha Patil'],
    [
      'tag characters, first and last of the block',
      'Asha\u{e0001} Pa\u{e0041}til\u{e007f}',
      'Asha Patil',
    ],
    [
      'a tag sequence after a flag, which leaves the flag',
      '🏴\u{e0067}\u{e0062}\u{e007f} Asha',
      '🏴 Asha',
    ],
    ['the Hangul fillers', '\u115fAsha\u1160 \u3164Patil\uffa0', 'Asha Patil'],
    ['Hangul syllables, which are letters', '김민 지', '김민 지'],
    ['joiners between Arabic letters', 'ع\u200cلی', 'ع\u200cلی'],
    ['a joiner beside a filler or a mark', '\u3164\u200dAsha\u200c\u200e', 'Asha'],
    ['nothing but hidden characters', '\u200b\u202e\u0000\u2066', ''],
    ['nothing but fillers and marks', '\u3164\u115f\u200f\u00ad\u2028', ''],
    ['the empty name', '', ''],
  ])('keeps %s clean', (_case, typed, stored) => {
    expect(storedName(typed)).toBe(stored);
  });

  it(`cuts a long name to ${NAME_MAX} characters, never inside a pair, and trims the cut`, () => {
    expect(storedName('a'.repeat(150))).toBe('a'.repeat(NAME_MAX));
    // 98 letters, a blank and b make exactly 100 characters, so the cut drops only the blank and c
    // after them.
    expect(storedName(`${'a'.repeat(98)} b c`)).toBe(`${'a'.repeat(98)} b`);
    // Here the 100th character is the blank, which the trim after the cut removes, leaving 99.
    expect(storedName(`${'a'.repeat(99)} b`)).toBe('a'.repeat(99));
    // Each emoji takes two UTF-16 units, so a cut by string length would keep 50 of them; counted
    // by code point, 100 stay.
    const emoji = storedName('😀'.repeat(120));
    expect(Array.from(emoji)).toHaveLength(NAME_MAX);
    expect(emoji).toBe('😀'.repeat(NAME_MAX));
  });
});

describe('storedEmail', () => {
  it.each([
    ['an address as typed', ' Asha@Example.in ', ' Asha@Example.in '],
    ['control characters', 'asha\u0000@exa\u0085mple.in\n', 'asha@example.in'],
    ['a bidi override, which is not a control', 'asha\u202e@example.in', 'asha\u202e@example.in'],
  ])('keeps %s, less its controls', (_case, typed, stored) => {
    expect(storedEmail(typed)).toBe(stored);
  });
});
