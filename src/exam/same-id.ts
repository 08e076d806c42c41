/**
 * Whether two ids are the same: texts compare as texts, and a number equals a text that reads
 * as that number, so 7 and "7" are one question whichever form the reply used.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (typeof a === typeof b) return a === b;
  const number = typeof a === 'number' ? a : typeof b === 'number' ? b : undefined;
  const text = typeof a === 'string' ? a : typeof b === 'string' ? b : undefined;
  if (number === undefined || text === undefined || text.trim() === '') return false;
  return Number(text) === number;
}
