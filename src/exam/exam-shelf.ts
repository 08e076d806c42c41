import type { Unsubscribe } from '../platform/ports.ts';
import type { ExamOwner, OfflineCopies } from '../phone/offline-copies.ts';
import type { ScreenContext } from '../shell/context.ts';
import { keepExam, type KeepOutcome } from './exam-keeper.ts';
import { sizeExam, type ExamSize } from './exam-sizer.ts';
import { questionFetcher, sweepLooseQuestions } from './exam-copies.ts';
import { AT_ONCE } from './question-fetcher.ts';
import { slots, type Slots } from './slots.ts';
import { downloadCounter, limitPassed } from '../screens/keep-limit.ts';

/** Why a row is not ready offline, when it says why. */
export type ShelfFailure =
  | { cause: 'connection' | 'room' | 'https' }
  /** What is kept already has reached the limit the student set (bytes). */
  | { cause: 'limit'; limit: number }
  /** A ready copy lost pieces (a cleared store) while the phone is offline. */
  | { cause: 'missing'; questions: number; pictures: number };

/** What a row of the exam list shows of its exam's offline copy. */
export type ShelfState =
  | { kind: 'unknown' }
  | { kind: 'none'; failure?: ShelfFailure }
  | { kind: 'keeping'; saved: number; total: number }
  | { kind: 'ready' };

/**
 * The offline copies of one exam list: made by the list and handed to its rows. It runs the keep,
 * Cancel, Remove, the sweep of loose pieces and the check of a ready copy one at a time per exam,
 * in the order asked, so none of them overlaps another of the same exam. A stopped keep writes
 * nothing more, and what runs after it (the Cancel's forgetting, a new keep) waits for it to end.
 * The rows of all its exams share one set of request slots.
 */
export class ExamShelf {
  private readonly copies: OfflineCopies;
  private readonly slots: Slots = slots(AT_ONCE);
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly keeps = new Map<string, AbortController>();
  private readonly states = new Map<string, ShelfState>();
  private readonly listeners = new Map<string, Set<(state: ShelfState) => void>>();

  constructor(private readonly ctx: ScreenContext) {
    this.copies = ctx.phone.offlineCopies;
  }

  /** The logged-in student's exam, or null when nobody is logged in. */
  private owner(exam: string): ExamOwner | null {
    const student = this.ctx.phone.owner();
    return student ? { student, exam } : null;
  }

  state(exam: string): ShelfState {
    return this.states.get(exam) ?? { kind: 'unknown' };
  }

