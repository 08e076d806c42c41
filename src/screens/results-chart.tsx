import { useMemo } from 'preact/hooks';
import './progress.css';
import type { PastResultRecord } from '../service/methods.ts';
import { replyText } from '../service/reply-text.ts';
import type { ListExtras } from './list-screen.tsx';

/** One result on the chart: its date and score as sent, and the score as a number where it is one. */
export interface ChartPoint {
  date: string;
  score: string;
  value: number | null;
}

/**
 * A date as the service writes it ("24-02-2025", day first) or as ISO ("2025-02-24"); the day's
 * number to order by, or null when it cannot be read.
 */
export function readDate(text: string): number | null {
  const dayFirst = /^\s*(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})\b/.exec(text);
  const iso = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\b/.exec(text);
  const parts = dayFirst
    ? [dayFirst[3], dayFirst[2], dayFirst[1]]
    : iso
      ? [iso[1], iso[2], iso[3]]
      : null;
  if (!parts) return null;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  const time = Date.UTC(year, month - 1, day);
  const check = new Date(time);
  // 31-02-2025 is no day at all.
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return time;
}

function readScore(text: string): number | null {
  if (!/^\s*-?\d+(\.\d+)?\s*$/.test(text)) return null;
  return Number(text);
}

/**
 * The results oldest first: those with a date that reads are ordered by it, among the places they
 * hold; one whose date does not read keeps its place in the reply's order.
 */
export function chartPoints(records: readonly PastResultRecord[]): ChartPoint[] {
  const points = records.map((record) => {
    const date = replyText(record.ExamDate);
    const score = replyText(record.Score);
    return { date, score, value: readScore(score), day: readDate(date) };
  });
  const dated = points
    .map((point, index) => ({ point, index }))
    .filter(({ point }) => point.day !== null);
  // A stable sort: results of one day stay in the reply's order, reversed with the list.
  const ordered = [...dated].sort((a, b) => a.point.day! - b.point.day! || b.index - a.index);
  const placed = [...points];
  dated.forEach(({ index }, at) => (placed[index] = ordered[at]!.point));
  return placed.map(({ date, score, value }) => ({ date, score, value }));
}

/** "5 results; latest 7, best 9". */
export function chartName(points: readonly ChartPoint[]): string {
  const scored = points.filter((point) => point.value !== null);
  const latest = scored.at(-1);
  const best = scored.reduce<ChartPoint | undefined>(
    (top, point) => (top && top.value! >= point.value! ? top : point),
    undefined,
  );
  const count = `${points.length} results`;
  if (!latest || !best) return count;
  return `${count}; latest ${latest.score.trim()}, best ${best.score.trim()}`;
}

const WIDTH = 300;
const HEIGHT = 120;
const PAD = 8;

/** The scores by date, drawn in a few lines of SVG: one point per result, joined in order. */
export function ResultsChart({ records }: { records: readonly PastResultRecord[] }) {
  const points = chartPoints(records);
  const values = points.map((point) => point.value).filter((v): v is number => v !== null);
  const top = Math.max(1, ...values);
  const bottom = Math.min(0, ...values);
  const step = points.length > 1 ? (WIDTH - 2 * PAD) / (points.length - 1) : 0;
  const at = (index: number, value: number) => ({
    x: PAD + index * step,
    y: PAD + ((top - value) / (top - bottom)) * (HEIGHT - 2 * PAD),
  });
  const drawn = points.flatMap((point, index) =>
    point.value === null ? [] : [{ ...at(index, point.value), point }],
  );
  const line = drawn.map(({ x, y }) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ');
  const name = chartName(points);
  const axis = at(0, bottom).y.toFixed(1);
  return (
    <figure class="results-chart">
      <p class="chart-summary" aria-hidden="true">
        {name}
      </p>
      <svg role="img" aria-label={name} viewBox={`0 0 ${WIDTH} ${HEIGHT}`}>
        <line class="chart-axis" x1={PAD} x2={WIDTH - PAD} y1={axis} y2={axis} />
        <polyline class="chart-line" points={line} />
        {drawn.map(({ x, y, point }, index) => (
          <circle
            key={index}
            cx={x.toFixed(1)}
            cy={y.toFixed(1)}
            r="3.5"
            data-date={point.date}
            data-score={point.score}
          />
        ))}
      </svg>
      <p class="chart-scale" aria-hidden="true">
        <span>{points[0]?.date}</span>
        <span>{points.at(-1)?.date}</span>
      </p>
    </figure>
  );
}

/** The results list: with two results or more, the chart above the rows. */
export function useResultsChart(
  _ctx: unknown,
  records: readonly PastResultRecord[],
): ListExtras<PastResultRecord> {
  // Drawn again only for other records: the list's other state (its loading row) leaves it be.
  const chart = useMemo(() => records.length >= 2 && <ResultsChart records={records} />, [records]);
  return { above: chart };
}
