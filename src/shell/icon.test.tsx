import { render } from '@testing-library/preact';
import { Cog as CogNode, TriangleExclamationPoint as WarningNode } from 'lucide';
import { Cog, TriangleExclamationPoint } from 'lucide-preact';
import { describe, expect, it } from 'vitest';
import { Icon } from './icon.tsx';

const svgOf = (container: Element) => container.querySelector('svg')!;
const attributes = (svg: SVGSVGElement) =>
  Object.fromEntries([...svg.attributes].map((a) => [a.name, a.value]));

describe('Icon', () => {
  it.each([
    ['a labelled icon', CogNode, Cog, { 'aria-label': 'Loading', role: 'img' as const }],
    ['a hidden icon', WarningNode, TriangleExclamationPoint, { 'aria-hidden': 'true' as const }],
  ])('draws %s as the icon library does', (_, node, Library, extra) => {
    const ours = svgOf(
      render(<Icon icon={node} size={96} class="pane-icon" {...extra} />).container,
    );
    const theirs = svgOf(render(<Library size={96} class="pane-icon" {...extra} />).container);
    expect(ours.innerHTML).toBe(theirs.innerHTML.replace(/ key="[^"]*"/g, ''));
    const { class: ourClass, ...ourRest } = attributes(ours);
    const { class: theirClass, ...theirRest } = attributes(theirs);
    expect(ourRest).toEqual(theirRest);
    expect(ourClass!.split(' ')).toEqual(expect.arrayContaining(['lucide', 'pane-icon']));
    expect(theirClass!.split(' ')).toEqual(expect.arrayContaining(['lucide', 'pane-icon']));
  });
});
