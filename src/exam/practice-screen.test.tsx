/*
 * Drives the practice screen, and the button that leads to it, through the rendered page with a
 * fake platform, clock and phone stores. Opening the screen again with the same FakePractice and a
 * later time plays a return to the app, as the tries live in that object while the platform is new
 * each time. Steps wait for the next text before they tap, because keeping a try and reading a
 * question finish asynchronously.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { ReviewedAnswer, SittingReview } from '../phone/sitting-reviews.ts';
import { PracticeButton } from '../screens/practice-button.tsx';
import type { ScreenContext } from '../shell/context.ts';
import { fakePhoneStores } from '../testing/fake-phone.ts';
import { FakePractice } from '../testing/fake-practice.ts';
import { FakeClock } from '../testing/fakes.ts';
import { createFakePlatform, renderScreen } from '../testing/screen-harness.tsx';
import PracticeScreen from './practice-screen.tsx';

/**
 * Local time, as the practice turns over at the phone's own midnight; noon leaves room for a shift
 * of minutes within the same day.
 */
const noon = new Date(2026, 2, 10, 12).getTime();
const DAY = 24 * 3600_000;

/**
 * The key is C unless given, so an answer of A is a mistake. The reply is JSON text of one record,
 * from which the screen draws texts such as "What is 1?" and "Because of 1."
 */
const answer = (question: string, given: string, key = 'C'): ReviewedAnswer => ({
  seq: question,
  answer: given,
  key,
  reply:
    `[{"IsType":1,"Question":"What is ${question}?","DType":1,` +
    `"Description":"Because of ${question}."}]`,
  question,
  pictures: [],
});

/**
 * The id joins student and subject, so student 7's sittings s-7-3 and s-7-5 stay apart. The counts
 * are fixed at 0 and do not follow the answers.
 */
const sitting = (student: string, answers: ReviewedAnswer[], subject = '3'): SittingReview => ({
  student,
  sitting: `s-${student}-${subject}`,
  exam: '12',
  name: 'Physics',
  subject,
  scoredAt: noon - DAY,
  correct: 0,
  wrong: 0,
  marks: 0,
  total: 8,
  answers,
  pictures: [],
});

/** Student 7 got question 1 and 2 wrong and left 3 blank in subject 3, and 4 wrong in 5. */
function phoneWithMistakes() {
  const practice = new FakePractice();
  practice.addSitting(sitting('7', [answer('1', 'A'), answer('2', 'B', 'D'), answer('3', '0')]));
  practice.addSitting(sitting('7', [answer('4', 'A')], '5'));
  return practice;
}

/**
 * The clock and the student are set before the render, since the screen reads both as it starts.
 * The default address names no subject, so none is left out.
 */
function open(practice: FakePractice, at = noon, student = '7', address = 'ExamRedo') {
  const platform = createFakePlatform();
  platform.clock = new FakeClock(at);
  platform.store.set('loginkey', student);
  platform.device.becomeReady();
  const phone = fakePhoneStores({ owner: student, practice });
  return renderScreen(PracticeScreen, { platform, address, phone });
}

