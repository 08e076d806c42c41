import type { PastResultRecord } from '../service/methods.ts';
import { replyText } from '../service/reply-text.ts';

/** One result on the chart: its exam, date and score as sent, its total where the phone knows it. */
export interface ChartPoint {
  exam: string;
  date: string;
  score: string;
  /** The score as a number where it is one. */
  value: number | null;
  /** The day it was sat, where its date reads. */
  day: number | null;
  /** What the exam could have earned, where the phone knows it. */
  total: number | null;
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
 * hold; one whose date does not read keeps its place in the reply's order. `totals` gives what an
 * exam could have earned, by its name, where the phone knows it.
 */
export function chartPoints(
  records: readonly PastResultRecord[],
  totals: ReadonlyMap<string, number> = new Map(),
): ChartPoint[] {
  const points = records.map((record): ChartPoint => {
    const exam = replyText(record.ExamName);
    const date = replyText(record.ExamDate);
    const score = replyText(record.Score);
    const total = totals.get(exam.trim()) ?? null;
    return { exam, date, score, value: readScore(score), day: readDate(date), total };
  });
  const dated = points
    .map((point, index) => ({ point, index }))
    .filter(({ point }) => point.day !== null);
  // A stable sort: results of one day stay in the reply's order, reversed with the list.
  const ordered = [...dated].sort((a, b) => a.point.day! - b.point.day! || b.index - a.index);
  const placed = [...points];
  dated.forEach(({ index }, at) => (placed[index] = ordered[at]!.point));
  return placed;
}

/** "7 / 10" where the total is known, else the score as sent. */
export function scoreText(point: ChartPoint): string {
  const score = point.score.trim();
  return point.total === null ? score : `${score} / ${point.total}`;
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
  return `${count}; latest ${scoreText(latest)}, best ${scoreText(best)}`;
}

/** A point's place on the chart, in the drawing's units. */
export interface Placed {
  point: ChartPoint;
  x: number;
  y: number;
}

export const WIDTH = 300;
export const HEIGHT = 120;
export const PAD = 8;
/** How far apart the results of one day sit. */
const SIDE_BY_SIDE = 8;

/**
 * Where each point goes across: by its day, between the first day and the last, the results of
 * one day side by side around it; one whose date does not read between its neighbours. With one
 * day or none that reads, evenly.
 */
function across(points: readonly ChartPoint[]): number[] {
  const span = WIDTH - 2 * PAD;
  const days = points.flatMap((p) => (p.day === null ? [] : [p.day]));
  const first = Math.min(...days);
  const last = Math.max(...days);
  if (days.length === 0 || first === last) {
    const step = points.length > 1 ? span / (points.length - 1) : 0;
    return points.map((_, i) => PAD + (points.length > 1 ? i * step : span / 2));
  }
  const xs: Array<number | null> = points.map((p) =>
    p.day === null ? null : PAD + ((p.day - first) / (last - first)) * span,
  );
  // The results of one day sit side by side around their day.
  for (let i = 0; i < points.length;) {
    let end = i + 1;
    while (end < points.length && points[end]!.day !== null && points[end]!.day === points[i]!.day)
      end++;
    const count = end - i;
    if (points[i]!.day !== null && count > 1)
      for (let k = i; k < end; k++) xs[k] = xs[k]! + (k - i - (count - 1) / 2) * SIDE_BY_SIDE;
    i = end;
  }
  // Undated ones between the dated ones around them.
  return xs.map((x, i) => {
    if (x !== null) return Math.min(WIDTH - PAD, Math.max(PAD, x));
    let before = i - 1;
    while (before >= 0 && xs[before] === null) before--;
    let after = i + 1;
    while (after < xs.length && xs[after] === null) after++;
    const from = before >= 0 ? xs[before]! : PAD;
    const to = after < xs.length ? xs[after]! : WIDTH - PAD;
    const share = (i - before) / (after - before);
    return from + (to - from) * share;
  });
}

/** The top of the marks' axis, which starts at 0: the highest score or total, at least 1. */
export function axisTop(points: readonly ChartPoint[]): number {
  return Math.max(1, ...points.flatMap((p) => [p.value ?? 0, p.total ?? 0]));
}

/** The points drawn (those with a score that is a number), in order, at their places. */
export function placePoints(points: readonly ChartPoint[]): Placed[] {
  const xs = across(points);
  const top = axisTop(points);
  const bottom = Math.min(0, ...points.map((p) => p.value ?? 0));
  return points.flatMap((point, i) =>
    point.value === null
      ? []
      : [
          {
            point,
            x: xs[i]!,
            y: PAD + ((top - point.value) / (top - bottom)) * (HEIGHT - 2 * PAD),
          },
        ],
  );
}

/** The line through the points, and every point as a dot, each as one path. */
export function chartPaths(placed: readonly Placed[]): { line: string; dots: string } {
  const at = ({ x, y }: Placed) => `${x.toFixed(1)},${y.toFixed(1)}`;
  const line = placed.map((p, i) => `${i === 0 ? 'M' : 'L'}${at(p)}`).join(' ');
  const r = 3.5;
  const dots = placed
    .map(
      ({ x, y }) =>
        `M${(x - r).toFixed(1)},${y.toFixed(1)} a${r},${r} 0 1,0 ${2 * r},0 a${r},${r} 0 1,0 ${-2 * r},0`,
    )
    .join(' ');
  return { line, dots };
}
