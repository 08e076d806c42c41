/*
 * Plays timed sequences of pointer and click events against `PointerTapGuard` and looks at which
 * clicks still reach the page. A hand-set clock replaces the real one, so the guard's 400 ms
 * window is tested exactly and without waiting. The table covers whole sequences through `play`;
 * the last test checks that a held-back click also loses its default action.
 */
import { describe, expect, it } from 'vitest';
import { PointerTapGuard } from './pointer-tap-guard.ts';

/** A pointer down, a click with its click count (0 from the keyboard), or a screen opening. */
type Step = ['down', number] | ['click', number, number] | ['open', number];

/** Plays the steps at their times; returns the times of the clicks let through. */
function play(steps: Step[]): number[] {
  let now = 0;
  const page = document.createElement('div');
  const button = document.createElement('button');
  page.append(button);
  document.body.append(page);
  // The guard reads `now` through the closure, so setting the variable moves its clock. It
  // captures on the parent, which puts it ahead of the button's own listener: a click it stops
  // never gets into `through`.
  const guard = new PointerTapGuard(page, () => now);
  const through: number[] = [];
  button.addEventListener('click', () => through.push(now));
  for (const [kind, at, detail] of steps) {
    now = at;
    if (kind === 'open') guard.screenOpened();
    else if (kind === 'down') button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    else button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
  }
  page.remove();
  return through;
}

describe('PointerTapGuard', () => {
  // The first case traced: the click at 90 has count 2, so it dates from the run's start at 0,
  // before the opening at 10, and only 80 ms have passed: held back. In the 400 ms case the click
  // at 410 comes exactly 400 after the opening, where the guard has already ended.
  it.each<[string, Step[], number[]]>([
    [
      'the second tap of a double tap whose first tap opened the screen',
      [
        ['down', 0],
        ['click', 5, 1],
        ['open', 10],
        ['down', 80],
        ['click', 90, 2],
      ],
      [5],
    ],
    [
      'a tap whose finger went down before the screen opened',
      [
        ['down', 1000],
        ['open', 1010],
        ['click', 1100, 1],
      ],
      [],
    ],
    [
      'a tap begun after the screen opened, soon after the last one',
      [
        ['down', 0],
        ['click', 5, 1],
        ['open', 10],
        ['down', 100],
        ['click', 110, 1],
      ],
      [5, 110],
    ],
    [
      'a double tap begun on the screen itself',
      [
        ['open', 0],
        ['down', 50],
        ['click', 60, 1],
        ['down', 100],
        ['click', 110, 2],
      ],
      [60, 110],
    ],
    [
      'the second tap of a double tap, 400 ms after the screen opened',
      [
        ['down', 0],
        ['click', 5, 1],
        ['open', 10],
        ['down', 400],
        ['click', 410, 2],
      ],
      [5, 410],
    ],
    [
      'a click from the keyboard',
      [
        ['down', 0],
        ['open', 10],
        ['click', 20, 0],
      ],
      [20],
    ],
  ])('%s', (_case, steps, through) => {
    expect(play(steps)).toEqual(through);
  });

  it('keeps a held-back click from changing a choice', () => {
    let now = 0;
    const radio = document.createElement('input');
    radio.type = 'radio';
    document.body.append(radio);
    const guard = new PointerTapGuard(document, () => now);
    radio.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    now = 10;
    guard.screenOpened();
    now = 50;
    // A dispatched click checks a radio before its listeners run, and cancelling it restores the
    // old state. Stopping propagation alone would leave the radio checked.
    radio.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    expect(radio.checked).toBe(false);
    radio.remove();
  });
});
