/*
 * Runs the exam and result screens over a fake platform whose database and exam keys are set apart
 * on purpose, and checks what the screens make of the difference. `phone` commits a sitting
 * through `DatabaseExamSittings` and puts the keys in the store by hand; a screen is rendered
 * after that, so its start meets both as they were left. The tests then compare the page,
 * `platform.store` and a new `sittingsOf` reading of the same database. Countdown, submit delay
 * and retries move with `platform.clock.advance`, while `waitFor` covers the asynchronous database
 * work between.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { DatabaseExamSittings, type SittingRecord } from '../phone/exam-sittings.ts';
import { openPhoneDatabase } from '../phone/schema.ts';
import type { RecordedRequest } from '../testing/fakes.ts';
import { createFakePlatform, renderScreen, type FakePlatform } from '../testing/screen-harness.tsx';
import { parseCart, serializeCart, type CartEntry } from './cart.ts';
import ExamMainScreen from './exam-main.tsx';
import ViewResultScreen from './view-result.tsx';

// A browser killed seconds after a change leaves the exam keys behind the phone's database: the
// exam's screens put them right from it as they start, and the database wins.

const KEY = { student: '7', sitting: 'sit-1' };
/**
 * The right answer is 'A' for 2 marks throughout, so a cart of 'A', 'B' and '0' has one right, one
 * wrong and one unanswered question and scores 2.
 */
const entry = (QesId: number, QesUAns: string): CartEntry => ({
  QesId,
  CSeqno: QesId - 100,
  QesUAns,
  CTime: 20,
  CAns: 'A',
  QMarks: 2,
});
/**
 * An answer's position fixes its question: cartOf('D', 'B', '0') gives 101 the answer D, 102 the
 * answer B, and leaves 103 unanswered.
 */
const cartOf = (...answers: string[]) =>
  serializeCart(answers.map((answer, i) => entry(101 + i, answer)));

function server(platform: FakePlatform) {
  // Twenty minutes is 1200 seconds, more than any time left used in these tests, so a clock that
  // started afresh would not pass for a kept one.
  platform.http.answer('GetExamDetails', [{ ExamName: 'Physics', TimeinMin: 20 }]);
  // The ids 101 to 103 must match those `cartOf` makes, or a stored answer would belong to no
  // question of the exam.
  platform.http.answer(
    'bindExamDetails',
    [1, 2, 3].map((n) => ({ MCQExamQuestinsId: 100 + n, RNo: n, Answer: 'A', Marks: 2 })),
  );
  platform.http.answer('GetExamQuestion', (request: RecordedRequest) => ({
    status: 200,
    body: `[{"IsType":1,"Question":"Question ${request.fields[0]![1]}"}]`,
  }));
  platform.http.answerRaw('ExamResult', 200, 'saved');
}

/**
 * Each call builds a new reader, so an assertion sees what the database holds and not what a
 * screen remembers.
 */
const sittingsOf = (platform: FakePlatform) =>
  new DatabaseExamSittings(() => openPhoneDatabase(platform.databases));

/** The phone as a killed browser left it: the database's sitting, and keys that may lag. */
async function phone(
  truth: Partial<SittingRecord>,
  keys: Record<string, string>,
): Promise<FakePlatform> {
  const platform = createFakePlatform();
  server(platform);
  // The login has to be the sitting's own student, the 7 of `KEY`.
  platform.store.set('loginkey', '7');
  for (const [key, value] of Object.entries(keys)) platform.store.set(key, value);
  const sittings = sittingsOf(platform);
  // The row has to exist first: every later call finds the sitting by `KEY`.
  await sittings.begin({ ...KEY, exam: '12', title: 'Physics' });
  if (truth.cart) await sittings.keepCart(KEY, truth.cart);
  // Compared with null so that a clock of 0 seconds would still be stored.
  if (truth.secondsLeft != null) await sittings.keepClock(KEY, truth.secondsLeft);
  // A scored sitting goes through its end first, as it does in `adoptStoredSitting`.
  if (truth.stage === 'ended' || truth.stage === 'scored') await sittings.end(KEY);
  if (truth.stage === 'scored') {
    await sittings.score(KEY, 2);
    // Noted as sent, so a scored sitting starts with no marks left to upload.
    await sittings.marksLeft(KEY, 'sent');
  }
  if (truth.stage === 'closed') await sittings.close(KEY);
  return platform;
}

