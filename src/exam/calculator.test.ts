/*
 * Feeds key sequences to a calculator and compares the display text, mostly from tables with one
 * sequence per row. `keys` splits a sequence into key codes, `displays` records the text before
 * the first key and after each one, and `last` keeps the final text in a chosen angle mode. A
 * whole number still being typed ends in a blank and a finished one in a point, so the expected
 * texts also check whether typing has ended.
 */
import { describe, expect, it } from 'vitest';
import { Calculator, type AngleMode } from './calculator.ts';

/** Space-separated keys; a single digit is sent as a number, like the keypad does. */
function keys(sequence: string): (string | number)[] {
  // Only a lone digit becomes a number: "10x" and "x2" stay key names, and 10 has to be written "1
  // 0". The filter drops the empty string that splitting an empty sequence gives.
  return sequence
    .split(' ')
    .filter(Boolean)
    .map((key) => (/^\d$/.test(key) ? Number(key) : key));
}

/** The display before the first key and after each key; ␣ stands for a trailing blank. */
function displays(sequence: string, calculator = new Calculator()): string[] {
  // The result has one entry more than there are keys, so even an empty sequence gives one. A
  // calculator passed in keeps its state from earlier keys.
  const shown = [calculator.display()];
  for (const key of keys(sequence)) {
    calculator.press(key);
    shown.push(calculator.display());
  }
  // Every blank is replaced, also the one before an exponent: "1. -7" becomes "1.␣-7".
  return shown.map((text) => text.replaceAll(' ', '␣'));
}

/**
 * Undoes the ␣ marks, so tables that use this helper write plain blanks.
 */
function last(sequence: string, angle: AngleMode = 'degree', random?: () => number): string {
  const calculator = new Calculator(random);
  calculator.setAngle(angle);
  return displays(sequence, calculator).at(-1)!.replaceAll('␣', ' ');
}

/**
 * Eleven digits, the most that can be typed: one fewer than the display's twelve.
 */
const nines = '9 9 9 9 9 9 9 9 9 9 9';
const tenSixes = '6 6 6 6 6 6 6 6 6 6';
const twelveOpens = Array(12).fill('(').join(' ');

