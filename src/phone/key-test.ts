/**
 * Whether a stored identifier counts as set: a text sorts after "0" by its 16-bit character codes
 * (so "00" and "A7" pass and "-5" and " 12" fail), and a number from a reply is greater than zero.
 */
export function passesKeyTest(value: unknown): boolean {
  if (typeof value === 'string') return value > '0';
  if (typeof value === 'number') return value > 0;
  return false;
}
