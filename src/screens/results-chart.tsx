import { useMemo, useState } from 'preact/hooks';
import './progress.css';
import type { PastResultRecord } from '../service/methods.ts';
import type { ScreenContext } from '../shell/context.ts';
import type { ListExtras } from './list-screen.tsx';
import {
  axisTop,
  chartName,
  chartPaths,
  chartPoints,
  HEIGHT,
  PAD,
  placePoints,
  scoreText,
  WIDTH,
  type Placed,
} from './chart-layout.ts';
import { usePhoneTotals } from './phone-totals.ts';

export { chartName, chartPoints, readDate, type ChartPoint } from './chart-layout.ts';

/** "Physics Unit 1, 24-02-2025: 7 / 10". */
export function pointName({ point }: Placed): string {
  return `${point.exam.trim()}, ${point.date.trim()}: ${scoreText(point)}`;
}

/**
 * The scores by date, in a few elements of SVG: the axis, one path for the line and one for the
 * dots, and the chosen point, named below with its exam and score (the latest at first). A tap
 * on the chart, or Earlier and Later, chooses another.
 */
export function ResultsChart({
  records,
  totals,
}: {
  records: readonly PastResultRecord[];
  totals?: ReadonlyMap<string, number>;
}) {
  const points = useMemo(() => chartPoints(records, totals), [records, totals]);
  const placed = useMemo(() => placePoints(points), [points]);
  const [chosen, setChosen] = useState<number | null>(null);
  const at = Math.min(chosen ?? placed.length - 1, placed.length - 1);
  const shown = placed[at];
  const { line, dots } = chartPaths(placed);
  const name = chartName(points);
  const zero = (HEIGHT - PAD).toFixed(1);

  function tap(event: MouseEvent) {
    const box = (event.currentTarget as Element).getBoundingClientRect();
    if (box.width === 0 || placed.length === 0) return;
    const x = ((event.clientX - box.left) / box.width) * WIDTH;
    let nearest = 0;
    placed.forEach((p, i) => {
      if (Math.abs(p.x - x) < Math.abs(placed[nearest]!.x - x)) nearest = i;
    });
    setChosen(nearest);
  }

  return (
    <figure class="results-chart">
      <p class="chart-summary" aria-hidden="true">
        {name}
      </p>
      <div class="chart-body">
        <p class="chart-marks" aria-hidden="true">
          <span>{axisTop(points)}</span>
          <span>0</span>
        </p>
        <svg role="img" aria-label={name} viewBox={`0 0 ${WIDTH} ${HEIGHT}`} onClick={tap}>
          <path class="chart-axis" d={`M${PAD},${PAD} L${PAD},${zero} L${WIDTH - PAD},${zero}`} />
          <path class="chart-line" d={line} />
          <path class="chart-dots" d={dots} />
          {shown && (
            <circle class="chart-chosen" cx={shown.x.toFixed(1)} cy={shown.y.toFixed(1)} r="5" />
          )}
        </svg>
      </div>
      <p class="chart-scale" aria-hidden="true">
        <span>{points[0]?.date}</span>
        <span>{points.at(-1)?.date}</span>
      </p>
      {shown && (
        <div class="chart-point">
          <button
            type="button"
            class="secondary"
            aria-label="Earlier result"
            disabled={at === 0}
            onClick={() => setChosen(at - 1)}
          >
            ‹
          </button>
          <p aria-live="polite">{pointName(shown)}</p>
          <button
            type="button"
            class="secondary"
            aria-label="Later result"
            disabled={at === placed.length - 1}
            onClick={() => setChosen(at + 1)}
          >
            ›
          </button>
        </div>
      )}
    </figure>
  );
}

/** The results list: with two results or more, the chart above the rows. */
export function useResultsChart(
  ctx: ScreenContext,
  records: readonly PastResultRecord[],
): ListExtras<PastResultRecord> {
  const totals = usePhoneTotals(ctx);
  // Drawn again only for other records: the list's other state (its loading row) leaves it be.
  const chart = useMemo(
    () => records.length >= 2 && <ResultsChart records={records} totals={totals} />,
    [records, totals],
  );
  return { above: chart };
}
