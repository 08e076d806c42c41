/*
 * Drives the result screen, the results list and the read-only review of a kept sitting over one
 * fake platform, from scoring to looking back. A test starts with `finishedExam`, which fills the
 * exam keys and the phone's copies, then calls `showAndClose`, which displays the score so that
 * the review is kept, and then opens the list or the review. The platform carries the state
 * between these steps: its store, fake phone database, kept files and recorded requests outlive
 * each unmounted screen. The exam must therefore be shown and closed before anything can be
 * expected on the phone.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExamResult } from '../screens/catalogue-screens.tsx';
import type { RecordedRequest } from '../testing/fakes.ts';
import { createFakePlatform, renderScreen, type FakePlatform } from '../testing/screen-harness.tsx';
import { serializeCart, type CartEntry } from './cart.ts';
import { sweepLooseQuestions } from './exam-copies.ts';
import { PICTURE_NOT_ON_PHONE as PICTURE_NOT_HERE } from './phone-picture.tsx';
import SittingReviewScreen, { SITTING_NOT_HERE } from './sitting-review.tsx';
import ViewResultScreen from './view-result.tsx';

/**
 * The question's id doubles as its sequence number. An answer of '0' stands for a question left
 * blank, and `QMarks` is loosely typed so that a mark can also be passed as text.
 */
const entry = (QesId: number, QesUAns: string, CAns: string, QMarks: unknown): CartEntry => ({
  QesId,
  CSeqno: QesId,
  QesUAns,
  CTime: '05',
  CAns,
  QMarks,
});

/**
 * Must equal the address that question 2's relative `Description` resolves to, because the kept
 * files and the copies are looked up by it.
 */
const PICTURE = 'https://kalvor.test/Upload/Questions/e2.svg';
/**
 * Keyed by question id. Questions 4 and 5 of the cart are left out on purpose: the fake service
 * answers '[]' for them and no copy is saved, so they have no content on the phone.
 */
const REPLIES: Record<string, string> = {
  1: '[{"IsType":1,"Question":"What is H<sub>2</sub>O?","DType":1,"Description":"Water."}]',
  2: '[{"IsType":1,"Question":"Pick the gas","DType":2,"Description":"../Upload/Questions/e2.svg"}]',
  3: '[{"IsType":1,"Question":"Unanswered","DType":1,"Description":"-"}]',
};

/** Student 7 has finished exam 12 of subject 3: five questions of 2 marks, two answered. */
async function finishedExam(cart = [entry(1, 'A', 'A', 2), entry(2, 'B', 'C', 2)]) {
  const platform = createFakePlatform({ phone: 'fake' });
  const keys = {
    loginkey: '7',
    Uid: '7',
    ExamId: '12',
    ExamTitle: 'Physics <b>Unit 1</b>',
    subjectkey: '3',
    SittingId: 's-1',
    Time: '05',
    cart: serializeCart([
      ...cart,
      entry(3, '0', 'A', 2),
      entry(4, '0', 'A', 2),
      entry(5, '0', 'A', 2),
    ]),
  };
  for (const [key, value] of Object.entries(keys)) platform.store.set(key, value);
  platform.device.becomeReady();
  platform.http.answerRaw('ExamResult', 200, '');
  // The question's id is read from the value of the request's first field, so a change in the
  // order of the fields sent would turn these replies into '[]'.
  platform.http.answer('GetExamQuestion', (request: RecordedRequest) => ({
    status: 200,
    body: REPLIES[String(request.fields[0]![1])] ?? '[]',
  }));
  // The institute's own row; `results` waits for its name, so a test that replaces this answer has
  // to keep 'Older' in it.
  platform.http.answer('MCQExamResult', [
    { ExamName: 'Older', ExamDate: '01/12/2026', Score: '5' },
  ]);
  // The sitting fetched its questions ahead, with the explanation's picture.
  for (const [question, reply] of Object.entries(REPLIES))
    await phoneOf(platform).offlineCopies.saveQuestion(
      { student: '7', exam: '12' },
      question,
      reply,
      question === '2' ? [PICTURE] : [],
      true,
    );
  platform.keptFiles.files.set(PICTURE, new Uint8Array([60, 115, 118, 103]));
  return platform;
}

/**
 * The assertion holds because `finishedExam` creates the platform with a fake phone.
 */
const phoneOf = (platform: FakePlatform) => platform.phone!;

const reviewRows = () => Array.from(document.querySelectorAll('#review tbody tr'));
const counters = () =>
  ['correct', 'wrong', 'marks'].map((id) => document.getElementById(id)!.textContent);
