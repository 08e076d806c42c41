import { Flag, Folder, FolderCheck } from 'lucide';
import { Component } from 'preact';
import { replyText } from '../service/reply-text.ts';
import { Icon } from '../shell/icon.tsx';
import { legendCounts, toolsOf, type ToolsView } from './exam-tools.ts';
import type { PaletteLink } from './exam-view.ts';

/** Where the student stands, as text: every question answered, not answered or not visited. */
export function ExamLegend({ palette, tools }: { palette: PaletteLink[]; tools: ToolsView }) {
  const counts = legendCounts(palette, tools.questions ?? new Map());
  const items = [
    ['answered', FolderCheck, 'Answered', counts.answered],
    ['not-answered', Folder, 'Not answered', counts.notAnswered],
    ['marked', Flag, 'Marked for review', counts.marked],
    ['not-visited', Folder, 'Not visited', counts.notVisited],
  ] as const;
  return (
    <ul class="exam-legend" aria-label="Where you stand">
      {items.map(([look, icon, label, count]) => (
        <li key={look} class={`legend-${look}`}>
          <Icon icon={icon} size={16} aria-hidden="true" /> {label} {count}
        </li>
      ))}
    </ul>
  );
}

/** What a screen reader says of one palette link. */
export function linkName(seq: string, answered: boolean, marked: boolean): string {
  return `Question ${seq}${answered ? ', answered' : ''}${marked ? ', marked for review' : ''}`;
}

interface LinkProps {
  link: PaletteLink;
  marked: boolean;
  onShow: (link: PaletteLink) => void;
}

/**
 * One question's link. It is drawn again only when its own marks change, so a tap on a tool
 * redraws one link of the palette, not every one.
 */
class PaletteButton extends Component<LinkProps> {
  override shouldComponentUpdate(next: LinkProps): boolean {
    const { link, marked } = this.props;
    return (
      next.marked !== marked ||
      next.link.answered !== link.answered ||
      next.link.seq !== link.seq ||
      next.link.qesId !== link.qesId
    );
  }

  override render({ link, marked }: LinkProps) {
    const seq = replyText(link.seq);
    const looks = ['palette-link'];
    if (link.answered) looks.push('answered');
    if (marked) looks.push('marked');
    return (
      <button
        id={`lnk_${replyText(link.qesId)}`}
        type="button"
        class={looks.join(' ')}
        aria-label={linkName(seq, link.answered, marked)}
        // The props of the latest render, drawn or not.
        onClick={() => this.props.onShow(this.props.link)}
      >
        {link.answered ? (
          <Icon icon={FolderCheck} size={16} aria-hidden="true" />
        ) : (
          <Icon icon={Folder} size={16} aria-hidden="true" />
        )}{' '}
        {seq}
        {marked && <Icon icon={Flag} size={14} class="mark-flag" aria-hidden="true" />}
      </button>
    );
  }
}

/** One link per question, with its answered mark and its mark for review. */
export function ExamPalette({
  palette,
  tools,
  onShow,
}: {
  palette: PaletteLink[];
  tools: ToolsView;
  onShow: (link: PaletteLink) => void;
}) {
  return (
    <nav class="palette" aria-label="Questions">
      {palette.map((link) => (
        <PaletteButton
          key={replyText(link.qesId)}
          link={link}
          marked={toolsOf(tools, link.qesId).marked}
          onShow={onShow}
        />
      ))}
    </nav>
  );
}
