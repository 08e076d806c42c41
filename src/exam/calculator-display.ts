/** The calculator's display: twelve digits of a double, as the keypad shows them. */

/** Display digits; a typed number takes one fewer. */
export const totalDigits = 12;

export const errorText = 'Error ';

/**
 * The display text of a value: cut exponent notation or rounded plain notation; `fixed` is how
 * many digits after the point are being typed (0 once the number is finished).
 */
export function displayText(value: number, fixed: number): string {
  if (!Number.isFinite(value)) return errorText;
  // The shortest text that reads back to the same double: plain for 1e-6 ≤ |value| < 1e21.
  const shortest = String(value);
  const e = shortest.indexOf('e');
  if (e >= 0) {
    // Cut, not rounded, to 11 characters with sign and point: 1.2246467991473532e-16 shows
    // as 1.224646799 -16.
    let mantissa = shortest.slice(0, e).slice(0, 11);
    mantissa = mantissa.includes('.') ? mantissa.replace(/0+$/, '') : mantissa + '.';
    return `${mantissa} ${shortest.slice(e + 1)}`;
  }
  const m = Math.abs(value);
  const whole = Math.floor(m);
  const typing = fixed > 0;
  // Twelve digits in all: 10 after the point below 10, none for an 11-digit whole part.
  const fractionDigits = typing ? fixed : totalDigits - String(whole).length - 1;
  const scale = fractionDigits > 0 ? 10 ** fractionDigits : 1;
  const fraction = Math.floor((m - whole) * scale + 0.5);
  // The whole part carries from the rounded fraction itself: rounding m × scale separately
  // can disagree with it (1000000000.9499999 would show as 1000000001.9) and m + 0.5 rounds
  // odd whole numbers between 2^52 and 2^53 up to the next even one.
  const wholeShown = fraction >= scale ? whole + 1 : whole;
  let text = (value < 0 ? '-' : '') + String(wholeShown);
  if (fractionDigits > 0) {
    let fractionText = String(fraction).padStart(fractionDigits, '0').slice(-fractionDigits);
    // Typed zeros after the point stay shown until the number is finished.
    if (!typing) fractionText = fractionText.replace(/0+$/, '');
    if (fractionText) text += '.' + fractionText;
  }
  return text;
}