/**
 * Finds kept sittings by their marks, such as '2 / 10'. The space after the slash keeps out a date
 * such as 01/12/2026.
 */
const sittingRows = () => screen.queryAllByRole('button', { name: /\/ \d+/ });

/** Shows the result as the exam's Finish does, then closes the exam. */
async function showAndClose(platform: FakePlatform) {
  const view = renderScreen(ViewResultScreen, { platform, address: 'ViewResult' });
  // Four rows for an answered question (text, answers, explanation, closing row), so two answered
  // questions give 8. A cart with another number of answers would time out here.
  await waitFor(() => expect(reviewRows()).toHaveLength(8));
  // Read while the result is still on screen, since closing the exam leads away from it.
  const shown = counters();
  fireEvent.click(screen.getByRole('button', { name: 'Close Exam' }));
  await waitFor(() => expect(view.opened).toEqual(['homepage']));
  // `reviewRows` and `counters` search the whole document, so a screen left mounted would mix its
  // rows into the next one's.
  view.unmount();
  return shown;
}

async function results(platform: FakePlatform) {
  const view = renderScreen(ExamResult, { platform, address: 'ExamResult' });
  await screen.findByText('Older');
  return view;
}

afterEach(() => vi.useRealTimers());

describe('a sitting kept on this phone', () => {
  it('is kept when its result shows and listed under "On this phone" beside the institute\'s rows', async () => {
    // Only `Date` is faked; the real timers stay, as the polling of `waitFor` and the `find`
    // queries depends on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-05T12:00:00'));
    const platform = await finishedExam();
    await showAndClose(platform);
    // Close Exam swept the sitting's questions; the picture the copy holds stays on the phone.
    await sweepLooseQuestions(renderScreen(() => null, { platform }).ctx);
    expect(platform.keptFiles.files.has(PICTURE)).toBe(true);

    platform.network.connected = false;
    const view = await results(platform);
    const section = await screen.findByRole('region', { name: 'On this phone' });
    expect(
      within(section)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Physics Unit 1' + '5 Mar 2026' + '2 / 10' + '20%']);
    fireEvent.click(within(section).getByRole('button'));
    expect(view.opened).toEqual(['SittingReview?Sitting=s-1']);
  });

  // With three blank questions of 2 marks, the first case earns 2 + 2 = 4 of 10. In the last, the
  // text mark '3.5' counts as 3: 3 + 2 = 5 of 3 + 2 + 6 = 11, and 45.45 is shown as 45%.
  it.each([
    [[entry(1, 'A', 'A', 2), entry(2, 'C', 'C', 2)], '4 / 10', '40%'],
    [[entry(1, 'B', 'A', 2), entry(2, 'A', 'C', 2)], '0 / 10', '0%'],
    [[entry(1, 'A', 'A', '3.5'), entry(2, 'C', 'C', 2)], '5 / 11', '45%'],
  ])('shows the marks out of the total and the percent (%#)', async (cart, outOf, percent) => {
    const platform = await finishedExam(cart);
    await showAndClose(platform);
    await results(platform);
    const section = await screen.findByRole('region', { name: 'On this phone' });
    const row = within(section).getByRole('button');
    expect(row.querySelector('.sitting-marks')!.textContent).toBe(outOf);
    expect(row.querySelector('.sitting-percent')!.textContent).toBe(percent);
  });

  it("lists the latest first, and only the subject's", async () => {
    const platform = await finishedExam();
    await showAndClose(platform);
    // `loginkey` and `subjectkey` are not set again: the second sitting relies on both still being
    // in the store, and so falls under the same student and subject.
    for (const [key, value] of Object.entries({
      Uid: '7',
      ExamId: '13',
      ExamTitle: 'Second',
      SittingId: 's-2',
      cart: serializeCart([entry(1, 'A', 'A', 1), entry(2, 'C', 'C', 1)]),
    }))
      platform.store.set(key, value);
    await showAndClose(platform);
    const list = await results(platform);
    await waitFor(() => expect(sittingRows()).toHaveLength(2));
    expect(sittingRows().map((row) => row.querySelector('.sitting-name')!.textContent)).toEqual([
      'Second',
      'Physics Unit 1',
    ]);
    list.unmount();
    platform.store.set('subjectkey', '4');
    platform.http.answer('MCQExamResult', [{ ExamName: 'Older', ExamDate: '-', Score: '1' }]);
    await results(platform);
    expect(screen.queryByRole('region', { name: 'On this phone' })).toBeNull();
  });

  it('is reviewed again offline from its copy, sending nothing and leaving the exam in progress', async () => {
    const platform = await finishedExam();
    await showAndClose(platform);
    // A later exam is in progress when the student looks back.
    const exam = {
      cart: serializeCart([entry(9, 'B', 'A', 1)]),
      ExamId: '20',
      Uid: '7',
      Time: '09',
    };
    for (const [key, value] of Object.entries(exam)) platform.store.set(key, value);
    platform.keptFiles.files.delete(PICTURE);
    platform.network.connected = false;
    // A copy, so that a write made by the review could not alter the expected side as well.
    const before = new Map(platform.store.entries);
    const sent = platform.http.requests.length;

    renderScreen(SittingReviewScreen, { platform, address: 'SittingReview?Sitting=s-1' });
    await screen.findByText(PICTURE_NOT_HERE);
    expect(counters()).toEqual(['1', '1', '2']);
    expect(screen.getByRole('heading', { name: 'Physics Unit 1' })).toBeTruthy();
    expect(reviewRows().map((row) => row.textContent)).toEqual([
      '1) What is H2O?',
      ' Answer: A Correct Answer: A',
      'Water.',
      ' Exam Questions',
      '2) Pick the gas',
      ' Answer: B Correct Answer: C',
      PICTURE_NOT_HERE,
      ' Exam Questions',
    ]);
    expect(platform.http.requests).toHaveLength(sent);
    expect(new Map(platform.store.entries)).toEqual(before);
  });

  it('keeps the questions shown and left blank for the practice, and reviews only those answered', async () => {
    const platform = await finishedExam();
    // The exam noted questions 3 and 4 shown; 4's content never reached the phone.
    const { ctx } = renderScreen(() => null, { platform });
    // Has to come before the result shows, because the set of shown questions is read when the
    // review is kept.
    for (const question of ['3', '4'])
      await ctx.phone.examTools.save('s-1', question, { marked: false, struck: '', shown: true });
    await showAndClose(platform);
    const practised = await ctx.phone.practice.questions('7');
    // Question 1 was right and 5 was never shown, so neither is practised. Question 2 comes in as
    // wrong, 3 as blank with content, and 4 is dropped for want of a reply.
    expect(practised.map((q) => [q.question, q.key])).toEqual([
      ['2', 'C'],
      ['3', 'A'],
    ]);
    expect((await ctx.phone.practice.content('7', '2'))?.pictures).toEqual([PICTURE]);
    renderScreen(SittingReviewScreen, { platform, address: 'SittingReview?Sitting=s-1' });
    await waitFor(() => expect(reviewRows()).toHaveLength(8));
    // Row 4 opens the second block, after the four rows of question 1.
    expect(reviewRows()[4]!.textContent).toBe('2) Pick the gas');
  });

  it("shows a picture from the phone's files", async () => {
    const platform = await finishedExam();
    await showAndClose(platform);
    renderScreen(SittingReviewScreen, { platform, address: 'SittingReview?Sitting=s-1' });
    await waitFor(() => expect(document.querySelector('.review-image')).toBeTruthy());
    expect(document.querySelector('.review-image')!.getAttribute('src')).toBe(PICTURE);
  });

  it('belongs to its student: another sees none of it, and logging back in shows it again', async () => {
    const platform = await finishedExam();
    await showAndClose(platform);
    // Student 8 looks first, so the second pass also proves that this visit left student 7's copy
    // in place.
    for (const [loginkey, shown] of [
      ['8', false],
      ['7', true],
    ] as const) {
      platform.store.set('loginkey', loginkey);
      const list = await results(platform);
      await waitFor(() => expect(sittingRows()).toHaveLength(shown ? 1 : 0));
      list.unmount();
      const review = renderScreen(SittingReviewScreen, {
        platform,
        address: 'SittingReview?Sitting=s-1',
      });
      if (shown) await waitFor(() => expect(reviewRows()).toHaveLength(8));
      else await screen.findByText(SITTING_NOT_HERE);
      review.unmount();
    }
  });

  it('on a full phone is not kept, and the result still shows its score and review', async () => {
    const platform = await finishedExam();
    const reviews = phoneOf(platform).sittingReviews;
    // Set before the result opens, as the keep is issued from there; a resolved false is how the
    // phone reports that it did not keep the review.
    const keep = vi.spyOn(reviews, 'keep').mockResolvedValue(false);
    expect(await showAndClose(platform)).toEqual(['1', '1', '2']);
    // The keep the result issued met the full phone before it has room again.
    expect(keep).toHaveBeenCalled();
    expect(reviews.reviews).toEqual([]);
    keep.mockRestore();
    await results(platform);
    expect(screen.queryByRole('region', { name: 'On this phone' })).toBeNull();
  });
});
