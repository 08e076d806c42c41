import { Flag, Folder, FolderCheck } from 'lucide';
import { replyText } from '../service/reply-text.ts';
import { Icon } from '../shell/icon.tsx';
import { legendCounts, toolsOf, type ToolsView } from './exam-tools.ts';
import type { PaletteLink } from './exam-view.ts';

/** Where the student stands, as text: every question answered, not answered or not visited. */
export function ExamLegend({ palette, tools }: { palette: PaletteLink[]; tools: ToolsView }) {
  const counts = legendCounts(palette, tools.questions ?? new Map());
  return (
    <ul class="exam-legend" aria-label="Where you stand">
      <li class="legend-answered">
        <Icon icon={FolderCheck} size={16} aria-hidden="true" /> Answered {counts.answered}
      </li>
      <li class="legend-not-answered">
        <Icon icon={Folder} size={16} aria-hidden="true" /> Not answered {counts.notAnswered}
      </li>
      <li class="legend-marked">
        <Icon icon={Flag} size={16} aria-hidden="true" /> Marked for review {counts.marked}
      </li>
      <li class="legend-not-visited">
        <Icon icon={Folder} size={16} aria-hidden="true" /> Not visited {counts.notVisited}
      </li>
    </ul>
  );
}

/** What a screen reader says of one palette link. */
export function linkName(seq: string, answered: boolean, marked: boolean): string {
  return `Question ${seq}${answered ? ', answered' : ''}${marked ? ', marked for review' : ''}`;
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
      {palette.map((link) => {
        const seq = replyText(link.seq);
        const { marked } = toolsOf(tools, link.qesId);
        const looks = ['palette-link'];
        if (link.answered) looks.push('answered');
        if (marked) looks.push('marked');
        return (
          <button
            key={replyText(link.qesId)}
            id={`lnk_${replyText(link.qesId)}`}
            type="button"
            class={looks.join(' ')}
            aria-label={linkName(seq, link.answered, marked)}
            onClick={() => onShow(link)}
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
      })}
    </nav>
  );
}
