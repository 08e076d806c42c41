import type { Clock, KeyValueStore, Locks, Platform, Unsubscribe } from '../platform/ports.ts';
import type { ExamResultFields } from '../service/methods.ts';
import type { UploadOutcome } from '../service/result-upload.ts';
import type { Settings } from '../settings.ts';

/** Where the outbox keeps the marks waiting to be sent. */
export const OUTBOX_KEY = 'resultOutbox';
/** Marks the service refused for good, until the dashboard has told their student. */
export const REFUSED_MARKS_KEY = 'refusedMarks';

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

/** What became of the marks of a sitting: taken, waiting on the phone, or not kept at all. */
export type Delivery = 'sent' | 'kept' | 'lost';

/** When full, the oldest marks go, so the newest are kept. */
export const OUTBOX_LIMIT = 20;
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

/**
 * The marks waiting for the class web service, oldest first, one entry per sitting, kept in the
 * store until the service takes them: the result screen writes a sitting's marks here in the same
 * step that scores it, before any request. One round at a time sends them, one entry at a time,
 * only while holding a lock shared by every tab of the app; each entry is looked up afresh in the
 * stored list before and after its request, so no tab sends marks that another has sent. Only a
 * refusal (400, 422) drops marks, after the third; anything else is tried again in a later round,
 * after a growing wait. This outlives every screen.
 */
export class ResultOutbox {
  private round: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private retry: Unsubscribe | null = null;
  private readonly sentListeners = new Set<(sitting: string) => void>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly locks: Locks,
    private readonly clock: Clock,
    private readonly upload: (
      fields: ExamResultFields,
      signal: AbortSignal,
    ) => Promise<UploadOutcome>,
  ) {}

  /** Calls back with the sitting whenever kept marks have been taken by the service. */
  onSent(listener: (sitting: string) => void): Unsubscribe {
    const subscription = (sitting: string) => listener(sitting);
    this.sentListeners.add(subscription);
    return () => this.sentListeners.delete(subscription);
  }

  /** The marks waiting, oldest first. */
  get waiting(): SittingMarks[] {
    return readEntries(this.store).map(({ Refused: _, ...marks }) => marks);
  }

  /** Whether the marks of `sitting` are still waiting. */
  has(sitting: string): boolean {
    return readEntries(this.store).some((e) => e.Sitting === sitting);
  }

  /**
   * Keeps the marks of a sitting for upload; a sitting already kept stays as it is. False when
   * the store refused to keep them.
   */
  keep(marks: SittingMarks): boolean {
    return this.update((entries) => {
      if (entries.some((e) => e.Sitting === marks.Sitting)) return entries;
      return [...entries, { ...pickSitting(marks), Refused: 0 }].slice(-OUTBOX_LIMIT);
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
        const end = await this.locks.run(LOCK_NAME, () => this.sendRound());
        if (end.through) {
          this.failures = 0;
        } else {
          this.failures += 1;
          this.scheduleRetry(end.retryAfterSeconds);
        }
      }
    } catch (error) {
      console.error('Sending the kept marks failed', error);
    } finally {
      // In the same step as the last look at `again`, so no call in between goes unheard.
      this.round = null;
    }
  }

  /** Another round after the grown wait, or the wait the service asked for when that is longer. */
  private scheduleRetry(retryAfterSeconds = 0) {
    this.retry?.();
    const step = RETRY_WAITS_MS[Math.min(this.failures, RETRY_WAITS_MS.length) - 1]!;
    const wait = Math.max(step, retryAfterSeconds * 1000);
    const stop = this.clock.every(wait, () => {
      stop();
      if (this.retry === stop) this.retry = null;
      void this.flush();
    });
    this.retry = stop;
  }

  /**
   * Sends each waiting entry once, and says whether it got through to the end. It stops at an
   * upload that failed, since the next would fail as well, with the wait the service asked for.
   */
  private async sendRound(): Promise<{ through: boolean; retryAfterSeconds?: number }> {
    const tried = new Set<string>();
    for (;;) {
      const next = readEntries(this.store).find((e) => !tried.has(e.Sitting));
      if (!next) return { through: true };
      tried.add(next.Sitting);
      const outcome = await this.uploadInTime(next);
      if (outcome.kind === 'failed')
        return { through: false, retryAfterSeconds: outcome.retryAfterSeconds };
      let dropped: OutboxEntry | undefined;
      const written = this.update((entries) =>
        entries.flatMap((e) => {
          if (e.Sitting !== next.Sitting) return [e];
          if (outcome.kind === 'sent') return [];
          if (e.Refused + 1 >= REFUSALS_TO_DROP) {
            dropped = e;
            return [];
          }
          return [{ ...e, Refused: e.Refused + 1 }];
        }),
      );
      if (dropped) this.noteRefused(dropped);
      if (outcome.kind === 'sent')
        for (const listener of [...this.sentListeners]) listener(next.Sitting);
      // Sent marks that cannot be taken off the list would be sent again: stop instead.
      if (!written) return { through: false };
    }
  }

  private async uploadInTime(entry: OutboxEntry): Promise<UploadOutcome> {
    const controller = new AbortController();
    const stop = this.clock.every(UPLOAD_TIMEOUT_MS, () => controller.abort());
    try {
      return await this.upload(pickMarks(entry), controller.signal);
    } finally {
      stop();
    }
  }

  private noteRefused(entry: OutboxEntry) {
    const list = readList(this.store, REFUSED_MARKS_KEY);
    try {
      this.store.set(
        REFUSED_MARKS_KEY,
        JSON.stringify(
          [...list, { UserId: entry.UserId, Title: entry.Title }].slice(-OUTBOX_LIMIT),
        ),
      );
    } catch {
      // The store is full: the marks are gone either way, as the service would not take them.
    }
  }

  /** Reads the stored list afresh, changes it and writes it back; false when the store refuses. */
  private update(change: (entries: OutboxEntry[]) => OutboxEntry[]): boolean {
    const entries = change(readEntries(this.store));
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
    // The upload's code comes with the service's; marks it cannot load for are kept for later.
    outbox = new ResultOutbox(platform.store, platform.locks, platform.clock, (fields, signal) =>
      import('../service/result-upload.ts').then(
        (m) => m.uploadExamResult(platform.http, settings.baseAddress, fields, signal),
        (): UploadOutcome => ({ kind: 'failed' }),
      ),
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
