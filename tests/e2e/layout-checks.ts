import type { Page } from '@playwright/test';

/**
 * What sticks out of the screen or is cut short on the page as it stands: an element reaching past
 * either edge (unless a box that fits clips or scrolls it), or text wider or taller than a box that
 * hides its overflow. The scrolling footer line moves through its box on purpose.
 */
export function outOfBounds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${
        typeof el.className === 'string' && el.className
          ? '.' + el.className.split(' ').join('.')
          : ''
      } "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const fits = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.left >= -0.5 && box.right <= width + 0.5;
    };
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) {
      found.push(`page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    }
    for (const el of document.querySelectorAll('body *')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (el.closest('.marquee, .visually-hidden')) continue;
      if (!fits(el)) {
        // Only a box that scrolls, and fits itself, may hold what reaches past the edge.
        let scrolls = false;
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const overflow = getComputedStyle(up).overflowX;
          if (overflow === 'auto' || overflow === 'scroll') {
            scrolls = fits(up);
            break;
          }
        }
        if (!scrolls) found.push(`past the edge (${box.left}–${box.right}): ${name(el)}`);
      }
      // Content wider than its own box is cut where the box hides it, and spills over what stands
      // beside it where it does not (a caption past its column, a button past its card).
      const overflow = getComputedStyle(el).overflowX;
      if (overflow !== 'auto' && overflow !== 'scroll' && el.scrollWidth > el.clientWidth + 1) {
        if (el.clientWidth > 0)
          found.push(`cut or spilling (${el.scrollWidth} in ${el.clientWidth}): ${name(el)}`);
      }
      // Text taller than a box of fixed height that hides what does not fit.
      const overflowY = getComputedStyle(el).overflowY;
      if ((overflowY === 'hidden' || overflowY === 'clip') && el.scrollHeight > el.clientHeight + 1)
        found.push(`cut short (${el.scrollHeight} in ${el.clientHeight}): ${name(el)}`);
    }
    return found;
  });
}

/** The texts of the elements matching `selector` that share area with another of them. */
export function overlapping(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((all) => {
    const boxes = all.map((el) => el.getBoundingClientRect());
    const meet = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    return all
      .filter((_el, i) => boxes.some((other, j) => i !== j && meet(boxes[i]!, other)))
      .map((el) => el.textContent ?? '');
  });
}

/**
 * The words on the page broken across two lines: a word that its box split mid-word. A word is
 * a run of letters and digits between spaces or dashes, where a line may break.
 */
export function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('.marquee, .visually-hidden, script, style')) continue;
      const text = node.textContent ?? '';
      for (const word of text.matchAll(/[^\s\-\u2010-\u2015/]{2,}/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set(
          Array.from(range.getClientRects())
            .filter((rect) => rect.width > 0)
            .map((rect) => Math.round(rect.top)),
        );
        if (lines.size > 1) found.push(`"${word[0]}" in ${parent.tagName.toLowerCase()}`);
      }
    }
    return found;
  });
}