// Results carry on at full precision, not as shown: 2 ÷ 3 − 0.6666666666 leaves about 6.67e-11,
// where the displayed 0.6666666667 would leave 1e-10. Percent only divides by 100, so 200 + 10 %
// is 200.1.
describe('key sequences', () => {
  // `shows` is the display after each of the sequence's last keys, or before any for none.
  it.each<{ seq: string; shows: string[]; angle?: AngleMode }>([
    { seq: '', shows: ['0'] },
    { seq: '0', shows: ['0␣'] },
    { seq: '1 2 3 +', shows: ['1␣', '12␣', '123␣', '123.'] },
    { seq: '1 . 5 0 =', shows: ['1␣', '1.', '1.5', '1.50', '1.5'] },
    { seq: '9 8 7 6 5 4 3 2 1 9 8 7', shows: ['98765432198␣', '98765432198␣'] },
    { seq: '1 2 3 . . 4', shows: ['123.', '123.', '123.4'] },
    {
      seq: '. 0 0 0 0 0 0 1',
      shows: ['0.', '0.0', '0.00', '0.000', '0.0000', '0.00000', '0.000000', '1.␣-7'],
    },
    { seq: '5 EXP 3 +/- =', shows: ['5␣', '5␣+0␣', '5␣+3␣', '5␣-3␣', '0.005'] },
    { seq: '5 EXP +/- 3', shows: ['5␣', '5␣+0␣', '5␣+0␣', '5␣+3␣'] },
    { seq: '5 EXP 1 2 3 4', shows: ['5␣+123␣', '5␣+123␣'] },
    { seq: '5 EXP 0 3', shows: ['5␣+0␣', '5␣+3␣'] },
    { seq: '2 / 3 =', shows: ['0.6666666667'] },
    { seq: `2 / 3 = - . ${tenSixes} =`, shows: ['6.666667218␣-11'] },
    { seq: `. ${tenSixes} - 2 / 3 =`, shows: ['-6.66666721␣-11'] },
    { seq: 'pi', shows: ['3.1415926536'] },
    { seq: '2 * 3 pow 2 + 1 =', shows: ['18.', '1␣', '19.'] },
    { seq: '1 - 2 * 3 + 4 =', shows: ['-5.', '4␣', '-1.'] },
    { seq: '2 + =', shows: ['2.', '4.'] },
    { seq: '2 * + 3 =', shows: ['4.', '3␣', '7.'] },
    { seq: '2 * ( 3 + 4 ) =', shows: ['7.', '14.'] },
    { seq: '2 ( 3 =', shows: ['3.'] },
    { seq: `${twelveOpens} (`, shows: [...Array<string>(12).fill('0.'), 'Error␣'] },
    { seq: `${nines} * 1 0 0 0 =`, shows: ['99999999999000.'] },
    { seq: `${nines} + 0 . 6 =`, shows: ['100000000000.'] },
    { seq: `${nines} * ${nines} =`, shows: ['9.999999999␣+21'] },
    { seq: '2 pow 6 0 =', shows: ['1152921504606847000.'] },
    { seq: '2 0 0 + 1 0 pc =', shows: ['0.1', '200.1'] },
    { seq: '1 / 0 = 7', shows: ['Error␣', '7␣'] },
    { seq: '8 +/- 3x', shows: ['Error␣'] },
    { seq: '2 7 3x', shows: ['3.'] },
    { seq: '1 7 0 n!', shows: ['7.257415615␣+306'] },
    { seq: '1 7 1 n!', shows: ['Error␣'] },
    { seq: '4 . 5 n!', shows: ['Error␣'] },
    { seq: '0 n!', shows: ['1.'] },
    { seq: '1 8 0 sin', shows: ['1.224646799␣-16'] },
    { seq: '9 0 cos', shows: ['0.'] },
    { seq: '2 7 0 cos', shows: ['0.'] },
    { seq: '9 0 +/- cos', shows: ['0.'] },
    { seq: '9 0 tan', shows: ['16331239353195370.'] },
    { seq: 'pi / 2 = cos', shows: ['0.'], angle: 'radians' },
    { seq: '5 MS C MR', shows: ['5␣', '5.', '0.', '5.'] },
    { seq: '5 MS 3 M+ MR', shows: ['8.'] },
  ])('$seq', ({ seq, shows, angle }) => {
    const calculator = new Calculator();
    if (angle) calculator.setAngle(angle);
    // A row needs at least one expected text, because `slice(-0)` would return the whole list.
    expect(displays(seq, calculator).slice(-shows.length)).toEqual(shows);
  });

  it('applies EXP through the exponential, so 1 EXP 3 − 1000 leaves a tiny remainder', () => {
    // An exact 1000 would leave "0." and fail. The pattern fixes the sign and a size between 1e-19
    // and 1e-10 but not the digits, since JavaScript engines may differ in the last bits of
    // exponentials.
    expect(last('1 EXP 3 - 1 0 0 0 =')).toMatch(/^[1-9]\.\d* -1\d$/);
  });

  it('starts afresh for each calculator and ignores keys it does not know', () => {
    const calculator = new Calculator();
    // EXP is a real key, but with no number being typed it too leaves the untouched "0".
    for (const key of ['foo', 10, -1, 2.5, '', 'EXP']) calculator.press(key);
    expect(calculator.display()).toBe('0');
    // The unknown key does not end the number either, so 2 extends 1 to 12.
    expect(displays('1 ? 2', calculator).at(-1)).toBe('12␣');
  });
});