/**
 * `storedSittingKey` answers null when one of these three is missing. The sitting is that of
 * `KEY`, so `putKeysRight` takes the keys to name the database's latest one.
 */
const SITTING_KEYS = { ExamId: '12', Uid: '7', SittingId: 'sit-1' };
const answered = () =>
  Array.from(document.querySelectorAll('.palette-link.answered')).map((link) => link.id);
const alertText = () => document.querySelector('.exam-alert')?.textContent ?? '';
/**
 * Undefined when the page has no timer at all, which the finished sittings below rely on.
 */
const timer = () => document.getElementById('timer')?.textContent;

async function openExam(platform: FakePlatform) {
  const view = renderScreen(ExamMainScreen, { platform, address: 'ExamMain?ExamId=12&Uid=7' });
  // The start reads the database before the exam can go on, so the first question appears some
  // time after the render.
  await waitFor(() =>
    expect(document.querySelector('.question-number')!.textContent).toBe('Question No : 1'),
  );
  return view;
}

describe('the exam keys put right from the database at the start', () => {
  it.each([
    {
      lag: 'the answers behind',
      truth: { cart: cartOf('D', 'B', '0'), secondsLeft: 900 },
      keys: { ...SITTING_KEYS, cart: cartOf('D', '0', '0'), TimeLeft: '900' },
      answers: ['D', 'B', '0'],
      clock: '15:00',
    },
    {
      lag: 'every key lost',
      truth: { cart: cartOf('C', '0', '0'), secondsLeft: 600 },
      keys: {},
      answers: ['C', '0', '0'],
      clock: '10:00',
    },
    {
      lag: 'the clock behind',
      truth: { cart: cartOf('0', '0', '0'), secondsLeft: 300 },
      keys: { ...SITTING_KEYS, cart: cartOf('0', '0', '0'), TimeLeft: '1150', Time: '19' },
      answers: ['0', '0', '0'],
      clock: '05:00',
    },
    {
      lag: 'the keys ahead of the database',
      truth: { cart: cartOf('A', '0', '0'), secondsLeft: 300 },
      keys: { ...SITTING_KEYS, cart: cartOf('A', '0', 'C'), TimeLeft: '200' },
      answers: ['A', '0', 'C'],
      clock: '03:20',
    },
  ])('with $lag: the sitting goes on with every answer and the least time left', async (row) => {
    // In the last row the keys are ahead: `mergeCarts` takes their C for the unanswered third
    // question, and the lesser of 300 and 200 seconds shows as 03:20. In the row before it the
    // database's 300 beats the keys' 1150, giving 05:00.
    const platform = await phone(row.truth, row.keys);
    await openExam(platform);
    // The wording of a resumed exam. Even the row without keys must get it, so the sitting has to
    // be named from the database before the screen decides how to start.
    expect(alertText()).toContain('Dear Student, Your Exam Cantinue.');
    expect(parseCart(platform.store.get('cart')!)!.map((e) => e.QesUAns)).toEqual(row.answers);
    // Unanswered questions drop out: D, B, 0 leaves lnk_101 and lnk_102.
    const ids = row.answers.flatMap((answer, i) => (answer === '0' ? [] : [`lnk_${101 + i}`]));
    await waitFor(() => expect(answered()).toEqual(ids));
    // The first tick still shows the whole time left, while the database goes on to one second
    // less: 15:00 on the page, 15 * 60 + 0 - 1 = 899 stored.
    act(() => platform.clock.advance(1000));
    expect(timer()).toBe(row.clock);
    // And the database holds as much as the keys now, the tick's seconds too.
    const [minutes, seconds] = row.clock.split(':').map(Number);
    await waitFor(async () =>
      expect((await sittingsOf(platform).read(KEY))!.secondsLeft).toBe(
        minutes! * 60 + seconds! - 1,
      ),
    );
    // For the row with the keys ahead, this shows the C was written back to the database as well.
    const record = await sittingsOf(platform).read(KEY);
    expect(parseCart(record!.cart)!.map((e) => e.QesUAns)).toEqual(row.answers);
  });

  it.each([
    ['ended', { ...SITTING_KEYS, cart: cartOf('A', '0', '0'), TimeLeft: '700' }],
    ['scored', { ...SITTING_KEYS, cart: cartOf('A', '0', '0') }],
    ['scored, every key lost', {}],
  ])(
    'with the finished mark behind (%s): "This exam is finished.", never live again',
    async (stage, keys) => {
      // The row's name also picks the stage: both names that begin with "scored" give a scored
      // sitting.
      const platform = await phone(
        { cart: cartOf('A', '0', '0'), stage: stage.startsWith('ended') ? 'ended' : 'scored' },
        keys,
      );
      const view = await openExam(platform);
      expect(
        screen.getByText('Dear Student, This exam is finished.', { exact: false }),
      ).toBeTruthy();
      expect((screen.getByRole('button', { name: 'Finish' }) as HTMLButtonElement).disabled).toBe(
        true,
      );
      expect(timer()).toBeUndefined();
      // A minute passes and no screen opens, so no countdown is left running that could finish the
      // exam by itself.
      act(() => platform.clock.advance(60_000));
      expect(view.opened).toEqual([]);
      // None of the rows puts `ExamFinished` in the keys, so its value here was written during the
      // start, from the database's stage.
      expect(platform.store.get('ExamFinished')).toMatch(/^[12]$/);
    },
  );

  it('with the close behind: a fresh start, the closed sitting gone from the keys', async () => {
    // The keys still name the sitting the database has closed. `putKeysRight` then removes the
    // exam keys and answers null, which leaves the screen nothing to resume.
    const platform = await phone(
      { cart: cartOf('A', 'B', '0'), stage: 'closed' },
      { ...SITTING_KEYS, cart: cartOf('A', 'B', '0'), ExamFinished: '2' },
    );
    await openExam(platform);
    expect(alertText()).toContain('Dear Student, Exam Started.');
    expect(platform.store.get('SittingId')).not.toBe('sit-1');
    expect(answered()).toEqual([]);
    expect(platform.dialogs.shown).toEqual([]);
  });
});

