import type { Clock } from '../platform/ports.ts';
import type { ExamSittings } from '../phone/exam-sittings.ts';
import type { MarksOutcome, SittingMarks } from './outbox-entries.ts';

/**
 * What the phone's database says of the marks of each sitting: the browser writes the outbox's
 * lists to disk seconds late, so after a killed browser they can lack marks that wait, or still
 * hold marks that the service took. The database wins over both.
 */
export interface MarksLedger {
  /** The marks that wait for the service, oldest first. */
  waiting(): Promise<SittingMarks[]>;
  /** How the marks left, as the database holds it; null while they wait, or for marks it lacks. */
  outcome(marks: SittingMarks): Promise<MarksOutcome | null>;
  /** Commits that the marks left; resolves once that is kept (or the database refused it). */
  left(marks: SittingMarks, outcome: MarksOutcome): Promise<void>;
}

/** The ledger over the phone's sittings: a sitting's marks wait from the commit that scored it. */
export function sittingsLedger(sittings: ExamSittings): MarksLedger {
  const keyOf = (marks: SittingMarks) => ({ student: marks.UserId ?? '', sitting: marks.Sitting });
  return {
    async waiting() {
      return (await sittings.waitingMarks()).map((record) => ({
        ExamId: record.exam,
        Score: record.score ?? 0,
        UserId: record.student,
        Sitting: record.sitting,
        Title: record.title,
      }));
    },
    async outcome(marks) {
      const state = (await sittings.read(keyOf(marks)))?.marks;
      return state === 'sent' || state === 'refused' ? state : null;
    },
    async left(marks, outcome) {
      await sittings.marksLeft(keyOf(marks), outcome);
    },
  };
}

/** The answer of `work`, or a failure once `ms` have passed on `clock`. */
export function inTime<T>(clock: Clock, ms: number, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = clock.every(ms, () => {
      stop();
      reject(new Error('The phone’s database did not answer in time'));
    });
    work.then(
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
}
