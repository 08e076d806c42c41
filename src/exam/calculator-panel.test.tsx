/*
 * Mounts the calculator panel in a DOM, drives it by clicks on buttons found by accessible name
 * and by keydown events, and reads the text of its display. `opened` mounts and expands the panel;
 * after that `tap` goes through the buttons' click handlers and `type` through the listener on the
 * document, and both end in the same display. Each panel gets a fixed random source, so results
 * repeat.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { CalculatorPanel } from './calculator-panel.tsx';

const toggle = () => screen.getByRole('button', { name: 'Need calculator ?' });
/**
 * The text is compared with its trailing blank, which tells "2 ", still being typed, from the
 * finished "2.". The element can be read while the panel is collapsed, since it is only hidden.
 */
const shown = () => document.getElementById('sciOutPut')!.textContent;
/** A key by its label or its words: names read "label, words" where the label is a symbol. */
const keyNamed = (name: string) =>
  screen.getByRole('button', {
    name: new RegExp(`(^|, )${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
  });
/**
 * Role queries skip hidden elements, so the panel must be open. They also throw on no match or
 * several, so a wrong name fails here.
 */
const tap = (...names: string[]) => {
  for (const name of names) fireEvent.click(keyNamed(name));
};
/**
 * Keys go to the focused element, or the body if there is none, and bubble to the document. Only
 * keydown is sent: no click follows an Enter.
 */
const type = (...keys: string[]) => {
  for (const key of keys) fireEvent.keyDown(document.activeElement ?? document.body, { key });
};

/**
 * An earlier panel must be unmounted first, or `toggle` finds two headings and throws.
 */
function opened(random = () => 0.5) {
  const view = render(<CalculatorPanel random={random} />);
  fireEvent.click(toggle());
  return view;
}

describe('calculator panel', () => {
  it('starts collapsed and opens and closes from its heading', () => {
    render(<CalculatorPanel random={() => 0} />);
    const panel = document.getElementById('collapseOne')!;
    expect(toggle().getAttribute('aria-controls')).toBe('collapseOne');
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
    expect(panel.hidden).toBe(true);
    fireEvent.click(toggle());
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
    expect(panel.hidden).toBe(false);
    fireEvent.click(toggle());
    expect(panel.hidden).toBe(true);
  });

  it('lays out the ten rows of keys in order, all plain buttons', () => {
    opened();
    const keys = [...document.querySelectorAll<HTMLButtonElement>('#collapseOne button')];
    expect(keys.map((key) => key.textContent).join(' ')).toBe(
      [
        'sin cos tan Deg Rad',
        'sin⁻¹ cos⁻¹ tan⁻¹ π e',
        'xʸ x³ x² eˣ 10ˣ',
        'ʸ√x ³√x √x ln log',
        '( ) 1/x % n!',
        '7 8 9 + MS',
        '4 5 6 – M+',
        '1 2 3 × M-',
        '0 . EXP ÷ MR',
        '± RND C = MC',
      ].join(' '),
    );
    // A button without a type is a submit button and would send any form around the panel.
    expect(keys.every((key) => key.type === 'button')).toBe(true);
  });

  it('shows each tap in the live display', () => {
    opened();
    const display = document.getElementById('sciOutPut')!;
    expect(display.getAttribute('aria-live')).toBe('polite');
    expect(shown()).toBe('0');
    tap('2');
    expect(shown()).toBe('2 ');
    // 2 to the power 10 is 1024, and 1024 − 24 is 1000.
    tap('x to the power y', '1', '0', 'minus', '2', '4', 'equals');
    expect(shown()).toBe('1000.');
    tap('memory store', 'clear');
    expect(shown()).toBe('0.');
    tap('memory recall', 'square root of x');
    expect(shown()).toBe('31.622776602');
  });

  it('takes RND from the random prop', () => {
    opened(() => 0.125);
    tap('random number');
    expect(shown()).toBe('0.125');
  });

  it('chooses Deg at the start and Rad on a tap, without redrawing', () => {
    opened();
    const deg = keyNamed('Degrees');
    const rad = keyNamed('Radians');
    expect(document.getElementById('scirdsetting')!.contains(deg)).toBe(true);
    expect(deg.getAttribute('aria-pressed')).toBe('true');
    expect(rad.getAttribute('aria-pressed')).toBe('false');
    tap('9', '0', 'cosine');
    expect(shown()).toBe('0.');
    tap('9', '0');
    fireEvent.click(rad);
    expect(rad.getAttribute('aria-pressed')).toBe('true');
    expect(deg.getAttribute('aria-pressed')).toBe('false');
    // The blank after 90 shows that the number is still being typed: the angle choice did not
    // finish it.
    expect(shown()).toBe('90 ');
    tap('cosine');
    expect(shown()).toBe('-0.4480736161');
  });

  it('starts afresh on each mount, memory and angle included, but not on closing', () => {
    const first = opened();
    tap('5', 'memory store', 'Radians');
    // Closing only hides the panel, so the stored 5 survives; unmounting below drops it.
    fireEvent.click(toggle());
    fireEvent.click(toggle());
    tap('memory recall');
    expect(shown()).toBe('5.');
    first.unmount();

    opened();
    expect(shown()).toBe('0');
    expect(keyNamed('Degrees').getAttribute('aria-pressed')).toBe('true');
    tap('memory recall');
    expect(shown()).toBe('0.');
  });
});

describe('calculator keyboard', () => {
  it('maps digits, point, operators, brackets, Enter, = and Escape', () => {
    opened();
    type('1', '.', '5', '*', '(', '3', '-', '1', ')', 'Enter');
    expect(shown()).toBe('3.');
    type('/', '4', '+', '2', '=');
    expect(shown()).toBe('2.75');
    type('Escape');
    expect(shown()).toBe('0.');
    // These have no entry in the panel's key table, so they change nothing.
    type('Backspace', 'x', 'Delete');
    expect(shown()).toBe('0.');
  });

  it('takes keys on its own keys, and leaves Enter on a focused key to press that key', () => {
    opened();
    const root = screen.getByRole('button', { name: '√x, square root of x' });
    fireEvent.click(screen.getByRole('button', { name: '9' }));
    root.focus();
    type('+', '7');
    expect(shown()).toBe('7 ');
    for (const focused of [root, keyNamed('Radians')]) {
      focused.focus();
      // Built by hand so that `defaultPrevented` can be read after dispatch; it must be
      // cancelable, or that flag would stay false whatever the handler did.
      const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      act(() => {
        focused.dispatchEvent(enter);
      });
      // Not "=": the browser goes on to click the focused key.
      expect(enter.defaultPrevented).toBe(false);
      // Had Enter worked as "=", the pending 9 + 7 would show 16.
      expect(shown()).toBe('7 ');
    }
    fireEvent.click(root);
    expect(shown()).toBe('2.6457513111');
    // A scripted click moves no focus, so the key focused last in the loop still has it.
    expect(document.activeElement).toBe(keyNamed('Radians'));
  });

  it('leaves keys for other controls and modified keys alone, and never moves focus', () => {
    opened();
    const answer = document.body.appendChild(document.createElement('input'));
    answer.type = 'radio';
    answer.focus();
    type('7', 'Enter');
    expect(shown()).toBe('0');
    expect(document.activeElement).toBe(answer);
    // Removing the focused input returns focus to the body, where the panel takes keys again.
    answer.remove();

    type('4');
    fireEvent.keyDown(document.body, { key: '2', ctrlKey: true });
    expect(shown()).toBe('4 ');
    // The heading's own Enter opens or closes the panel: it is not "=".
    fireEvent.keyDown(toggle(), { key: 'Enter' });
    expect(shown()).toBe('4 ');
  });

  it('takes typing right after the toggle was used to open it', () => {
    opened();
    // The toggle lies outside the keypad element, so the listener accepts it by a check of its
    // own.
    toggle().focus();
    type('6', '*', '7', '=');
    expect(shown()).toBe('42.');
  });

  it('listens only while open and stops when unmounted', () => {
    const view = render(<CalculatorPanel random={() => 0} />);
    type('7');
    expect(shown()).toBe('0');
    fireEvent.click(toggle());
    type('7');
    expect(shown()).toBe('7 ');
    fireEvent.click(toggle());
    type('8');
    expect(shown()).toBe('7 ');
    view.unmount();
    expect(() => type('8')).not.toThrow();
  });
});