describe("a sitting's marks", () => {
  it('go through the outbox once, however often its result is shown after a kill', async () => {
    const platform = await phone(
      { cart: cartOf('A', 'B', '0'), stage: 'ended' },
      { ...SITTING_KEYS, cart: cartOf('A', 'B', '0') },
    );
    for (let showing = 0; showing < 3; showing++) {
      const view = renderScreen(ViewResultScreen, { platform, address: 'ViewResult' });
      await screen.findByText('Your marks have been sent to Kalvor Classes.');
      view.unmount();
      // The screen's scope is ended along with its page, before the keys are taken back.
      view.ctx.scope.end();
      // Killed before the browser wrote anything of it: the keys are as they were before.
      platform.store.remove('ExamFinished');
      // With the outbox and the outcomes gone, the store has no trace of the upload; the database
      // row has to stop the second and third showing from sending again.
      platform.store.remove('resultOutbox');
      platform.store.remove('marksOutcomes');
    }
    expect(platform.http.sent('ExamResult')).toHaveLength(1);
    expect(await sittingsOf(platform).read(KEY)).toMatchObject({
      stage: 'scored',
      score: 2,
      marks: 'sent',
    });
  });

  it('are scored and waiting in one commit with the end, before any request', async () => {
    const platform = await phone(
      { cart: cartOf('A', '0', '0'), stage: 'ended' },
      { ...SITTING_KEYS, cart: cartOf('A', '0', '0') },
    );
    platform.http.fail('ExamResult');
    renderScreen(ViewResultScreen, { platform, address: 'ViewResult' });
    await waitFor(() => expect(platform.http.sent('ExamResult')).toHaveLength(1));
    // Read once, without waiting, as soon as the request is seen: had the score been committed
    // after the request, this could still find the sitting merely ended.
    expect(await sittingsOf(platform).read(KEY)).toMatchObject({
      stage: 'scored',
      marks: 'waiting',
    });
    // The list the browser lost comes back from the database, and goes out again.
    platform.store.remove('resultOutbox');
    platform.http.answerRaw('ExamResult', 200, 'saved');
    // The open screen tries again within these five seconds, though the stored list was removed.
    act(() => platform.clock.advance(5_000));
    await waitFor(() => expect(platform.http.sent('ExamResult')).toHaveLength(2));
    await waitFor(async () => expect((await sittingsOf(platform).read(KEY))?.marks).toBe('sent'));
  });
});

