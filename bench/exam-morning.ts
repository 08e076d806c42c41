import { join } from 'node:path';
import { peakRssOf, runStudentLoad, serviceProcess, startServer } from './student-load.ts';
import type { StudentLoadOptions } from './student-load.ts';

export type Report = (what: string, figure: string, budget: string, ok: boolean | null) => void;

const MB = 1024 * 1024;
const PEAK_RSS_LIMIT = 256 * MB;
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ??
  NaN;

/** A service to run the mornings on: this checkout's, or another's (`root`) beside it. */
export interface Checkout {
  name: string;
  root?: string;
}

/**
 * Exam morning on each checkout's service, in its own process, with the app's own retries: 10,000
 * students, 1,000 at a time from 100 addresses, then 3,000, 200 at a time from 50 (or only the one
 * of `students`). Rows are judged for this checkout only; another's are there to be read beside.
 */
export async function reportExamMorning(
  report: Report,
  folder: string,
  checkouts: Checkout[],
  students?: number,
) {
  const mornings: Array<[string, StudentLoadOptions]> = [
    ['10,000 students, 1,000 at a time from 100 addresses', big],
    ['3,000 students, 200 at a time from 50 addresses', small],
  ];
  for (const [what, options] of mornings) {
    if (students !== undefined && options.students !== students) continue;
    for (const checkout of checkouts) {
      const file = join(folder, `morning-${checkout.name}-${options.students}.sqlite`);
      const server = await startServer(file, {}, checkout.root);
      let peak = NaN;
      const run = await runStudentLoad(server.origin, file, options).finally(() => {
        peak = peakRssOf(serviceProcess(server.pid));
        return server.stop();
      });
      const judged = checkout.root === undefined;
      const label = `${what} (${checkout.name})`;
      const p99 = percentile(run.loginLatencies, 0.99) / 1000;
      report(
        `${label}: ${run.seconds.toFixed(0)} s, login p99 ${p99.toFixed(1)} s, ${run.busyAnswers} answers 503; never let in`,
        `${run.notLetIn}`,
        '0',
        judged ? run.notLetIn === 0 : null,
      );
      if (run.failed.length > 0) console.error(checkout.name, run.failed.slice(0, 10));
      report(
        `${label}: scores not stored exactly once`,
        `${run.scoresWrong}`,
        '0',
        judged ? run.scoresWrong === 0 : null,
      );
      report(
        `${label}: the service's peak RSS`,
        `${(peak / MB).toFixed(0)} MB`,
        '≤ 256 MB',
        judged && options === big ? peak <= PEAK_RSS_LIMIT : null,
      );
    }
  }
}

const big: StudentLoadOptions = {
  students: 10_000,
  atOnce: 1_000,
  addresses: 100,
  retries: 7,
  asTheApp: true,
};
const small: StudentLoadOptions = {
  students: 3_000,
  atOnce: 200,
  addresses: 50,
  retries: 7,
  asTheApp: true,
};
