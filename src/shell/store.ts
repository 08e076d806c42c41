import type { KeyValueStore } from '../platform/ports.ts';

/** The keys that screens share through the store. */
export type StateKey =
  | 'loginkey'
  | 'subjectkey'
  | 'chapterkey'
  | 'studydatakey'
  | 'caseurl'
  | 'path'
  | 'cart'
  | 'ExamId'
  | 'Uid'
  | 'Time'
  /** The stored exam's title, for the question before it is discarded. */
  | 'ExamTitle'
  /** Which exam of which student ended (Finish or time-out), and whether its marks were kept. */
  | 'ExamFinished'
  /** The id of the sitting in progress, given when the exam starts fresh. */
  | 'SittingId'
  /** The seconds left at the exam clock's latest tick, so a resume keeps them. */
  | 'TimeLeft'
  /** The replies of the sitting's questions, fetched ahead so the exam goes on offline. */
  | 'ExamQuestions'
  /** Unfinished exams of other students, set aside when another student started one. */
  | 'ExamsAside'
  /** The latest sittings that ended on this phone, whose screens Back passes over. */
  | 'ClosedSittings';

/** The state store that every screen shares: texts under fixed keys, numbers as decimal text. */
export class StateStore {
  /** `backing` is the page's own store: what is held per page is keyed by it. */
  constructor(readonly backing: KeyValueStore) {}

  read(key: StateKey): string | null {
    return this.backing.get(key);
  }

  /**
   * Removes the key, then sets it, so a refused set leaves the key absent rather than stale. A set
   * the browser refuses (quota, blocked storage) throws a {@link StoreRefusedError}.
   */
  write(key: StateKey, value: string | number): void {
    this.backing.remove(key);
    try {
      this.backing.set(key, String(value));
    } catch (error) {
      throw new StoreRefusedError(key, error);
    }
  }

  remove(key: StateKey): void {
    this.backing.remove(key);
  }
}

/** The platform's store would not keep a value: its space is full or the site may not store data. */
export class StoreRefusedError extends Error {
  constructor(
    readonly key: StateKey,
    cause: unknown,
  ) {
    super(`The store refused to keep ${key}`, { cause });
    this.name = 'StoreRefusedError';
  }
}
