import type { StateStore } from '../shell/store.ts';
import { handOverOf } from './hand-over.ts';
import { closeSitting } from './sitting-history.ts';
import { sameId } from './same-id.ts';

export { sameId };

/** A question id, sequence number, key or marks: kept with the type the reply gave it. */
export type WireValue = unknown;

/** One question of the exam in progress. The field order is also the stored key order. */
export interface CartEntry {
  QesId: WireValue;
  CSeqno: WireValue;
  /** "0" for no answer, else the choice given: "A" to "D". */
  QesUAns: string;
  /** Minutes left at the latest Submit: 0 before any, then "00"–"09" or a number. */
  CTime: number | string;
  CAns: WireValue;
  QMarks: WireValue;
}

/** The text that means no answer; only this exact text does. */
export const NO_ANSWER = '0';

export function isAnswered(entry: CartEntry): boolean {
  return entry.QesUAns !== NO_ANSWER;
}

/** The compact stored form: one object per entry, the six keys in field order. */
export function serializeCart(entries: readonly CartEntry[]): string {
  return JSON.stringify(
    entries.map((e) => ({
      QesId: e.QesId,
      CSeqno: e.CSeqno,
      QesUAns: e.QesUAns,
      CTime: e.CTime,
      CAns: e.CAns,
      QMarks: e.QMarks,
    })),
  );
}

/** The entries of a stored cart, or null when the text is not a stored cart at all. */
export function parseCart(text: string): CartEntry[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed
    .filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object')
    .map((item) => ({
      QesId: item.QesId,
      CSeqno: item.CSeqno,
      QesUAns: typeof item.QesUAns === 'string' ? item.QesUAns : String(item.QesUAns ?? NO_ANSWER),
      CTime: typeof item.CTime === 'number' || typeof item.CTime === 'string' ? item.CTime : 0,
      CAns: item.CAns,
      QMarks: item.QMarks,
    }));
}

/** The exam keys, then what this app keeps beside them about the same sitting. */
export const EXAM_KEYS = [
  'cart',
  'ExamId',
  'Time',
  'Uid',
  'ExamTitle',
  'ExamFinished',
  'SittingId',
  'TimeLeft',
  'ExamQuestions',
] as const;

/**
 * The one exam in progress on this phone, held in memory by the screen that works on it and
 * kept in the state store after every change.
 */
export class ExamCart {
  entries: CartEntry[] = [];

  constructor(private readonly store: StateStore) {}

  /**
   * Adds an entry at the end and stores the cart, unless the question is already in it: then
   * nothing changes and nothing is written. Answers whether the store kept the cart.
   */
  add(entry: CartEntry): boolean {
    return this.addAll([entry]);
  }

  /**
   * Adds each entry whose question is not in the cart yet, in order, and stores the cart once;
   * nothing is written when none is new. Answers whether the store kept the cart.
   */
  addAll(entries: readonly CartEntry[]): boolean {
    const before = this.entries.length;
    for (const entry of entries) {
      if (this.entries.some((e) => sameId(e.QesId, entry.QesId))) continue;
      this.entries.push(entry);
    }
    if (this.entries.length === before || this.save()) return true;
    // A store that will not take the whole list keeps as much of it as it takes, as it would
    // have with each entry stored as it came; the screen keeps the whole list in memory.
    const all = this.entries;
    for (let end = all.length - 1; end > before; end--) {
      this.entries = all.slice(0, end);
      if (this.save()) break;
    }
    this.entries = all;
    return false;
  }

  /**
   * Writes the cart under `cart`. When the store refuses (full or blocked storage), the text
   * that was there is put back, so the phone keeps the last cart it did store; answers false.
   */
  save(): boolean {
    const previous = this.store.read('cart');
    try {
      this.store.write('cart', serializeCart(this.entries));
      return true;
    } catch {
      if (previous !== null) {
        try {
          this.store.write('cart', previous);
        } catch {
          // Nothing more can be done: the student is told the answer was not kept.
        }
      }
      return false;
    }
  }

  /**
   * Replaces the in-memory cart by the stored one; no or empty text leaves it empty. A cart that
   * Finish handed over because the store would not keep it (see `handOver`) wins for its sitting.
   */
  load(): boolean {
    const handed = handOverOf(this.store).cartOf<CartEntry>(this.store.read('SittingId'));
    if (handed) {
      this.entries = handed;
      return true;
    }
    const text = this.store.read('cart');
    if (!text) return false;
    const entries = parseCart(text);
    if (!entries) return false;
    this.entries = entries;
    return true;
  }

  /**
   * Gives `answer` to the question `qesId`, with the minutes left on every entry, and stores the
   * cart. An answer the store would not take is taken back: false. Null for a question not in
   * the cart.
   */
  answer(qesId: WireValue, answer: string, minutesLeft: CartEntry['CTime']): boolean | null {
    for (const entry of this.entries) entry.CTime = minutesLeft;
    this.save();
    const entry = this.entries.find((e) => sameId(e.QesId, qesId));
    if (!entry) return null;
    entry.QesUAns = answer;
    if (this.save()) return true;
    entry.QesUAns = NO_ANSWER;
    return false;
  }

  /**
   * The cart as `answer` would leave it, not yet kept: a copy with the minutes left on every entry
   * and `answer` given to `qesId`. Null for a question not in the cart.
   */
  withAnswer(
    qesId: WireValue,
    answer: string,
    minutesLeft: CartEntry['CTime'],
  ): CartEntry[] | null {
    const entry = this.entries.find((e) => sameId(e.QesId, qesId));
    if (!entry) return null;
    return this.entries.map((e) => ({
      ...e,
      CTime: minutesLeft,
      QesUAns: e === entry ? answer : e.QesUAns,
    }));
  }

  /**
   * Hands the cart to the result screen of this page when the store will not keep it as it
   * stands, so the sitting is scored as the student answered it.
   */
  handOver(): void {
    if (this.save()) return;
    handOverOf(this.store).handCart(this.store.read('SittingId'), this.entries);
  }

  /**
   * Forgets the exam in progress: the in-memory cart, then `cart`, `ExamId`, `Time`, `Uid`, and
   * what is kept beside them. Its sitting is over: Back passes over its screens from now on.
   */
  clear(): void {
    this.entries = [];
    handOverOf(this.store).dropCart();
    const sitting = this.store.read('SittingId');
    if (sitting) closeSitting(this.store, sitting);
    for (const key of EXAM_KEYS) this.store.remove(key);
  }
}

/** A new sitting's id: random, so that no two sittings share one, on this phone or another. */
export function newSittingId(random: () => number): string {
  let id = '';
  for (let i = 0; i < 4; i++)
    id += Math.floor(random() * 2 ** 32)
      .toString(36)
      .padStart(7, '0');
  return id;
}

/** The stored exam goes on when the query names the same exam and the same student, as texts. */
export function resumesStoredExam(
  store: StateStore,
  examId: string | null,
  uid: string | null,
): boolean {
  return store.read('ExamId') === examId && store.read('Uid') === uid;
}

/** Whether the stored cart holds at least one answer. */
export function storedCartHasAnswers(store: StateStore): boolean {
  const cart = new ExamCart(store);
  return cart.load() && cart.entries.some(isAnswered);
}