const choose = (choice: string) => fireEvent.click(screen.getByRole('radio', { name: choice }));
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the practice screen', () => {
  it('takes one question at a time, keeping each try, and sends nothing', async () => {
    const practice = phoneWithMistakes();
    // Subject=3 leaves out question 4, which is of subject 5, hence three questions and not four.
    const { platform } = open(practice, noon, '7', 'ExamRedo?Subject=3');
    expect(await screen.findByText('3 to practise today')).toBeTruthy();
    expect(screen.getByRole('heading', { name: /Practise mistakes/ })).toBeTruthy();
    expect(await screen.findByText('Question 1 of 3')).toBeTruthy();
    expect(screen.getByText('What is 1?')).toBeTruthy();
    const check = screen.getByRole('button', { name: 'Check' }) as HTMLButtonElement;
    expect(check.disabled).toBe(true);
    choose('A');
    expect(check.disabled).toBe(false);
    tap('Check');
    expect(await screen.findByText('Not right. The answer is C.')).toBeTruthy();
    expect(screen.getByText('Because of 1.')).toBeTruthy();
    expect((screen.getByRole('radio', { name: 'B' }) as HTMLInputElement).disabled).toBe(true);
    tap('Next');

    expect(await screen.findByText('Question 2 of 3')).toBeTruthy();
    expect(screen.queryByText('3 to practise today')).toBeNull();
    choose('D');
    tap('Check');
    expect(await screen.findByText('Right')).toBeTruthy();
    tap('Next');
    await screen.findByText('Question 3 of 3');
    choose('C');
    tap('Check');
    await screen.findByText('Right');
    tap('Done');
    // A was wrong for key C, while D and C matched their keys. One right try does not master a
    // question, so the last figure is 0.
    expect(
      await screen.findByText('Practice done: 2 right, 1 not right. 0 mastered.'),
    ).toBeTruthy();
    expect(platform.http.requests).toEqual([]);
    // The tries were kept: the question of the other subject is all that is due today.
    const tries = (await practice.questions('7')).map((q) => [q.question, q.tries.length]);
    expect(tries).toEqual([
      ['1', 1],
      ['2', 1],
      ['3', 1],
      ['4', 0],
    ]);
  });

  it('counts a try kept before the page was killed once, and goes on at the next question', async () => {
    const practice = phoneWithMistakes();
    const first = open(practice);
    await screen.findByText('Question 1 of 4');
    choose('C');
    tap('Check');
    await screen.findByText('Right');
    // Killed before Next: the page opens again.
    first.unmount();
    // A minute later is the same day, so the practice resumes: one question done and three left
    // make this one 1 + 0 + 1 = 2 of 4.
    open(practice, noon + 60_000);
    expect(await screen.findByText('Question 2 of 4')).toBeTruthy();
    expect(await screen.findByText('What is 2?')).toBeTruthy();
    expect((await practice.questions('7'))[0]!.tries).toHaveLength(1);
  });

  it('spaces a right try to the next day of the phone, and masters on the second', async () => {
    const practice = new FakePractice();
    practice.addSitting(sitting('7', [answer('1', 'A'), answer('2', 'A')]));
    // Ten minutes before midnight: 5 minutes on is 23:55 of the same day, 15 minutes on is 00:05
    // of the next.
    const late = new Date(2026, 2, 10, 23, 50).getTime();
    let shown = open(practice, late);
    await screen.findByText('Question 1 of 2');
    choose('C');
    tap('Check');
    await screen.findByText('Right');
    tap('Next');
    await screen.findByText('Question 2 of 2');
    choose('A');
    tap('Check');
    await screen.findByText('Not right. The answer is C.');
    tap('Done');
    await screen.findByText('Practice done: 1 right, 1 not right. 0 mastered.');
    shown.unmount();

    // Minutes later, the same day: only the wrong one, the right one waits.
    shown = open(practice, late + 5 * 60_000);
    // Done ended the first round, so this opening makes a new plan. Question 1, right today, is
    // the one counted as later.
    expect(await screen.findByText('1 to practise today, 1 later')).toBeTruthy();
    shown.unmount();
    // After midnight both are due; a right try now masters the first.
    open(practice, late + 15 * 60_000);
    expect(await screen.findByText('2 to practise today')).toBeTruthy();
    await screen.findByText('Question 1 of 2');
    // This second right try, on another day, masters question 1. Question 2 was wrong the day
    // before and gets its first right try below, so the end counts one mastered.
    choose('C');
    tap('Check');
    await screen.findByText('Right');
    tap('Next');
    await screen.findByText('Question 2 of 2');
    choose('C');
    tap('Check');
    await screen.findByText('Right');
    tap('Done');
    expect(
      await screen.findByText('Practice done: 2 right, 0 not right. 1 mastered.'),
    ).toBeTruthy();
  });

  it('shows a second student none of the first one’s practice', async () => {
    const practice = phoneWithMistakes();
    open(practice, noon, '8');
    // Waiting for this line shows that the practice was read, so the question missing below is not
    // just one yet to come.
    expect(await screen.findByText('0 to practise today')).toBeTruthy();
    expect(screen.queryByText(/Question 1/)).toBeNull();
  });

  it('says so when the phone cannot read the practice', async () => {
    const practice = phoneWithMistakes();
    // Turned on after the sittings are in, so the text comes from the failed read and not from an
    // empty practice.
    practice.failing = true;
    open(practice);
    expect(await screen.findByText('Your practice could not be read on this phone.')).toBeTruthy();
  });
});

describe('the way into the practice', () => {
  function button(practice: FakePractice, student: string, subject?: string, at = noon) {
    const platform = createFakePlatform();
    platform.clock = new FakeClock(at);
    const phone = fakePhoneStores({ owner: student, practice });
    return renderScreen(
      ({ ctx }: { ctx: ScreenContext }) => <PracticeButton ctx={ctx} subject={subject} />,
      {
        platform,
        phone,
      },
    );
  }

  // The same mistakes counted over both subjects, 3 + 1 = 4, and over subject 3 alone.
  it.each([
    ['7', undefined, 'Practise mistakes (4)'],
    ['7', '3', 'Practise mistakes (3)'],
  ])('student %s, subject %s: %s', async (student, subject, text) => {
    const { opened } = button(phoneWithMistakes(), student, subject);
    fireEvent.click(await screen.findByRole('button', { name: text }));
    expect(opened).toEqual([subject ? `ExamRedo?Subject=${subject}` : 'ExamRedo']);
  });

  it('is not there while nothing is due, nor for another student', async () => {
    const { starts } = button(phoneWithMistakes(), '8');
    // An absent button proves something only after the reading has settled; queried at once, the
    // check would pass before a button could appear.
    await waitFor(() => expect(starts()).toBe(0));
    await Promise.resolve();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