it('Submit shows an answer only once the database holds it', async () => {
  // The keys hold no cart here, so the answers come from the database.
  const platform = await phone({ cart: cartOf('0', '0', '0'), secondsLeft: 900 }, SITTING_KEYS);
  await openExam(platform);
  // Database work stands still from here until `release` is called.
  const release = platform.databases.pause();
  // Passes `SUBMIT_DELAY_MS`; before that the gate would not take the tap on Submit.
  act(() => platform.clock.advance(400));
  fireEvent.click(screen.getByRole('radio', { name: 'B' }));
  fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
  // Real time, not the fake clock: it gives an answer shown too early the chance to appear, so the
  // two checks below mean something.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(document.querySelector('.question-number')!.textContent).toBe('Question No : 1');
  expect(answered()).toEqual([]);
  release();
  await waitFor(() => expect(answered()).toEqual(['lnk_101']));
  // No wait is needed: once the palette shows the answer, the commit is already done.
  expect(parseCart((await sittingsOf(platform).read(KEY))!.cart)![0]!.QesUAns).toBe('B');
});

it('goes on with the keys while another tab holds the database', async () => {
  const platform = createFakePlatform();
  server(platform);
  // The keys are set by hand because `phone` would first have to commit a sitting to the database.
  for (const [key, value] of Object.entries({ ...SITTING_KEYS, cart: cartOf('D', '0', '0') }))
    platform.store.set(key, value);
  // Held before the render, so the very first read of the start goes unanswered.
  platform.databases.holdElsewhere();
  renderScreen(ExamMainScreen, { platform, address: 'ExamMain?ExamId=12&Uid=7' });
  // The database does not answer: after each wait the exam goes on from the keys.
  const shown = () => document.querySelector('.question-number')!.textContent;
  // With `DATABASE_WAIT_MS` at 2000, one unanswered call costs two passes, so ten passes leave
  // room for five waits in a row and still end if the question never comes.
  for (let wait = 0; wait < 10 && shown() !== 'Question No : 1'; wait++) {
    await act(async () => {
      platform.clock.advance(1000);
      // Lets the promises settled by the tick run on, so that the next call has begun its own wait
      // before the clock moves again.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
  expect(shown()).toBe('Question No : 1');
  expect(alertText()).toContain('Dear Student, Your Exam Cantinue.');
  fireEvent.click(document.getElementById('lnk_102')!);
  await waitFor(() =>
    expect(document.querySelector('.question-number')!.textContent).toBe('Question No : 2'),
  );
  // The jump to question 2 shows a new question, which starts the submit delay anew.
  act(() => platform.clock.advance(400));
  fireEvent.click(screen.getByRole('radio', { name: 'C' }));
  fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(() => expect(answered()).toEqual(['lnk_101', 'lnk_102']));
  // The new answer joins the D the keys already held, though the database took neither.
  expect(parseCart(platform.store.get('cart')!)!.map((e) => e.QesUAns)).toEqual(['D', 'C', '0']);
});
