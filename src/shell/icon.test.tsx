/*
 * Renders Icon and compares the resulting svg, attributes and shapes alike, with the lucide
 * drawing it was given, once as a labelled image and once hidden from assistive technology.
 */
import { render } from '@testing-library/preact';
import { Cog, TriangleExclamationPoint } from 'lucide';
import { describe, expect, it } from 'vitest';
import { Icon } from './icon.tsx';

const svgOf = (container: Element) => container.querySelector('svg')!;

describe('Icon', () => {
  it.each([
    ['a labelled icon', Cog, { 'aria-label': 'Loading', role: 'img' as const }],
    ['a hidden icon', TriangleExclamationPoint, { 'aria-hidden': 'true' as const }],
  ])(
    'draws %s as lucide draws it, keeping its size, class and accessible attributes',
    (_, node, extra) => {
      const svg = svgOf(
        render(<Icon icon={node} size={96} class="pane-icon" {...extra} />).container,
      );
      // The whole attribute set is compared, so an unexpected extra attribute fails the test just
      // as a missing one does. Attributes read back from the DOM are text, hence "96" for the
      // number 96.
      expect(Object.fromEntries([...svg.attributes].map((a) => [a.name, a.value]))).toEqual({
        xmlns: 'http://www.w3.org/2000/svg',
        width: '96',
        height: '96',
        viewBox: '0 0 24 24',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': '2',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        class: 'lucide pane-icon',
        ...extra,
      });
      // Every shape of the drawing, with its own attributes, in order.
      expect([...svg.children].map((shape) => [shape.tagName, shape.getAttribute('d')])).toEqual(
        node.map(([tag, attributes]) => [tag, (attributes as { d?: string }).d ?? null]),
      );
    },
  );
});
