import { describe, expect, it } from 'vitest';
import { PointerTapGuard } from './pointer-tap-guard.ts';

type Step = ['down' | 'click' | 'key' | 'open', number];

/** Plays pointer downs, clicks and screen openings at the given times; returns the clicks let through. */
function play(steps: Step[]): number[] {
  let now = 0;
  const page = document.createElement('div');
  const button = document.createElement('button');
  page.append(button);
  document.body.append(page);
  const guard = new PointerTapGuard(page, () => now);
  const through: number[] = [];
  button.addEventListener('click', () => through.push(now));
  for (const [kind, at] of steps) {
    now = at;
    if (kind === 'open') guard.screenOpened();
    else if (kind === 'down') button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    else {
      const detail = kind === 'key' ? 0 : 1;
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
    }
  }
  page.remove();
  return through;
}

describe('PointerTapGuard', () => {
  it.each<[string, Step[], number[]]>([
    [
      'the second tap of a double tap that opened the screen',
      [
        ['down', 0],
        ['click', 5],
        ['open', 10],
        ['down', 80],
        ['click', 90],
      ],
      [5],
    ],
    [
      'a tap whose finger went down before the screen opened',
      [
        ['down', 1000],
        ['open', 1010],
        ['click', 1100],
      ],
      [],
    ],
    [
      'a tap begun after the screen opened',
      [
        ['down', 0],
        ['click', 5],
        ['open', 10],
        ['down', 500],
        ['click', 510],
      ],
      [5, 510],
    ],
    [
      'a double tap that ends 400 ms after the screen opened',
      [
        ['down', 0],
        ['click', 5],
        ['open', 10],
        ['down', 300],
        ['click', 410],
      ],
      [5, 410],
    ],
    [
      'a click from the keyboard',
      [
        ['down', 0],
        ['open', 10],
        ['key', 20],
      ],
      [20],
    ],
  ])('%s', (_case, steps, through) => {
    expect(play(steps)).toEqual(through);
  });
});
