/*
 * Checks which server markup reaches the page, first as the sanitizer's nodes and then as the two
 * ways of drawing them. The `sanitize` helper turns `sanitizedNodes` output back into text, so
 * cases compare plain strings. The other suites render through Preact and read the resulting DOM,
 * which also covers the layout effect that `SanitizedHtml` fills its element in.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { sanitizedNodes, SanitizedHtml, serverText } from './sanitized-html.tsx';

/** What the sanitizer keeps, as markup text. */
function sanitize(html: string, inline = false): string {
  const holder = document.createElement('div');
  // Appending a fragment moves its children, so `innerHTML` holds the kept markup with no wrapper
  // around it.
  holder.append(sanitizedNodes(html, inline));
  return holder.innerHTML;
}

describe('sanitize', () => {
  it('keeps formatting', () => {
    expect(sanitize('H<sub>2</sub>O and x<sup>2</sup>, <b>bold</b><br><ul><li>one</li></ul>')).toBe(
      'H<sub>2</sub>O and x<sup>2</sup>, <b>bold</b><br><ul><li>one</li></ul>',
    );
  });

  it.each([
    ['a script', '<script>window.ran = 1</script>ok'],
    ['an onerror handler', '<img src="x" onerror="window.ran = 1">ok'],
    ['a javascript: link', '<a href="javascript:window.ran=1">ok</a>'],
    ['an svg onload', '<svg onload="window.ran=1"></svg>ok'],
    ['an iframe', '<iframe src="https://evil.test"></iframe>ok'],
  ])('removes %s', (_case, html) => {
    const clean = sanitize(html);
    // Without this, a sanitizer that returned nothing would pass every case.
    expect(clean).toContain('ok');
    expect(clean).not.toMatch(/script|onerror|onload|javascript:|iframe/i);
  });

  it('opens links outside the app', () => {
    expect(sanitize('<a href="https://kalvor.test/x">site</a>')).toBe(
      '<a href="https://kalvor.test/x" target="_blank" rel="noopener noreferrer">site</a>',
    );
  });

  it('drops ids and links from inline texts', () => {
    // The `id` goes in both configurations, the link only when `inline` is true; its text "B"
    // stays because only the element is dropped.
    expect(sanitize('<b id="btnlogin">A</b><a href="https://x.test">B</a>', true)).toBe(
      '<b>A</b>B',
    );
  });
});

describe('SanitizedHtml', () => {
  it('renders markup, and nothing in it runs', async () => {
    const ran = vi.fn();
    // Code in markup looks names up on `window`, so the spy has to be a global to notice a call.
    (window as unknown as { ran: () => void }).ran = ran;
    const { container } = render(
      <SanitizedHtml html={'<i>n</i><img src="data:," onerror="ran()"><script>ran()</script>'} />,
    );
    // The markup is in the page once render returns: a script or handler of it would have run.
    expect(container.querySelector('i')?.textContent).toBe('n');
    // The picture itself must remain: were it gone, `?.` would give undefined, which is not null,
    // and the check would fail.
    expect(container.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(container.querySelector('script')).toBeNull();
    expect(ran).not.toHaveBeenCalled();
  });

  it.each([
    [12, '12'],
    [null, ''],
    [undefined, ''],
    [{ x: 1 }, ''],
    ['&amp; &lt;', '&amp; &lt;'],
  ])('shows %j as %j', (value, html) => {
    const { container } = render(<SanitizedHtml html={value} />);
    expect(container.firstElementChild!.innerHTML).toBe(html);
  });
});

describe('serverText', () => {
  // The result tells which path drew the text: a `<span>` comes from `SanitizedHtml`, while plain
  // text and `simpleMarkup` add no wrapper.
  const drawn = (value: unknown) => {
    const { container } = render(<p>{serverText(value, true)}</p>);
    return container.firstElementChild!.innerHTML;
  };

  // In "a < b <i>c</i>" the first formatting tag found is `<i>`, and the text before it still
  // holds "<", so `simpleMarkup` returns null and the sanitizer takes over.
  it.each([
    ['plain text, as text with no element', 'Physics 1', 'Physics 1'],
    ['a number, as its digits', 42, '42'],
    ['no text, as nothing', null, ''],
    [
      'formatting alone, as elements',
      'Lecture <b>4</b>: <i>x<sup>2</sup></i>',
      'Lecture <b>4</b>: <i>x<sup>2</sup></i>',
    ],
    ['tags out of order, sanitized', '<b>a<i>b</b></i>', '<span><b>a<i>b</i></b></span>'],
    ['an unclosed tag, sanitized', '<b>bold', '<span><b>bold</b></span>'],
    ['a tag with an attribute, sanitized', '<b onclick="x()">a</b>', '<span><b>a</b></span>'],
    ['markup, sanitized', 'H<sub>2</sub>O<script>x</script>', '<span>H<sub>2</sub>O</span>'],
    ['a stray "<", sanitized', 'a < b <i>c</i>', '<span>a &lt; b <i>c</i></span>'],
    ['a character reference, decoded', 'A &amp; B', '<span>A &amp; B</span>'],
    ['a picture inside a row action, left out', 'a<img src="x">', '<span>a</span>'],
  ])('draws %s', (_case, value, html) => {
    expect(drawn(value)).toBe(html);
  });
});
