/*
 * Checks the practice rules as pure functions, with hand-built sittings and fixed times in place
 * of a database or the real clock. Small builders make the answers and sittings, and the cases
 * then follow a question's course: taken in from a sitting, mastered by its tries, due again by
 * calendar day, and sorted into done, left or later within one practice. Times are built in the
 * phone's own zone because the day rules under test use local midnights.
 */
import { describe, expect, it } from 'vitest';
import {
  dueCount,
  isDue,
  isMastered,
  nextDay,
  practicePlan,
  takeSittings,
  withTry,
  type PracticeQuestion,
  type SittingAnswers,
} from './practice-rules.ts';
import type { ReviewedAnswer } from './sitting-reviews.ts';

const DAY = 24 * 3600_000;
/** Noon of a day in the phone's own time zone. */
const noon = new Date(2026, 2, 10, 12).getTime();

/**
 * The key is fixed at 'C', so a given 'C' is right and anything else, '0' for a blank included, is
 * not. Passing null for the reply keeps it null, as the default text fills in only for an omitted
 * one.
 */
const answer = (question: string, given: string, reply: string | null = `[q${question}]`) =>
  ({ seq: question, answer: given, key: 'C', reply, question, pictures: [] }) as ReviewedAnswer;

const sitting = (at: number, ...answers: ReviewedAnswer[]): SittingAnswers => ({
  exam: '12',
  subject: '3',
  scoredAt: at,
  answers,
});

function setOf(...sittings: SittingAnswers[]) {
  // `takeSittings` returns just the questions it changed; starting from an empty map, that is the
  // whole set.
  const set = takeSittings(new Map(), sittings);
  return Object.fromEntries([...set].map(([id, q]) => [id, q.tries.map((t) => t.right)]));
}

describe('the set from the sittings', () => {
  it('takes wrong answers and blanks whose content is on the phone, one entry per question', () => {
    expect(
      setOf(
        sitting(
          noon,
          answer('1', 'A'), // wrong
          answer('2', '0'), // left blank, seen: its reply is on the phone
          answer('3', '0', null), // left blank, never shown: no content
          answer('4', 'C'), // right
          answer('5', 'B', null), // wrong, but its content never came
        ),
        // The same question wrong again, and a later right answer of question 2.
        sitting(noon + 1000, answer('1', 'B'), answer('2', 'C')),
      ),
    ).toEqual({ '1': [], '2': [true] });
  });

  it('brings a mastered question back when a later sitting has it wrong again', () => {
    let [q] = takeSittings(new Map(), [sitting(noon, answer('1', 'A'))]).values();
    // Two right tries make 2 of the last 3, so the second one masters the question and empties its
    // reply.
    q = withTry(withTry(q!, true, noon + DAY), true, noon + 2 * DAY);
    expect(isMastered(q.tries)).toBe(true);
    expect(q.reply).toBe('');
    const back = takeSittings(new Map([['1', q]]), [sitting(noon + 3 * DAY, answer('1', 'D'))]);
    expect(back.get('1')).toMatchObject({ tries: [], reply: '[q1]' });
    // A mastered question's right answer in a sitting changes nothing.
    expect(takeSittings(new Map([['1', q]]), [sitting(noon, answer('1', 'C'))]).size).toBe(0);
  });
});

describe('mastery', () => {
  it.each([
    ['R R', true],
    ['R W R', true],
    ['W R R', true],
    ['R W W R', false],
    ['W W', false],
    ['R', false],
    ['W R W R', true],
  ])('%s mastered: %s', (sequence, mastered) => {
    // The times merely rise with the position: mastery goes by the order of the tries. In 'R W W
    // R' the last three hold one right, so the early R no longer counts.
    const tries = sequence.split(' ').map((t, i) => ({ at: noon + i, right: t === 'R' }));
    expect(isMastered(tries)).toBe(mastered);
  });
});

describe('spacing', () => {
  it('after a right try, due from the next calendar day; after a wrong one, at once', () => {
    // One minute before midnight shows that the wait runs to the next calendar day, not for 24
    // hours.
    const late = new Date(2026, 2, 10, 23, 59).getTime();
    const midnight = new Date(2026, 2, 11, 0, 0).getTime();
    expect(nextDay(late)).toBe(midnight);
    expect(isDue([{ at: late, right: true }], midnight - 1)).toBe(false);
    expect(isDue([{ at: late, right: true }], midnight)).toBe(true);
    expect(isDue([{ at: late, right: false }], late + 1)).toBe(true);
    expect(isDue([], noon)).toBe(true);
  });
});

describe('a practice', () => {
  const question = (id: string, subject: string, tries: PracticeQuestion['tries']) =>
    ({
      question: id,
      exam: '12',
      subject,
      seq: id,
      key: 'C',
      reply: '[]',
      pictures: [],
      enteredAt: noon - DAY + Number(id),
      tries,
    }) as PracticeQuestion;
  const questions = [
    question('1', '3', []),
    question('2', '3', [{ at: noon - DAY, right: false }]),
    question('3', '3', [{ at: noon, right: true }]), // right today: tomorrow
    question('4', '5', []),
    question('5', '3', [
      { at: noon - DAY, right: true },
      { at: noon - 1, right: true },
    ]), // mastered
  ];

  it('counts what is due, of a subject or of all', () => {
    // Questions 1, 2 and 4 are due; 4 is of subject '5', which leaves two for '3'. A day later
    // question 3 joins them, while the mastered 5 stays out.
    expect(dueCount(questions, noon + 1)).toBe(3);
    expect(dueCount(questions, noon + 1, '3')).toBe(2);
    expect(dueCount(questions, noon + DAY, '3')).toBe(3);
  });

  it('counts a question tried since the practice began as done, even when due again', () => {
    const began = noon + 10;
    const tried = questions.map((q) =>
      q.question === '2'
        ? withTry(q, false, began + 5)
        : q.question === '1'
          ? withTry(q, true, began + 6)
          : q,
    );
    const plan = practicePlan(tried, began + 7, began, '3');
    // Done questions are ordered by their last try, so 2 (`began + 5`) precedes 1 (`began + 6`)
    // despite the list order.
    expect(plan.done.map((d) => [d.question.question, d.right])).toEqual([
      ['2', false],
      ['1', true],
    ]);
    expect(plan.left).toEqual([]);
    // Question 3 waits: its right try at noon came before the practice began, so it is not done,
    // and it is due only tomorrow.
    expect(plan.later).toBe(1);
    // A practice begun afresh takes the wrong one again.
    expect(practicePlan(tried, noon + 20, null, '3').left.map((q) => q.question)).toEqual(['2']);
  });
});
