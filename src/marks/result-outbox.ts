import type { Clock, KeyValueStore, Locks, Platform, Unsubscribe } from '../platform/ports.ts';
import type { ExamResultFields } from '../service/methods.ts';
import { uploadExamResult, type UploadOutcome } from '../service/result-upload.ts';
import type { Settings } from '../settings.ts';

/** Where the outbox keeps the marks waiting to be sent. */
export const OUTBOX_KEY = 'resultOutbox';
/** Marks the service refused for good, until the dashboard has told their student. */
export const REFUSED_MARKS_KEY = 'refusedMarks';
/** What became of the latest sittings whose marks left the outbox: sent, or refused. */
export const OUTCOMES_KEY = 'marksOutcomes';

/** The marks of one finished exam, as `ExamResult` sends them. */
export interface ExamMarks {
  ExamId: string | null;
  Score: number;
  UserId: string | null;
}

/** The marks of one sitting: its id keys the entry, its title names it if it is refused. */
export interface SittingMarks extends ExamMarks {
  Sitting: string;
  Title: string;
}

/** Marks kept until the service takes them; `Refused` counts its refusals. */
interface OutboxEntry extends SittingMarks {
  Refused: number;
}

/** Marks that the service refused for good, for the dashboard to tell their student once. */
interface RefusedMarks {
  UserId: string | null;
  Title: string;
}

/** How the marks of a sitting left the outbox: taken by the service, or refused for good. */
export type MarksOutcome = 'sent' | 'refused';

/** One sitting's outcome, kept so that its result, shown again, says what became of its marks. */
interface OutcomeNote {
  Sitting: string;
  Outcome: MarksOutcome;
}

/** How many outcomes, and refusals waiting for the dashboard, are remembered: the latest. */
export const NOTES_LIMIT = 20;
/** Marks that the service refuses this often are dropped, and their student is told. */
export const REFUSALS_TO_DROP = 3;
/** An upload with no answer by then counts as failed, and its request is cancelled. */
export const UPLOAD_TIMEOUT_MS = 20_000;
/** The waits between rounds that found no way through, growing; the last one repeats. */
export const RETRY_WAITS_MS = [5_000, 15_000, 30_000, 60_000, 120_000, 300_000] as const;
const LOCK_NAME = 'kalvor-result-outbox';

function isText(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

function readList(store: KeyValueStore, key: string): Record<string, unknown>[] {
  const text = store.get(key);
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (item): item is Record<string, unknown> => item !== null && typeof item === 'object',
  );
}

/**
 * The stored entries. Entries kept by an earlier version have a number `Seq` and no sitting:
 * each becomes a sitting of its own, named so that no new sitting id can take its name.
 */
function readEntries(store: KeyValueStore): OutboxEntry[] {
  return readList(store, OUTBOX_KEY).flatMap((item): OutboxEntry[] => {
    const { ExamId, Score, UserId, Refused } = item;
    if (!isText(ExamId) || typeof Score !== 'number' || !isText(UserId)) return [];
    if (typeof Refused !== 'number') return [];
    const Sitting =
      typeof item.Sitting === 'string'
        ? item.Sitting
        : typeof item.Seq === 'number'
          ? `kept-${item.Seq}`
          : null;
    if (Sitting === null) return [];
    const Title = typeof item.Title === 'string' ? item.Title : '';
    return [{ ExamId, Score, UserId, Sitting, Title, Refused }];
  });
}