describe('typing', () => {
  it.each([
    ['digits after ± extend the negative number', '5 +/- 3', '-53 '],
    ['a fraction after ± stays negative', '1 +/- . 5', '-1.5'],
    ['EXP on a finished value does nothing', '5 + EXP', '5.'],
    ['a point in the exponent turns the blank into a point', '5 EXP 3 .', '5 +3.'],
    ['the exponent is applied on =', '5 EXP 3 . =', '5000.'],
    ['± on an error stays an error', '1 / 0 = +/-', 'Error '],
    ['RND takes the injected source', 'RND', '0.25'],
    [') without ( works as =', '2 + 3 )', '5.'],
  ])('%s', (_, seq, shown) => {
    // The fixed source matters to the RND row; 0.25 is exact in a double and shows in full.
    expect(last(seq, 'degree', () => 0.25)).toBe(shown);
  });
});

describe('precedence of each operator pair', () => {
  // Only the order of these ranks counts; they are the test's own model of the operators.
  const precedence = { '+': 1, '-': 1, '*': 2, '/': 2, pow: 3, apow: 3 };
  const apply = {
    '+': (x: number, y: number) => x + y,
    '-': (x: number, y: number) => x - y,
    '*': (x: number, y: number) => x * y,
    '/': (x: number, y: number) => x / y,
    pow: (x: number, y: number) => x ** y,
    // The y-th root is a power with the reciprocal exponent: 64 apow 2 is 64 ** 0.5, which is 8.
    apow: (x: number, y: number) => x ** (1 / y),
  };
  type Op = keyof typeof precedence;
  const ops = Object.keys(precedence) as Op[];
  const pairs = ops.flatMap((first) => ops.map((second) => [first, second] as const));

  // 64 first 2 second 3: a higher second operator binds first, otherwise left to right.
  it.each(pairs)('64 %s 2 %s 3 =', (first, second) => {
    // Equal ranks go left to right, powers included: 64 pow 2 pow 3 is 4096 cubed, not 64 to the
    // 8th.
    const evaluatesFirst = precedence[second] <= precedence[first];
    const expected = evaluatesFirst
      ? apply[second](apply[first](64, 2), 3)
      : apply[first](64, apply[second](2, 3));
    const shown = displays(`6 4 ${first} 2 ${second} 3 =`);
    // The third text from the end follows the second operator. 64 + 2 + already shows 66, while 64
    // + 2 * still shows 2, because the sum must wait. The text after the 3 would not do here: its
    // ␣ makes `Number` return NaN.
    expect(Number(shown.at(-3))).toBeCloseTo(evaluatesFirst ? apply[first](64, 2) : 2, 6);
    // The display rounds, so 64 ÷ 2 ÷ 3 reads 10.666666667 and needs a tolerance.
    expect(Number(shown.at(-1))).toBeCloseTo(expected, 6);
  });

  // These follow JavaScript's powers: 1 ** Infinity is NaN, the 0th root of 4 is 4 ** Infinity,
  // and anything to the power 0 is 1, even the infinity behind a shown error.
  it.each([
    ['a negative base with a fraction exponent', '1 +/- pow . 5 =', 'Error '],
    ['a base of 1 with an infinite exponent', '1 pow ( 1 / 0 ) =', 'Error '],
    ['the 0th root', '4 apow 0 =', 'Error '],
    ['an exponent of 0 on an error', '1 / 0 = pow 0 =', '1.'],
  ])('power: %s', (_, seq, shown) => {
    expect(last(seq)).toBe(shown);
  });
});

