/*
 * Exercises the Mobile No entry on a real input element, with `guardMobileInput` as its listener
 * and `readNumericEntry` called directly. The tests put text in, send an input event and look at
 * the value and caret left behind. Inputs are attached to the document and cleared after each
 * test, so none carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { guardMobileInput, readNumericEntry } from './mobile-entry.ts';

function entry(): HTMLInputElement {
  const input = document.createElement('input');
  input.addEventListener('input', guardMobileInput);
  document.body.append(input);
  input.focus();
  return input;
}

/** Puts `text` in the entry as a paste or a keystroke would, the caret after what came in. */
function enter(input: HTMLInputElement, text: string, caret = text.length) {
  // Setting `value` from a script fires no input event and can move the caret, so the caret is
  // placed after it and the event goes last: the handler reads the caret as it runs.
  input.value = text;
  input.setSelectionRange(caret, caret);
  input.dispatchEvent(new InputEvent('input', { bubbles: true }));
}

afterEach(() => document.body.replaceChildren());

describe('a Mobile No entry', () => {
  it.each([
    ['+91 9876 543 210', '9876543210'],
    ['0091 98765 43210', '9876543210'],
    ['98765\u201143210', '9876543210'],
    // Cleaned first, then cut to the 15 digits the service takes.
    ['1234 5678 9012 3456 78', '123456789012345'],
  ])('cleans a paste of %j to %j before cutting it', (pasted, shown) => {
    const input = entry();
    enter(input, pasted);
    expect(input.value).toBe(shown);
    expect(input.selectionStart).toBe(shown.length);
  });

  it('keeps the caret in place when a blank or dash is typed in the middle', () => {
    const input = entry();
    enter(input, '9876543210');
    // The caret is kept by its distance from the end: 11 characters with the caret at 6 leave 5
    // after it, so among the 10 cleaned digits it lands at 5.
    enter(input, '98765 43210', 6);
    expect([input.value, input.selectionStart]).toEqual(['9876543210', 5]);
    enter(input, '98-76543210', 3);
    expect([input.value, input.selectionStart]).toEqual(['9876543210', 2]);
  });

  it('leaves text that is still being composed, and cleans it when it is read', () => {
    const input = entry();
    input.value = '+91 98765 43210';
    input.dispatchEvent(new InputEvent('input', { isComposing: true }));
    expect(input.value).toBe('+91 98765 43210');
    expect(readNumericEntry({ current: input })).toBe('9876543210');
    expect(input.value).toBe('9876543210');
  });

  it('reads text that is no number as empty, and a missing entry as empty', () => {
    const input = entry();
    enter(input, '98765abc');
    expect(readNumericEntry({ current: input })).toBe('');
    expect(readNumericEntry({ current: null })).toBe('');
  });
});