/** The outcomes noted, oldest first. */
function readOutcomes(store: KeyValueStore): OutcomeNote[] {
  return readList(store, OUTCOMES_KEY).flatMap((item): OutcomeNote[] =>
    typeof item.Sitting === 'string' && (item.Outcome === 'sent' || item.Outcome === 'refused')
      ? [{ Sitting: item.Sitting, Outcome: item.Outcome }]
      : [],
  );
}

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
  /**
   * Sittings whose marks left the outbox while the store would not take them off its list: they
   * count as gone for the tab's life, so one refused write does not send them twice.
   */
  private readonly left = new Map<string, MarksOutcome>();
  private readonly listeners = new Set<(sitting: string, outcome: MarksOutcome) => void>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly locks: Locks,
    private readonly clock: Clock,
    private readonly upload: (
      fields: ExamResultFields,
      signal: AbortSignal,
    ) => Promise<UploadOutcome>,
  ) {}

  /** Calls back with the sitting and its outcome whenever marks leave the outbox. */
  onLeft(listener: (sitting: string, outcome: MarksOutcome) => void): Unsubscribe {
    const subscription = (sitting: string, outcome: MarksOutcome) => listener(sitting, outcome);
    this.listeners.add(subscription);
    return () => this.listeners.delete(subscription);
  }

  /** The marks waiting, oldest first. */
  get waiting(): SittingMarks[] {
    return this.entries().map(({ Refused: _, ...marks }) => marks);
  }

  /** Whether the marks of `sitting` are still waiting. */
  has(sitting: string): boolean {
    return this.entries().some((e) => e.Sitting === sitting);
  }

  /** How the marks of `sitting` left the outbox, when that is noted. */
  outcome(sitting: string): MarksOutcome | null {
    const noted = readOutcomes(this.store).findLast((note) => note.Sitting === sitting);
    return noted?.Outcome ?? this.left.get(sitting) ?? null;
  }

  /**
   * Keeps the marks of a sitting for upload; a sitting already kept, or whose marks already left,
   * stays as it is. False when the store refused to keep them: nothing else goes to make room.
   */
  keep(marks: SittingMarks): boolean {
    if (this.outcome(marks.Sitting)) return true;
    return this.update((entries) => {
      if (entries.some((e) => e.Sitting === marks.Sitting)) return entries;
      return [...entries, { ...pickSitting(marks), Refused: 0 }];
    });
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
        if (left === 'refused') this.noteRefused(marks);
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
    const all = readList(this.store, REFUSED_MARKS_KEY).filter(
      (item): item is Record<string, unknown> & RefusedMarks =>
        isText(item.UserId) && typeof item.Title === 'string',
    );
    const mine = all.filter((item) => item.UserId === userId);
    if (mine.length === 0) return [];
    const rest = all.filter((item) => item.UserId !== userId);
    try {
      if (rest.length === 0) this.store.remove(REFUSED_MARKS_KEY);
      else this.store.set(REFUSED_MARKS_KEY, JSON.stringify(rest));
    } catch {
      // Told again next time rather than never.
    }
    return mine.map((item) => item.Title);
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
    const tried = new Set<string>();
    for (;;) {
      if (held.aborted) return { through: false };
      const next = this.entries().find((e) => !tried.has(e.Sitting));
      if (!next) return { through: true };
      tried.add(next.Sitting);
      const outcome = await this.uploadInTime(next, held);
      if (outcome.kind === 'failed')
        return { through: false, retryAfterSeconds: outcome.retryAfterSeconds };
      let left = (outcome.kind === 'sent' ? 'sent' : null) as MarksOutcome | null;
      const written = this.update((entries) =>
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
      if (left && !written) this.left.set(next.Sitting, left);
      if (left === 'refused') this.noteRefused(next);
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
    const notes = readOutcomes(this.store).filter((note) => note.Sitting !== sitting);
    try {
      this.store.set(
        OUTCOMES_KEY,
        JSON.stringify([...notes, { Sitting: sitting, Outcome: outcome }].slice(-NOTES_LIMIT)),
      );
    } catch {
      // The store is full: the result shown again says nothing it cannot vouch for.
    }
    for (const listener of [...this.listeners]) listener(sitting, outcome);
  }

  private noteRefused(entry: SittingMarks) {
    const list = readList(this.store, REFUSED_MARKS_KEY);
    try {
      this.store.set(
        REFUSED_MARKS_KEY,
        JSON.stringify([...list, { UserId: entry.UserId, Title: entry.Title }].slice(-NOTES_LIMIT)),
      );
    } catch {
      // The store is full: the marks are gone either way, as the service would not take them.
    }
  }

  /** The stored entries still waiting, less those this tab knows have left. */
  private entries(): OutboxEntry[] {
    return readEntries(this.store).filter((e) => !this.left.has(e.Sitting));
  }

  /** Reads the stored list afresh, changes it and writes it back; false when the store refuses. */
  private update(change: (entries: OutboxEntry[]) => OutboxEntry[]): boolean {
    const entries = change(this.entries());
    try {
      if (entries.length === 0) this.store.remove(OUTBOX_KEY);
      else this.store.set(OUTBOX_KEY, JSON.stringify(entries));
      return true;
    } catch {
      return false;
    }
  }
}

function pickMarks({ ExamId, Score, UserId }: ExamMarks): ExamMarks {
  return { ExamId, Score, UserId };
}

function pickSitting({ ExamId, Score, UserId, Sitting, Title }: SittingMarks): SittingMarks {
  return { ExamId, Score, UserId, Sitting, Title };
}

const outboxes = new WeakMap<Platform, ResultOutbox>();

/** The one outbox of the app running on `platform`. */
export function resultOutboxOf(platform: Platform, settings: Settings): ResultOutbox {
  let outbox = outboxes.get(platform);
  if (!outbox) {
    // The upload's code comes with the outbox's own, so a round never waits on loading it.
    outbox = new ResultOutbox(platform.store, platform.locks, platform.clock, (fields, signal) =>
      uploadExamResult(platform.http, settings.baseAddress, fields, signal),
    );
    outboxes.set(platform, outbox);
  }
  return outbox;
}

/** Sends the marks kept on the phone now and whenever it is back online. */
export function sendKeptMarks(platform: Platform, settings: Settings): void {
  const send = () => {
    if (platform.store.get(OUTBOX_KEY)) void resultOutboxOf(platform, settings).flush();
  };
  platform.network.onOnline(send);
  send();
}