// Each "1 + (" takes two places, one for the pending sum and one for the bracket.
describe('pending stack', () => {
  // Six "1 + (" fill the twelve places; the next "1 +" is refused.
  const full = `${'1 + ( '.repeat(6)}1 +`;

  // The refused seventh 1 is not added: six 1s and the 4 make 10.
  it('refuses a thirteenth entry with an error and keeps the twelve', () => {
    expect(last(full)).toBe('Error ');
    // A new number is evaluated through all twelve: 1 + (1 + (… (4))).
    expect(last(`${full} 4 =`)).toBe('10.');
  });

  // Were the six 1s still pending, the final "=" would show 11 instead of 5.
  it.each([
    ['=', `${full} = 5 =`, '5.'],
    ['C', `${full} C 5 =`, '5.'],
    ['C, showing 0.', `${full} C`, '0.'],
  ])('is emptied by %s', (_, seq, shown) => {
    expect(last(seq)).toBe(shown);
  });

  it('loses to ) only what stands above the innermost (', () => {
    // Each ) closes one (: the rest stays pending, so = still adds all six 1s.
    expect(last(`${full} 4 )`)).toBe('4.');
    // The first ) finds nothing above its bracket and shows 4, the second adds one 1, and "=" adds
    // the other five.
    expect(last(`${full} 4 ) )`)).toBe('5.');
    expect(last(`${full} 4 ) ) =`)).toBe('10.');
  });

  it('keeps pending entries across an error from a function', () => {
    // The root of −1 is an error, but 2 + still waits and takes the 3 typed next.
    expect(last('2 + 1 +/- sqrt 3 =')).toBe('5.');
  });
});

// An error is an ordinary NaN or infinity in the registers, so storing or adding it spoils the
// memory until MC or a new MS replaces it.
describe('memory', () => {
  it.each([
    ['an error is carried into memory', '1 / 0 = MS C MR', 'Error '],
    ['M+ of an error spoils the memory', '5 MS 1 / 0 = M+ C MR', 'Error '],
    ['MC clears a spoilt memory', '1 / 0 = MS MC MR', '0.'],
    ['M- subtracts', '5 MS 7 M- MR', '-2.'],
    ['C keeps the memory', '5 MS C 3 MR', '5.'],
    ['a memory key finishes the number', '5 M+ 3', '3 '],
  ])('%s', (_, seq, shown) => {
    expect(last(seq)).toBe(shown);
  });

  it('C keeps the angle mode', () => {
    // A return to degrees would show about 0.9996, the cosine of 1.57°, instead of 0.
    expect(last('C pi / 2 = cos', 'radians')).toBe('0.');
  });
});

describe('trigonometric keys', () => {
  // Only the cosine is set to exactly 0 at right angles; the sine of π keeps its remainder of
  // 1.22e-16. The typed 1.5707963268 is about 2.9e-10 degrees off, beyond the allowance of 1e-10.
  it.each([
    ['pi sin', '1.224646799 -16'],
    ['1 sin', '0.8414709848'],
    ['0 cos', '1.'],
    ['pi cos', '-1.'],
    ['pi / 2 = +/- cos', '0.'],
    ['pi * 3 / 2 = cos', '0.'],
    ['pi * 5 / 2 = cos', '0.'],
    // A typed π ÷ 2 is off by far more than the right-angle allowance.
    ['1 . 5 7 0 7 9 6 3 2 6 8 cos', '-5.10341196 -12'],
    ['1 tan', '1.5574077247'],
    ['1 asin', '1.5707963268'],
    ['1 acos', '0.'],
    ['1 atan', '0.7853981634'],
    ['2 asin', 'Error '],
  ])('Rad: %s', (seq, shown) => {
    expect(last(seq, 'radians')).toBe(shown);
  });

  // Angles are reduced to one turn before the right-angle check: 450 leaves 90, and −270 leaves
  // −270, which becomes 90 when 360 is added.
  it.each([
    ['3 0 sin', '0.5'],
    ['1 8 0 cos', '-1.'],
    ['4 5 0 cos', '0.'],
    ['2 7 0 +/- cos', '0.'],
    ['1 asin', '90.'],
    ['. 5 acos', '60.'],
    ['1 atan', '45.'],
    ['2 acos', 'Error '],
  ])('Deg: %s', (seq, shown) => {
    expect(last(seq, 'degree')).toBe(shown);
  });

  it('changes the angle mode without redrawing', () => {
    const calculator = new Calculator();
    calculator.setAngle('radians');
    expect(calculator.display()).toBe('0');
    calculator.press(9);
    calculator.press(0);
    calculator.setAngle('degree');
    expect(calculator.display()).toBe('90 ');
    // The mode counts when the function key is pressed, not when the digits are typed.
    calculator.press('cos');
    expect(calculator.display()).toBe('0.');
  });
});

