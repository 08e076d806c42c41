// The same cleaning as the app's Mobile No entry, so a number typed, pasted or sent with its
// blanks and country code finds the same account, and is counted as one number by the throttle.

const DECIMAL_DIGIT = /\p{Nd}/u;
const DECIMAL_DIGITS = /\p{Nd}/gu;
/** Blanks and dashes of every kind, the minus sign, and invisible marks that copied numbers carry. */
const SEPARATORS = /[\s\p{Zs}\p{Pd}\p{Cf}\u2212]/gu;
const DIALLED = /^\+?\d*$/;

/** The value of one decimal digit of any script: Unicode keeps each script's 0–9 in a run of ten. */
function digitValue(digit: string): number {
  const code = digit.codePointAt(0)!;
  let first = code;
  while (DECIMAL_DIGIT.test(String.fromCodePoint(first - 1))) first--;
  return (code - first) % 10;
}

/**
 * A mobile number as the service keeps it: digits of any script as 0–9, without blanks, dashes or
 * a leading "+", and a number given with India's country code (+91, 0091) or a trunk zero as its
 * ten digits. Text holding anything else keeps its other characters, so that it matches nobody.
 */
export function cleanMobileNumber(text: string): string {
  const ascii = text.replace(DECIMAL_DIGITS, (digit) => String(digitValue(digit)));
  const bare = ascii.replace(SEPARATORS, '');
  if (!DIALLED.test(bare)) return ascii.trim();
  const digits = bare.replace('+', '');
  const national =
    (digits.length === 14 && digits.startsWith('0091')) ||
    (digits.length === 12 && digits.startsWith('91')) ||
    (digits.length === 11 && digits.startsWith('0'));
  return national ? digits.slice(-10) : digits;
}
