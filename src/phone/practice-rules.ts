import type { ReviewedAnswer } from './sitting-reviews.ts';

/** One try of a question: when, and whether it was right. */
export interface PracticeTry {
  at: number;
  right: boolean;
}

/** A question of a student's practice, as the phone keeps it: its content and its tries. */
export interface PracticeQuestion {
  question: string;
  exam: string;
  subject: string;
  /** Its number in the sitting it came from. */
  seq: string;
  /** The right choice, "A" to "D". */
  key: string;
  /** The question's reply text, explanation inside; '' once it is mastered. */
  reply: string;
  /** The pictures it shows; none once it is mastered, so the sweep may take them. */
  pictures: string[];
  /** When it last came into the practice: the sitting that had it wrong or left it unanswered. */
  enteredAt: number;
  /** Its tries since then, oldest first: practice, and right answers of later sittings. */
  tries: PracticeTry[];
}

/** A sitting as the practice takes it in: its questions and answers. */
export interface SittingAnswers {
  exam: string;
  subject: string;
  scoredAt: number;
  answers: readonly ReviewedAnswer[];
}

/** A question is mastered once 2 of its last 3 tries were right. */
export function isMastered(tries: readonly PracticeTry[]): boolean {
  return tries.slice(-3).filter((t) => t.right).length >= 2;
}

/** The start of the phone's next calendar day after `at`. */
export function nextDay(at: number): number {
  const day = new Date(at);
  day.setHours(24, 0, 0, 0);
  return day.getTime();
}

/** The start of the phone's calendar day of `at`. */
export function dayStart(at: number): number {
  const day = new Date(at);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * What the phone keeps of the tries to count what is due: when the last was right (due from
 * the next day on, so once that time is before today's start); 0 when it was wrong or there is
 * none (due now); null once they master it (never due).
 */
export function lastRight(tries: readonly PracticeTry[]): number | null {
  if (isMastered(tries)) return null;
  const last = tries.at(-1);
  return last?.right ? last.at : 0;
}

/**
 * Whether a question not mastered is due at `now`: after a right try, from the next calendar day
 * on; after a wrong try, or with none yet, at once.
 */
export function isDue(tries: readonly PracticeTry[], now: number): boolean {
  const last = tries.at(-1);
  return !last || !last.right || nextDay(last.at) <= now;
}

/**
 * The question after one answer of a sitting: a wrong answer, or one left unanswered whose
 * content is on the phone, brings it (back) in with no tries, even if it was mastered; a right
 * answer counts as a right try of a question already in. Undefined: the question is not in.
 */
export function takeAnswer(
  held: PracticeQuestion | undefined,
  answer: ReviewedAnswer,
  sitting: SittingAnswers,
): PracticeQuestion | undefined {
  if (answer.question === undefined) return held;
  const right = answer.answer === answer.key;
  if (right) {
    if (!held || isMastered(held.tries)) return held;
    return { ...held, tries: [...held.tries, { at: sitting.scoredAt, right: true }] };
  }
  // A question whose content never came cannot be practised; a seen one left blank can.
  if (answer.reply === null) return held;
  return {
    question: answer.question,
    exam: sitting.exam,
    subject: sitting.subject,
    seq: answer.seq,
    key: answer.key,
    reply: answer.reply,
    pictures: answer.pictures ?? [],
    enteredAt: sitting.scoredAt,
    tries: [],
  };
}

/** The questions changed by the sittings, taken in order (oldest first), over those held. */
export function takeSittings(
  held: ReadonlyMap<string, PracticeQuestion>,
  sittings: readonly SittingAnswers[],
): Map<string, PracticeQuestion> {
  const changed = new Map<string, PracticeQuestion>();
  for (const sitting of sittings) {
    for (const answer of sitting.answers) {
      const id = answer.question;
      if (id === undefined) continue;
      const before = changed.get(id) ?? held.get(id);
      const after = takeAnswer(before, answer, sitting);
      if (after && after !== before) changed.set(id, after);
    }
  }
  return changed;
}

/** The question after a try: a mastered one gives up its content. */
export function withTry(held: PracticeQuestion, right: boolean, at: number): PracticeQuestion {
  const tries = [...held.tries, { at, right }];
  return isMastered(tries) ? { ...held, tries, reply: '', pictures: [] } : { ...held, tries };
}

/** Where a practice stands: what was tried since it began, what is left of it, what waits. */
export interface PracticePlan {
  /** Tried since the practice began, with the try made then. */
  done: Array<{ question: PracticeQuestion; right: boolean }>;
  /** Due and not tried yet in this practice, in the order they came in. */
  left: PracticeQuestion[];
  /** Not mastered and waiting for a later day. */
  later: number;
}

/**
 * The practice begun at `began` (null: none yet, so one begins now), of one subject or of all:
 * a question tried since it began is done for it, even if it is due again.
 */
export function practicePlan(
  questions: readonly PracticeQuestion[],
  now: number,
  began: number | null,
  subject: string | null = null,
): PracticePlan {
  const plan: PracticePlan = { done: [], left: [], later: 0 };
  const start = began ?? now;
  for (const question of questions) {
    if (subject !== null && question.subject !== subject) continue;
    const since = question.tries.filter((t) => t.at >= start);
    const last = since.at(-1);
    if (began !== null && last) {
      plan.done.push({ question, right: last.right });
      continue;
    }
    if (isMastered(question.tries)) continue;
    if (isDue(question.tries, now)) plan.left.push(question);
    else plan.later += 1;
  }
  // In the order they came in: by sitting, then as the sitting numbered them.
  plan.left.sort(
    (a, b) =>
      a.enteredAt - b.enteredAt ||
      Number(a.seq) - Number(b.seq) ||
      a.question.localeCompare(b.question),
  );
  plan.done.sort((a, b) => a.question.tries.at(-1)!.at - b.question.tries.at(-1)!.at);
  return plan;
}

/** How many questions are due now, of one subject or of all. */
export function dueCount(
  questions: readonly PracticeQuestion[],
  now: number,
  subject: string | null = null,
): number {
  return questions.filter(
    (q) =>
      (subject === null || q.subject === subject) && !isMastered(q.tries) && isDue(q.tries, now),
  ).length;
}
