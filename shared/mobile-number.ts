// The one cleaning of a mobile number, run by the app's Mobile No entry and by the stand-in
// service alike, so a number typed, pasted or sent with its blanks and country code is the same
// account, and one number to the service's counts of failed logins.

const DECIMAL_DIGIT = /\p{Nd}/u;
const DECIMAL_DIGITS = /\p{Nd}/gu;

/**
 * The value of one decimal digit of any script. Unicode keeps each script's digits 0 to 9 in
 * consecutive code points, runs of ten side by side, so the distance from the first digit of the
 * run of digits it stands in gives the value.
 */
function digitValue(digit: string): number {
  const code = digit.codePointAt(0)!;
  let first = code;
  while (DECIMAL_DIGIT.test(String.fromCodePoint(first - 1))) first--;
  return (code - first) % 10;
}

/** The text with every decimal digit of any script (Devanagari ९, Arabic-Indic ٩…) as 0–9. */
export function toAsciiDigits(text: string): string {
  return text.replace(DECIMAL_DIGITS, (digit) => String(digitValue(digit)));
}

/**
 * Blanks and dashes of every kind (the non-breaking hyphen and space, en dash, minus sign…) and
 * the invisible marks that a number copied from a contact or a chat carries.
 */
const SEPARATORS = /[\s\p{Zs}\p{Pd}\p{Cf}\u2212]/gu;
const DIALLED = /^\+?\d*$/;
/** Ten digits after India's country code (0091, 91) or a trunk zero, and nothing else. */
const NATIONAL = /^(?:0091|91|0)(\d{10})$/;

/**
 * A Mobile No as phones type and paste it: digits of any script become 0–9; a number written
 * with blanks, dashes or a leading "+" loses them; and a number given with India's country code
 * (+91 or 0091) or a trunk zero keeps its ten digits. Text holding anything else stays as it is,
 * so that it can be refused.
 */
export function cleanMobileNumber(text: string): string {
  const ascii = toAsciiDigits(text);
  const bare = ascii.replace(SEPARATORS, '');
  if (!DIALLED.test(bare)) return ascii;
  const digits = bare.replace('+', '');
  return NATIONAL.exec(digits)?.[1] ?? digits;
}

/** The most digits of a mobile number: a country's code and its number together. */
export const MOBILE_MAX_DIGITS = 15;

/** India's ten digits at the fewest, MOBILE_MAX_DIGITS at the most. */
const MOBILE_NUMBER = /^\d{10,15}$/;

/**
 * The number a Mobile No entry holds, cleaned, when it is one: 10 to 15 digits once blanks,
 * dashes and the country code are gone. Anything else (letters, a fraction, a sign, too few or too
 * many digits) is the empty text.
 */
export function mobileNumberOf(text: string): string {
  const cleaned = cleanMobileNumber(text);
  return MOBILE_NUMBER.test(cleaned) ? cleaned : '';
}
