import type { ComponentChildren } from 'preact';

export type RowIconName = 'id-card' | 'graduation-cap' | 'folder-open' | 'circle-play' | 'printer';

/**
 * An icon repeated on every row, drawn by the style sheet from one picture: a list of hundreds
 * of rows then builds one element per icon instead of a whole drawing each.
 */
export function RowIcon({ name, small = false }: { name: RowIconName; small?: boolean }) {
  return (
    <span class={`row-icon row-icon-${name}${small ? ' row-icon-small' : ''}`} aria-hidden="true" />
  );
}

/** A list row: the text cell and the open cell carry the same action. */
export function ListRow({
  text,
  icon,
  choose,
  extra,
}: {
  text: ComponentChildren;
  icon: ComponentChildren;
  choose: (() => void) | undefined;
  /** The screen's own controls for this row, under its text. */
  extra?: ComponentChildren;
}) {
  return (
    <tr class="list-row">
      <td class="text-cell">
        <button type="button" class="row-action" onClick={choose}>
          {text}
        </button>
        {extra}
      </td>
      <td class="open-cell">
        {/* A second, larger target for the same action; the text button is the one to focus. */}
        <button type="button" class="row-open" tabIndex={-1} aria-hidden="true" onClick={choose}>
          {icon}
        </button>
      </td>
    </tr>
  );
}
