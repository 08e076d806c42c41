/** A reply value as text to show or send: texts as they are, numbers as their digits, others as none. */
export function replyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
