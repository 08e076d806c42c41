import type { KeyValueStore } from '../platform/ports.ts';
import type { StateStore } from '../shell/store.ts';

/**
 * What a sitting that ended hands to its result on this page where the phone would not keep it
 * (a full store): its cart, so the sitting is scored as the student answered it, and the question
 * replies it had in memory, for its review. One per page: a page's store is its key.
 */
export class SittingHandOver {
  /** The cart's entries, as the cart (`cart.ts`) alone writes and reads them. */
  private cart: { sitting: string | null; entries: readonly unknown[] } | null = null;
  private questions: { sitting: string; questions: Map<string, string> } | null = null;

  handCart<Entry>(sitting: string | null, entries: readonly Entry[]): void {
    this.cart = { sitting, entries: [...entries] };
  }

  /** The cart handed over for `sitting`, or null. */
  cartOf<Entry>(sitting: string | null): Entry[] | null {
    return this.cart && this.cart.sitting === sitting ? [...(this.cart.entries as Entry[])] : null;
  }

  /** Forgets the cart handed over: its exam is over. */
  dropCart(): void {
    this.cart = null;
  }

  handQuestions(sitting: string, questions: ReadonlyMap<string, string>): void {
    this.questions = { sitting, questions: new Map(questions) };
  }

  /** The question replies `sitting` had in memory when it ended; null for another sitting. */
  questionsOf(sitting: string | null): Map<string, string> | null {
    return sitting !== null && this.questions?.sitting === sitting
      ? this.questions.questions
      : null;
  }
}

const handOvers = new WeakMap<KeyValueStore, SittingHandOver>();

/** The hand-over of the page whose state store is `store`. */
export function handOverOf(store: StateStore): SittingHandOver {
  let handOver = handOvers.get(store.backing);
  if (!handOver) handOvers.set(store.backing, (handOver = new SittingHandOver()));
  return handOver;
}
