import { replyText } from '../service/reply-text.ts';
import { isAnswered, type CartEntry } from './cart.ts';

export interface Score {
  correct: number;
  wrong: number;
  marks: number;
}

/** Marks as a whole number from their leading digits: "2.5" counts 2, and none counts 0. */
export function wholeMarks(value: unknown): number {
  const marks = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(marks) ? 0 : marks;
}

/** Scores the answered entries: the exact answer key earns the marks; unanswered count nothing. */
export function scoreCart(entries: readonly CartEntry[]): Score {
  const score: Score = { correct: 0, wrong: 0, marks: 0 };
  for (const entry of entries) {
    if (!isAnswered(entry)) continue;
    if (entry.QesUAns === replyText(entry.CAns)) {
      score.correct += 1;
      score.marks += wholeMarks(entry.QMarks);
    } else {
      score.wrong += 1;
    }
  }
  return score;
}

/**
 * What the sitting could have earned: the marks of every question of the cart, counted as the
 * scoring counts them, answered or not.
 */
export function totalMarks(entries: readonly CartEntry[]): number {
  return entries.reduce((total, entry) => total + wholeMarks(entry.QMarks), 0);
}
