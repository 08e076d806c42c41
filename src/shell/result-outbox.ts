import type { KeyValueStore, Platform, Locks, Unsubscribe } from '../platform/ports.ts';
import type { ExamResultFields } from '../service/methods.ts';
import type { UploadOutcome } from '../service/result-upload.ts';
import type { Settings } from '../settings.ts';
import { OUTBOX_KEY } from './store.ts';

export { OUTBOX_KEY };

/** The marks of one finished exam, as `ExamResult` sends them. */
export interface ExamMarks {
  ExamId: string | null;
  Score: number;
  UserId: string | null;
}

/** Marks kept for a later upload. `Seq` tells entries apart; `Refused` counts the 4xx replies. */
interface OutboxEntry extends ExamMarks {
  Seq: number;
  Refused: number;
}

/** What became of the marks of an exam just finished. */
export type Delivery = 'sent' | 'kept' | 'lost';

/** When full, the oldest marks go, so the newest are kept. */
export const OUTBOX_LIMIT = 20;
/** Marks that the server refuses this often are dropped, so they do not hold back the rest. */
export const REFUSALS_TO_DROP = 3;
const LOCK_NAME = 'kalvor-result-outbox';

function isText(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

function readEntries(store: KeyValueStore): OutboxEntry[] {
  const text = store.get(OUTBOX_KEY);
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (item): item is OutboxEntry =>
      item !== null &&
      typeof item === 'object' &&
      isText(item.ExamId) &&
      typeof item.Score === 'number' &&
      isText(item.UserId) &&
      typeof item.Seq === 'number' &&
      typeof item.Refused === 'number',
  );
}

export const sameMarks = (a: ExamMarks, b: ExamMarks) =>
  a.ExamId === b.ExamId && a.Score === b.Score && a.UserId === b.UserId;

/**
 * The marks that could not be uploaded when their exam was finished, kept in the store (oldest
 * first) until the class web service takes them. One round at a time sends them, one entry at a
 * time, and only while holding a lock shared by every tab of the app; each entry is looked up
 * afresh in the stored list before and after its request, so no tab sends marks another tab has
 * already sent. A reply is handled whichever screen is open by then: this outlives every screen.
 */
export class ResultOutbox {
  private round: Promise<void> | null = null;
  private again = false;
  private readonly sentListeners = new Set<(marks: ExamMarks) => void>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly locks: Locks,
    private readonly upload: (fields: ExamResultFields) => Promise<UploadOutcome>,
  ) {}

  /** Calls back whenever kept marks have been taken by the server. */
  onSent(listener: (marks: ExamMarks) => void): Unsubscribe {
    const subscription = (marks: ExamMarks) => listener(marks);
    this.sentListeners.add(subscription);
    return () => this.sentListeners.delete(subscription);
  }

  /** The marks waiting, oldest first. */
  get waiting(): ExamMarks[] {
    return readEntries(this.store).map(({ ExamId, Score, UserId }) => ({ ExamId, Score, UserId }));
  }

  /**
   * Uploads the marks of an exam just finished; when the server does not take them they are kept
   * for a later round ('lost' only when the store refuses to keep them).
   */
  async deliver(marks: ExamMarks): Promise<Delivery> {
    const outcome = await this.upload(marks);
    if (outcome === 'sent') return 'sent';
    return this.keep(marks, outcome === 'refused' ? 1 : 0) ? 'kept' : 'lost';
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

  private async runRounds(): Promise<void> {
    try {
      while (this.again) {
        this.again = false;
        await this.locks.run(LOCK_NAME, () => this.sendRound());
      }
    } catch (error) {
      console.error('Sending the kept marks failed', error);
    } finally {
      // In the same step as the last look at `again`, so no call in between goes unheard.
      this.round = null;
    }
  }

  private keep(marks: ExamMarks, refused: number): boolean {
    return this.update((entries) => {
      const last = entries.at(-1);
      if (last && sameMarks(last, marks)) return entries;
      const seq = entries.reduce((max, e) => Math.max(max, e.Seq), 0) + 1;
      const entry: OutboxEntry = { ...pick(marks), Seq: seq, Refused: refused };
      return [...entries, entry].slice(-OUTBOX_LIMIT);
    });
  }

  private async sendRound(): Promise<void> {
    const tried = new Set<number>();
    for (;;) {
      const next = readEntries(this.store).find((e) => !tried.has(e.Seq));
      if (!next) return;
      tried.add(next.Seq);
      const outcome = await this.upload(next);
      // A server that cannot be reached now will not take the next entry either.
      if (outcome === 'failed') return;
      const written = this.update((entries) =>
        entries.flatMap((e) => {
          if (e.Seq !== next.Seq) return [e];
          if (outcome === 'sent' || e.Refused + 1 >= REFUSALS_TO_DROP) return [];
          return [{ ...e, Refused: e.Refused + 1 }];
        }),
      );
      if (outcome === 'sent') for (const listener of [...this.sentListeners]) listener(pick(next));
      // Sent marks that cannot be taken off the list would be sent again: stop instead.
      if (!written) return;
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

function pick({ ExamId, Score, UserId }: ExamMarks): ExamMarks {
  return { ExamId, Score, UserId };
}

const outboxes = new WeakMap<Platform, ResultOutbox>();

/** The one outbox of the app running on `platform`. */
export function resultOutboxOf(platform: Platform, settings: Settings): ResultOutbox {
  let outbox = outboxes.get(platform);
  if (!outbox) {
    // The upload's code comes with the service's; marks it cannot load for are kept for later.
    outbox = new ResultOutbox(platform.store, platform.locks, (fields) =>
      import('../service/result-upload.ts').then(
        (m) => m.uploadExamResult(platform.http, settings.baseAddress, fields),
        (): UploadOutcome => 'failed',
      ),
    );
    outboxes.set(platform, outbox);
  }
  return outbox;
}
