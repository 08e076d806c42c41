import type { KeyValueStore } from '../platform/ports.ts';

// The outbox's stored form: the marks waiting, the outcomes noted and the refusals to tell, each a
// compact JSON list under its key of the state store, read afresh before every change.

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
export interface OutboxEntry extends SittingMarks {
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

function pickSitting({ ExamId, Score, UserId, Sitting, Title }: SittingMarks): SittingMarks {
  return { ExamId, Score, UserId, Sitting, Title };
}

/**
 * The outbox's lists in the store. Every read is fresh, so no tab changes a list from a stale
 * copy; a write the store refuses answers false, and nothing else goes to make room.
 */
export class StoredOutbox {
  /**
   * Sittings whose marks left the outbox while the store would not take them off its list: they
   * count as gone for the tab's life, so one refused write does not send them twice.
   */
  readonly left = new Map<string, MarksOutcome>();

  constructor(private readonly store: KeyValueStore) {}

  /** The stored entries still waiting, less those this tab knows have left. */
  entries(): OutboxEntry[] {
    return readEntries(this.store).filter((e) => !this.left.has(e.Sitting));
  }

  /** How the marks of `sitting` left the outbox, when that is noted. */
  outcome(sitting: string): MarksOutcome | null {
    const noted = readOutcomes(this.store).findLast((note) => note.Sitting === sitting);
    return noted?.Outcome ?? this.left.get(sitting) ?? null;
  }

  /** Adds the marks of a sitting not kept yet, at the end; false when the store refused. */
  add(marks: SittingMarks): boolean {
    return this.update((entries) => {
      if (entries.some((e) => e.Sitting === marks.Sitting)) return entries;
      return [...entries, { ...pickSitting(marks), Refused: 0 }];
    });
  }

  /** Reads the stored list afresh, changes it and writes it back; false when the store refuses. */
  update(change: (entries: OutboxEntry[]) => OutboxEntry[]): boolean {
    const entries = change(this.entries());
    try {
      if (entries.length === 0) this.store.remove(OUTBOX_KEY);
      else this.store.set(OUTBOX_KEY, JSON.stringify(entries));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Takes the marks of `sitting` off the list as they left; where the store will not take them
   * off, this tab keeps them as gone instead, and a later write takes them off.
   */
  remove(sitting: string, outcome: MarksOutcome): void {
    if (!this.update((entries) => entries.filter((e) => e.Sitting !== sitting)))
      this.left.set(sitting, outcome);
  }

  noteOutcome(sitting: string, outcome: MarksOutcome): void {
    const notes = readOutcomes(this.store).filter((note) => note.Sitting !== sitting);
    try {
      this.store.set(
        OUTCOMES_KEY,
        JSON.stringify([...notes, { Sitting: sitting, Outcome: outcome }].slice(-NOTES_LIMIT)),
      );
    } catch {
      // The store is full: the result shown again says nothing it cannot vouch for.
    }
  }

  noteRefused(entry: SittingMarks): void {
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

  /** The titles of the marks of `userId` that the service refused for good, each handed out once. */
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
}
