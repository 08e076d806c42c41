import {
  MOBILE_MAX_DIGITS,
  cleanMobileNumber,
  mobileNumberOf,
} from '../../shared/mobile-number.ts';

/**
 * Cleans what a Mobile No entry holds, then cuts it to the longest the service takes: cut first, a
 * pasted "+91 98765 43210" would lose a digit. True when that changed it.
 */
function cleanEntry(input: HTMLInputElement): boolean {
  const cleaned = cleanMobileNumber(input.value).slice(0, MOBILE_MAX_DIGITS);
  if (cleaned === input.value) return false;
  input.value = cleaned;
  return true;
}

/**
 * The input handler of a Mobile No entry: what is typed or pasted is cleaned at once (digits of
 * any script, a pasted +91 number), so the student sees what will be sent. An input method still
 * composing a character is left alone until it is done.
 */
export function guardMobileInput(event: Event): void {
  if ((event as InputEvent).isComposing) return;
  const input = event.currentTarget as HTMLInputElement;
  // What follows the caret was cleaned before and stays as it is, so the caret keeps its place
  // before it when a blank or dash typed in the middle goes. A text entry always has a caret.
  const after = input.value.length - input.selectionEnd!;
  if (cleanEntry(input)) {
    const caret = input.value.length - after;
    input.setSelectionRange(caret, caret);
  }
}

/**
 * A Mobile No entry reads as its number when it holds one (10 to 15 digits once cleaned), the
 * empty text otherwise. It is cleaned again first: some input methods end composing without an
 * input event.
 */
export function readNumericEntry(ref: { current: HTMLInputElement | null }): string {
  const input = ref.current;
  if (!input) return '';
  cleanEntry(input);
  return mobileNumberOf(input.value);
}
