import { replyText } from '../service/reply-text.ts';
import { wholeMarks } from '../service/questions.ts';
import { isAnswered, type CartEntry } from './cart.ts';

export interface Score {
  correct: number;
  wrong: number;
  marks: number;
}

export { wholeMarks };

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