  /** Calls `listener` with each new state of the exam's row. */
  watch(exam: string, listener: (state: ShelfState) => void): Unsubscribe {
    const set = this.listeners.get(exam) ?? new Set();
    this.listeners.set(exam, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Whether the exam's row shows it as ready offline, so that a tap on it opens it at once. */
  isReady(exam: string): boolean {
    return this.state(exam).kind === 'ready';
  }

  private put(exam: string, state: ShelfState) {
    this.states.set(exam, state);
    this.listeners.get(exam)?.forEach((listener) => listener(state));
  }

  /** Runs `work` once everything asked before for the exam has ended. */
  private queue<T>(exam: string, work: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(exam) ?? Promise.resolve()).then(work);
    this.tails.set(
      exam,
      run.catch(() => {}),
    );
    return run;
  }

  /**
   * Reads where the exam's copy stands as its row first shows. A ready copy is checked for each
   * piece; one with pieces gone, or a keep cut short before (a killed page, a dropped line), is
   * kept again from where it is once there is a line; offline, a row with pieces gone says so.
   */
  open(exam: string): void {
    const owner = this.owner(exam);
    if (!owner || this.states.has(exam)) return;
    void this.queue(exam, async () => {
      const copy = await this.copies.copy(owner);
      if (!copy) return this.put(exam, { kind: 'none' });
      const gone = copy.ready ? await this.gonePieces(owner) : null;
      if (copy.ready && gone === null) return this.ready(exam);
      if (this.ctx.network.isOnline()) return void this.keep(exam);
      if (!gone) return this.put(exam, { kind: 'none' });
      this.put(exam, { kind: 'none', failure: { cause: 'missing', ...gone } });
    }).catch(() => this.put(exam, { kind: 'none' }));
  }

  /**
   * The pieces of a ready copy that have gone: question rows, and picture downloads; null when
   * every piece is there. What has gone is marked so, and a keep fetches it again.
   */
  private async gonePieces(owner: ExamOwner) {
    const { missing, questions } = await this.copies.pieces(owner);
    const files = this.ctx.keptFiles;
    const lost = new Set<string>();
    if (files.canKeep) {
      const urls = [...new Set(questions.flatMap((q) => q.pictures))];
      const sizes = await Promise.all(urls.map((url) => files.size(url).catch(() => null)));
      urls.forEach((url, i) => sizes[i] === null && lost.add(url));
    }
    if (missing.length === 0 && lost.size === 0) return null;
    const refetch = questions.filter((q) => q.pictures.some((url) => lost.has(url)));
    await this.copies.markMissing(
      owner,
      refetch.map((q) => q.id),
    );
    return { questions: missing.length, pictures: lost.size };
  }

  /**
   * What keeping the exam would bring, asked through the list's request slots; what it fetched
   * counts in the week's downloads. An exam being kept or with nobody logged in is not sized.
   */
  async size(exam: string, signal: AbortSignal): Promise<ExamSize> {
    const owner = this.owner(exam);
    if (!owner || this.keeps.has(exam)) return { bytes: null, whole: false, files: 0 };
    const counter = downloadCounter(this.ctx);
    try {
      return await sizeExam({
        ctx: this.ctx,
        owner,
        run: this.slots,
        signal,
        onFetched: (bytes) => counter.add(bytes),
      });
    } finally {
      counter.flush();
    }
  }

  /**
   * Keeps the exam for offline; a keep already running for it goes on. `sized`, where the exam was
   * sized first, holds the replies to save without asking again, and the pictures' bytes the limit
   * is checked with; `onBytes` is told the bytes the keep has brought so far.
   */
  keep(
    exam: string,
    { sized, onBytes }: { sized?: ExamSize; onBytes?(bytes: number): void } = {},
  ): Promise<void> {
    const owner = this.owner(exam);
    if (!owner || this.keeps.has(exam)) return Promise.resolve();
    // Without Cache Storage no picture can be kept, so nothing is: no exam is kept half.
    if (!this.ctx.keptFiles.canKeep) {
      this.put(exam, { kind: 'none', failure: { cause: 'https' } });
      return Promise.resolve();
    }
    const stop = new AbortController();
    this.keeps.set(exam, stop);
    const signal = AbortSignal.any([stop.signal, this.ctx.scope.signal]);
    this.put(exam, { kind: 'keeping', saved: 0, total: 0 });
    const current = () => this.keeps.get(exam) === stop && !signal.aborted;
    return this.queue(exam, async () => {
      // Unsized, an exam is refused only once the limit is reached.
      const limit = await limitPassed(this.ctx, Math.max(1, sized?.files ?? 0)).catch(() => null);
      if (limit !== null && current()) {
        this.keeps.delete(exam);
        return this.put(exam, { kind: 'none', failure: { cause: 'limit', limit } });
      }
      // What the keep brings counts in the week's downloads: its questions and their pictures.
      const counter = downloadCounter(this.ctx);
      const fetched = sized?.fetched;
      let brought = 0;
      const bring = (bytes: number) => {
        brought += bytes;
        if (current()) onBytes?.(brought);
      };
      const outcome: KeepOutcome = signal.aborted
        ? 'stopped'
        : await keepExam({
            service: this.ctx.service,
            copies: this.copies,
            owner,
            fetcher: questionFetcher(this.ctx, this.copies, owner, {
              signal,
              limit: this.slots,
              // A reply fetched to size the exam was counted then.
              onSaved: (question, reply) => {
                if (!fetched?.replies.has(question)) counter.add(reply.length);
                bring(reply.length);
              },
              onFetched: (bytes) => {
                counter.add(bytes);
                bring(bytes);
              },
            }),
            signal,
            fetched,
            now: () => this.ctx.now(),
            onProgress: (saved, total) => {
              if (current()) this.put(exam, { kind: 'keeping', saved, total });
            },
          }).catch((): KeepOutcome => 'connection');
      counter.flush();
      if (!current()) return;
      this.keeps.delete(exam);
      if (outcome === 'ready') return this.ready(exam);
      // An exam that does not fit is not kept half: what was saved of it goes.
      if (outcome === 'room') await this.forget(owner);
      this.put(exam, {
        kind: 'none',
        failure: { cause: outcome === 'room' ? 'room' : 'connection' },
      });
    });
  }

  /** Stops the exam's keep, if one runs, and frees what it saved: Cancel and Remove. */
  remove(exam: string): Promise<void> {
    const owner = this.owner(exam);
    if (!owner) return Promise.resolve();
    this.keeps.get(exam)?.abort();
    this.keeps.delete(exam);
    this.put(exam, { kind: 'none' });
    return this.queue(exam, () => this.forget(owner));
  }

  // A ready exam's screen is loaded at once, so the tap that starts it waits for no code.
  private ready(exam: string) {
    this.put(exam, { kind: 'ready' });
    this.ctx.preload('ExamMain');
  }

  private async forget(owner: ExamOwner) {
    try {
      await this.copies.forget(owner);
    } catch {
      // Still saved: it shows as kept the next time.
    }
    await sweepLooseQuestions(this.ctx);
  }
}