describe('n!', () => {
  // Two paths lead to the error: 171 to 200 are accepted but the product overflows to Infinity,
  // while 201, negatives, fractions and NaN are refused with NaN. For 0 the loop never runs and
  // the product stays 1.
  it.each([
    ['0', '1.'],
    ['1', '1.'],
    ['3', '6.'],
    ['1 7 0', '7.257415615 +306'],
    ['1 7 1', 'Error '],
    ['2 0 0', 'Error '],
    ['2 0 1', 'Error '],
    ['1 +/-', 'Error '],
    ['4 . 5', 'Error '],
    ['0 / 0 =', 'Error '],
    ['1 / 0 =', 'Error '],
  ])('%s n!', (seq, shown) => {
    expect(last(`${seq} n!`)).toBe(shown);
  });
});

describe('display format', () => {
  // A finished value gets 12 − whole digits − 1 places: 1234567890.25 has one and rounds to .3. In
  // the carry row, 9.99999999996 has ten places; its fraction rounds up to a full 1, so the whole
  // part becomes 10. In exponent notation a minus sign uses one of the 11 characters, which costs
  // a digit.
  it.each([
    ['10⁻⁶ is plain while typed', '. 0 0 0 0 0 1', '0.000001'],
    ['10⁻⁶ is plain when finished', '. 0 0 0 0 0 1 =', '0.000001'],
    ['−10⁻⁶ is plain', '. 0 0 0 0 0 1 +/- =', '-0.000001'],
    ['below 10⁻⁶ is exponent notation', '. 0 0 0 0 0 1 / 1 0 =', '1. -7'],
    ['10²⁰ is plain', '1 0 0 0 0 0 0 0 0 0 0 x2', '100000000000000000000.'],
    ['just below 10²¹ is plain', `${nines} * 9 9 9 9 9 9 9 9 9 9 =`, '999999999890000000000.'],
    ['10²¹ is exponent notation', '1 0 0 0 0 0 0 0 0 0 0 x2 * 1 0 =', '1. +21'],
    ['−10²¹ keeps its sign', '1 0 0 0 0 0 0 0 0 0 0 x2 * 1 0 = +/-', '-1. +21'],
    ['a negative cut keeps eight digits', '1 8 0 sin +/-', '-1.22464679 -16'],
    ['ten-digit whole part: one digit', '1 2 3 4 5 6 7 8 9 0 . 2 + . 0 5 =', '1234567890.3'],
    ['eleven-digit whole part: no fraction', '1 2 3 4 5 6 7 8 9 0 1 + . 4 =', '12345678901.'],
    ['eleven-digit whole part rounds half up', '1 2 3 4 5 6 7 8 9 0 1 + . 5 =', '12345678902.'],
    ['twelve-digit whole part rounds half up', `${nines} * 2 + . 5 =`, '199999999999.'],
    ['a fraction rounding to one carries', '1 0 - . 0 0 0 0 0 0 0 0 0 4 / 1 0 =', '10.'],
    ['negative values round on the magnitude', '2 +/- / 3 =', '-0.6666666667'],
    [
      'the whole part follows the rounded fraction',
      '1 0 0 0 0 0 0 0 0 0 . 9 + . 0 5 =',
      '1000000000.9',
    ],
    ['an odd whole number above 2⁵² stays odd', '2 pow 5 2 + 1 =', '4503599627370497.'],
  ])('%s', (_, seq, shown) => {
    expect(last(seq)).toBe(shown);
  });
});
