import type { Clock, KeyValueStore, Locks, Unsubscribe } from '../platform/ports.ts';
import type { ExamResultFields } from '../service/methods.ts';
import type { UploadOutcome } from '../service/result-upload.ts';
import { inTime, type MarksLedger } from './marks-ledger.ts';
import {
  REFUSALS_TO_DROP,
  StoredOutbox,
  type ExamMarks,
  type MarksOutcome,
  type SittingMarks,
} from './outbox-entries.ts';

export {
  NOTES_LIMIT,
  OUTBOX_KEY,
  OUTCOMES_KEY,
  REFUSALS_TO_DROP,
  REFUSED_MARKS_KEY,
  type ExamMarks,
  type MarksOutcome,
  type SittingMarks,
} from './outbox-entries.ts';

const LOCK_NAME = 'kalvor-result-outbox';
/**
 * How long a round waits for the phone's database before it goes on with the lists alone: while
 * another tab holds the database, its transactions wait for that tab to let go.
 */
const LEDGER_WAIT_MS = 2000;
/** An upload with no answer by then counts as failed, and its request is cancelled. */
export const UPLOAD_TIMEOUT_MS = 20_000;
/** The waits between rounds that found no way through, growing; the last one repeats. */
export const RETRY_WAITS_MS = [5_000, 15_000, 30_000, 60_000, 120_000, 300_000] as const;

/** The wait before the next try after `failures` tries in a row that found no way through. */
function retryWait(failures: number, retryAfterSeconds = 0): number {
  const step = RETRY_WAITS_MS[Math.min(Math.max(failures, 1), RETRY_WAITS_MS.length) - 1]!;
  return Math.max(step, retryAfterSeconds * 1000);
}

/** What one round of the sender came to: through to the end, or stopped with a wait asked for. */
interface RoundEnd {
  through: boolean;
  retryAfterSeconds?: number;
}

/**
 * The marks waiting for the class web service, oldest first, one entry per sitting, kept in the
 * store until the service takes them: the result screen writes a sitting's marks here in the same
 * step that scores it, before any request. Every unsent sitting is kept; none goes to make room.
 * One round at a time sends them, one entry at a time, only while holding a lock shared by every
 * tab of the app, and stops once that lock is lost; each entry is looked up afresh in the stored
 * list before and after its request, so no tab sends marks that another has sent. Only a refusal
 * (400, 422) drops marks, after the third; anything else is tried again in a later round, after a
 * growing wait. What became of each sitting's marks is noted as they leave. This outlives every
 * screen.
 */
export class ResultOutbox {
  private round: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private retry: Unsubscribe | null = null;
  private readonly stored: StoredOutbox;
  private readonly listeners = new Set<(sitting: string, outcome: MarksOutcome) => void>();

  constructor(
    store: KeyValueStore,
    private readonly locks: Locks,
    private readonly clock: Clock,
    private readonly upload: (
      fields: ExamResultFields,
      signal: AbortSignal,
    ) => Promise<UploadOutcome>,
    /** The database's word on each sitting's marks, which wins over the lists (none in tests). */
    private readonly ledger: MarksLedger | null = null,
  ) {
    this.stored = new StoredOutbox(store);
  }

  /** Calls back with the sitting and its outcome whenever marks leave the outbox. */
  onLeft(listener: (sitting: string, outcome: MarksOutcome) => void): Unsubscribe {
    const subscription = (sitting: string, outcome: MarksOutcome) => listener(sitting, outcome);
    this.listeners.add(subscription);
    return () => this.listeners.delete(subscription);
  }

  /** The marks waiting, oldest first. */
  get waiting(): SittingMarks[] {
    return this.stored.entries().map(({ Refused: _, ...marks }) => marks);
  }

  /** Whether the marks of `sitting` are still waiting. */
  has(sitting: string): boolean {
    return this.stored.entries().some((e) => e.Sitting === sitting);
  }

  /** How the marks of `sitting` left the outbox, when that is noted. */
  outcome(sitting: string): MarksOutcome | null {
    return this.stored.outcome(sitting);
  }

  /**
   * Keeps the marks of a sitting for upload; a sitting already kept, or whose marks already left,
   * stays as it is. False when the store refused to keep them: nothing else goes to make room.
   */
  keep(marks: SittingMarks): boolean {
    if (this.outcome(marks.Sitting)) return true;
    return this.stored.add(marks);
  }

  /**
   * Sends what is waiting. A call while a round runs asks for one more round after it, since
   * the running one may already have stopped at a failure.
   */
  flush(): Promise<void> {
    this.again = true;
    this.round ??= this.runRounds();
    return this.round;
  }

  /**
   * Sends marks the store would not keep, from memory, with the outbox's retries, until they are
   * taken or refused for good, or `signal` ends the tries; no other tab knows of them, so no lock
   * is needed. Resolves with how they left, or null when stopped first.
   */
  async sendUnkept(marks: SittingMarks, signal: AbortSignal): Promise<MarksOutcome | null> {
    let failures = 0;
    let refusals = 0;
    while (!signal.aborted) {
      const outcome = await this.uploadInTime(marks, signal);
      if (
        outcome.kind === 'sent' ||
        (outcome.kind === 'refused' && ++refusals >= REFUSALS_TO_DROP)
      ) {
        const left = outcome.kind;
        await this.commitLeft(marks, left);
        if (left === 'refused') this.stored.noteRefused(marks);
        this.noteOutcome(marks.Sitting, left);
        return left;
      }
      if (outcome.kind === 'failed') failures += 1;
      const wait = retryWait(failures, outcome.kind === 'failed' ? outcome.retryAfterSeconds : 0);
      await new Promise<void>((done) => {
        // Left while the upload was out: its abort has been, and no wait is needed.
        if (signal.aborted) return done();
        const stop = this.clock.every(wait, finish);
        function finish() {
          stop();
          signal.removeEventListener('abort', finish);
          done();
        }
        signal.addEventListener('abort', finish);
      });
    }
    return null;
  }

