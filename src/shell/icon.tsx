import type { IconNode } from 'lucide';
import { h, type SVGAttributes } from 'preact';

type IconProps = Omit<SVGAttributes<SVGSVGElement>, 'icon'> & {
  /** The drawing, as the `lucide` package ships it. */
  icon: IconNode;
  size?: number;
};

/**
 * One lucide icon, drawn as lucide draws it: a 24-unit square, no fill, a round stroke of 2 in the
 * text's colour. The frames and the account screens use it; it weighs a fraction of an icon library
 * on the first screen.
 */
export function Icon({ icon, size = 24, class: className, ...rest }: IconProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      class={className ? `lucide ${className}` : 'lucide'}
      {...rest}
    >
      {icon.map(([tag, attributes]) => h(tag, attributes))}
    </svg>
  );
}
