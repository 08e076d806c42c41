import { render } from 'preact';
import type { PastResultRecord } from '../src/service/methods.ts';
import { ResultsChart } from '../src/screens/results-chart.tsx';

/**
 * Draws the Results chart of `records` into the page and lays it out; the milliseconds it took.
 * Built on its own for the bench, so the chart's time is not the Results screen's rows'.
 */
export function drawChart(records: readonly PastResultRecord[]): number {
  const host = document.getElementById('chart')!;
  const start = performance.now();
  render(<ResultsChart records={records} />, host);
  // Style and layout of what was drawn, as the next frame would need them.
  host.getBoundingClientRect();
  return performance.now() - start;
}