  /**
   * The titles of the marks of `userId` that the service refused for good, each handed out once.
   */
  takeRefused(userId: string | null): string[] {
    return this.stored.takeRefused(userId);
  }

  private async runRounds(): Promise<void> {
    try {
      while (this.again) {
        this.again = false;
        let end: RoundEnd;
        try {
          end = await this.locks.run(LOCK_NAME, (signal) => this.sendRound(signal));
        } catch (error) {
          // A round that broke off is a round that did not get through: tried again later.
          console.error('Sending the kept marks failed', error);
          end = { through: false };
        }
        if (end.through) {
          this.failures = 0;
        } else {
          this.failures += 1;
          this.scheduleRetry(end.retryAfterSeconds);
        }
      }
    } finally {
      // In the same step as the last look at `again`, so no call in between goes unheard.
      this.round = null;
    }
  }

  /** Another round after the grown wait, or the wait the service asked for when that is longer. */
  private scheduleRetry(retryAfterSeconds = 0) {
    this.retry?.();
    const stop = this.clock.every(retryWait(this.failures, retryAfterSeconds), () => {
      stop();
      if (this.retry === stop) this.retry = null;
      void this.flush();
    });
    this.retry = stop;
  }

  /**
   * Sends each waiting entry once, and says whether it got through to the end. It stops at an
   * upload that failed, since the next would fail as well, with the wait the service asked for,
   * and when the lock is lost (`held` aborts), since another tab may be sending by then.
   */
  private async sendRound(held: AbortSignal): Promise<RoundEnd> {
    await this.putRight();
    const tried = new Set<string>();
    for (;;) {
      if (held.aborted) return { through: false };
      const next = this.stored.entries().find((e) => !tried.has(e.Sitting));
      if (!next) return { through: true };
      tried.add(next.Sitting);
      const outcome = await this.uploadInTime(next, held);
      if (outcome.kind === 'failed')
        return { through: false, retryAfterSeconds: outcome.retryAfterSeconds };
      const refusedForGood = outcome.kind === 'refused' && next.Refused + 1 >= REFUSALS_TO_DROP;
      // The database hears of marks that left before the list does: a list that a kill takes
      // back to before this write never sends them again.
      if (outcome.kind === 'sent' || refusedForGood)
        await this.commitLeft(next, outcome.kind === 'sent' ? 'sent' : 'refused');
      let left = (outcome.kind === 'sent' ? 'sent' : null) as MarksOutcome | null;
      const written = this.stored.update((entries) =>
        entries.flatMap((e) => {
          if (e.Sitting !== next.Sitting) return [e];
          if (outcome.kind === 'sent') return [];
          if (e.Refused + 1 >= REFUSALS_TO_DROP) {
            left = 'refused';
            return [];
          }
          return [{ ...e, Refused: e.Refused + 1 }];
        }),
      );
      // Marks that left but cannot be taken off the list would be sent again: this tab keeps
      // them as gone instead, and a later write takes them off.
      if (left && !written) this.stored.left.set(next.Sitting, left);
      if (left === 'refused') this.stored.noteRefused(next);
      // Noted once the entry is off the list, which makes room for the note in a full store.
      if (left) this.noteOutcome(next.Sitting, left);
    }
  }

  /** Uploads one sitting's marks; no answer in time, or `signal`, cancels the request. */
  private async uploadInTime(marks: SittingMarks, signal: AbortSignal): Promise<UploadOutcome> {
    const controller = new AbortController();
    const abort = () => controller.abort();
    const stop = this.clock.every(UPLOAD_TIMEOUT_MS, abort);
    signal.addEventListener('abort', abort);
    if (signal.aborted) abort();
    try {
      // An entry of an earlier version is named by this phone's count alone: sent without an id.
      const id = marks.Sitting.startsWith('kept-') ? '' : marks.Sitting;
      const fields = { ...pickMarks(marks), SittingId: id };
      return await this.upload(fields, controller.signal);
    } catch {
      return { kind: 'failed' };
    } finally {
      stop();
      signal.removeEventListener('abort', abort);
    }
  }

  private noteOutcome(sitting: string, outcome: MarksOutcome) {
    this.stored.noteOutcome(sitting, outcome);
    for (const listener of [...this.listeners]) listener(sitting, outcome);
  }

  /**
   * Puts the lists right from the database before a round: marks it holds as waiting that the
   * list lost come back, and marks it says left are taken off without a request.
   */
  private async putRight() {
    const ledger = this.ledger;
    if (!ledger) return;
    try {
      for (const marks of await inTime(this.clock, LEDGER_WAIT_MS, ledger.waiting()))
        this.keep(marks);
      for (const entry of this.stored.entries()) {
        const left = await inTime(this.clock, LEDGER_WAIT_MS, ledger.outcome(entry));
        if (!left) continue;
        this.stored.remove(entry.Sitting, left);
        this.noteOutcome(entry.Sitting, left);
      }
    } catch {
      // A database that cannot be read: the lists go as they are.
    }
  }

  private async commitLeft(marks: SittingMarks, outcome: MarksOutcome) {
    try {
      if (this.ledger) await inTime(this.clock, LEDGER_WAIT_MS, this.ledger.left(marks, outcome));
    } catch {
      // Noted in the lists all the same.
    }
  }
}

function pickMarks({ ExamId, Score, UserId }: ExamMarks): ExamMarks {
  return { ExamId, Score, UserId };
}
