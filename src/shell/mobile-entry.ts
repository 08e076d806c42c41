import { cleanMobileNumber, numericEntryValue } from './phone-digits.ts';

/** The longest Mobile No the class web service takes. */
export const MOBILE_MAX_LENGTH = 15;

/**
 * The input handler of a Mobile No entry: what is typed or pasted is cleaned at once (digits of
 * any script, a pasted +91 number), so the student sees what will be sent. An input method still
 * composing a character is left alone until it is done.
 */
export function guardMobileInput(event: Event): void {
  if ((event as InputEvent).isComposing) return;
  const input = event.currentTarget as HTMLInputElement;
  const cleaned = cleanMobileNumber(input.value);
  if (cleaned !== input.value) input.value = cleaned;
}

/** A numeric entry reads as its text when that is a valid number, the empty text otherwise. */
export function readNumericEntry(ref: { current: HTMLInputElement | null }): string {
  return numericEntryValue(ref.current?.value ?? '');
}
