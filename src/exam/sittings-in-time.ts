import type { Unsubscribe } from '../platform/ports.ts';
import type { ExamSittings } from '../phone/exam-sittings.ts';

/** How long the exam waits for the phone's database before it goes on with the exam keys. */
export const DATABASE_WAIT_MS = 2000;

/**
 * The sittings, answered in time: while another tab holds the phone's database, its transactions
 * wait for that tab to let go, so a write not answered by `ms` counts as refused and a read as
 * failed, and the exam goes on with the keys as it would with no database.
 */
export function sittingsInTime(
  sittings: ExamSittings,
  every: (ms: number, tick: () => void) => Unsubscribe,
  ms = DATABASE_WAIT_MS,
): ExamSittings {
  const inTime =
    <A extends unknown[], T>(work: (...args: A) => Promise<T>, late: () => T | Promise<T>) =>
    (...args: A): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        const stop = every(ms, () => {
          stop();
          Promise.resolve().then(late).then(resolve, reject);
        });
        work(...args).then(
          (value) => {
            stop();
            resolve(value);
          },
          (error: unknown) => {
            stop();
            reject(error);
          },
        );
      });
  const failed = () => Promise.reject(new Error('The phone’s database did not answer in time'));
  const refused = () => false as const;
  return {
    begin: inTime((s) => sittings.begin(s), refused),
    latest: inTime(() => sittings.latest(), failed),
    read: inTime((k) => sittings.read(k), failed),
    keepCart: inTime((k, c) => sittings.keepCart(k, c), refused),
    keepTitle: inTime((k, t) => sittings.keepTitle(k, t), refused),
    keepClock: inTime((k, s) => sittings.keepClock(k, s), refused),
    end: inTime((k) => sittings.end(k), refused),
    score: inTime((k, s) => sittings.score(k, s), refused),
    marksLeft: inTime((k, o) => sittings.marksLeft(k, o), refused),
    close: inTime((k) => sittings.close(k), refused),
    waitingMarks: inTime(() => sittings.waitingMarks(), failed),
  };
}
