/*
 * Renders the result screen over a store that holds a finished cart, and checks the score, the
 * upload of the marks and the review of the answered questions. `withCart` fills the store before
 * the render, because the screen scores what it finds there as it starts. A test then answers,
 * fails or holds each kind of request; a held one is released by hand, which fixes the order of
 * events. Marks wait in an outbox kept in that same store, so the tests read `OUTBOX_KEY` to see
 * what is unsent, and call `flush` or move the fake clock for another round of sending.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../testing/fakes.ts';
import { resultOutboxOf } from '../marks/kept-marks.ts';
import { OUTBOX_KEY } from '../marks/result-outbox.ts';
import {
  createFakePlatform,
  renderScreen,
  TEST_SETTINGS,
  type FakePlatform,
} from '../testing/screen-harness.tsx';
import { serializeCart, type CartEntry } from './cart.ts';
import ViewResultScreen, { NOT_FETCHED } from './view-result.tsx';

/**
 * `QMarks` is left unknown because a cart may carry marks as text as well as numbers.
 */
const entry = (
  QesId: number,
  CSeqno: number,
  QesUAns: string,
  CAns: string,
  QMarks: unknown,
): CartEntry => ({
  QesId,
  CSeqno,
  QesUAns,
  CTime: '05',
  CAns,
  QMarks,
});

/**
 * Null leaves the cart key out altogether, while an empty text is stored as it is: the screen has
 * to cope with both. No `SittingId` is set, so a test that needs a known one adds it.
 */
function withCart(text: string | null) {
  const platform = createFakePlatform({ phone: 'fake' });
  if (text !== null) platform.store.set('cart', text);
  platform.store.set('ExamId', '12');
  platform.store.set('Uid', '7');
  platform.store.set('Time', '05');
  // The same student as `Uid`; with another value here the screen shows and sends nothing.
  platform.store.set('loginkey', '7');
  // The upload succeeds unless a test replaces this answer before it renders.
  platform.http.answerRaw('ExamResult', 200, 'saved');
  return platform;
}

/**
 * The order is correct, wrong, marks, so ['2', '1', '6'] reads as two right, one wrong and six
 * marks.
 */
const counters = () =>
  ['correct', 'wrong', 'marks'].map((id) => document.getElementById(id)!.textContent);
const rows = () => Array.from(document.querySelectorAll('#review tbody tr'));
/**
 * Waits in real time, which the fake clock does not move, so that late work can show itself before
 * something is said not to have happened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('ViewResult', () => {
  it('scores, uploads the marks and reviews each answered question', async () => {
    // Questions 1 and 4 are right, 2 is wrong, and 3 is unanswered and counts as neither. The
    // marks come to 6, not 6.5: the half in '2.5' is not counted.
    const platform = withCart(
      serializeCart([
        entry(1, 1, 'A', 'A', 4),
        entry(2, 2, 'B', 'C', 4),
        entry(3, 3, '0', 'A', 4),
        entry(4, 4, 'D', 'D', '2.5'),
      ]),
    );
    // Question 2 gets pictures for its question and its description, the others get text, so both
    // kinds of block are drawn in one review.
    platform.http.answer('GetExamQuestion', (request: RecordedRequest) => {
      const id = request.fields[0]![1];
      const body =
        id === '2'
          ? '[{"IsType":2,"Question":"../Upload/Questions/q2.svg","DType":2,"Description":"../Upload/Questions/e2.svg"}]'
          : `[{"IsType":1,"Question":"Q${id} H<sub>2</sub>O","DType":1,"Description":"because\tso"}]`;
      return { status: 200, body };
    });
    renderScreen(ViewResultScreen, { platform });
    // Three answered questions with four rows each; the unanswered one has no block.
    await waitFor(() => expect(rows()).toHaveLength(12));
    expect(counters()).toEqual(['2', '1', '6']);
    await waitFor(() => expect(platform.http.sent('ExamResult')).toHaveLength(1));
    expect(platform.http.sent('ExamResult')[0]!.fields).toEqual([
      ['ExamId', '12'],
      ['Score', '6'],
      ['UserId', '7'],
      // The id of this sitting, the one its marks are kept under.
      ['SittingId', expect.stringMatching(/^[0-9a-z]{28}$/)],
    ]);
    // No reply is asked for question 3, since it was not answered.
    expect(platform.http.sent('GetExamQuestion').map((r) => r.fields[0]![1])).toEqual([
      '1',
      '2',
      '4',
    ]);
    // The picture rows of question 2 have no text, which is why its first and third rows are empty
    // here.
    expect(rows().map((row) => row.textContent)).toEqual([
      '1) Q1 H2O',
      ' Answer: A Correct Answer: A',
      'because\tso',
      ' Exam Questions',
      '',
      ' Answer: B Correct Answer: C',
      '',
      ' Exam Questions',
      '4) Q4 H2O',
      ' Answer: D Correct Answer: D',
      'because\tso',
      ' Exam Questions',
    ]);
    // Row 4 opens the second block. Its relative path has to come out as a full address on the
    // configured site.
    const images = rows()[4]!.querySelectorAll('img');
    expect(images[0]!.getAttribute('src')).toBe('https://kalvor.test/Upload/Questions/q2.svg');
    expect(rows()[6]!.querySelector('img')!.getAttribute('alt')).toBe('IMG');
    expect(rows()[2]!.querySelector('i')).toBeTruthy();
  });

  it('shows blocks in the order replies arrive; two records make two blocks; a bad reply none', async () => {
    const platform = withCart(
      serializeCart([entry(1, 1, 'A', 'A', 1), entry(2, 2, 'A', 'A', 1), entry(3, 3, 'A', 'A', 1)]),
    );
    // Replies are held in the order they were asked for, so releases[2] belongs to question 3.
    const releases = platform.http.hold('GetExamQuestion');
    renderScreen(ViewResultScreen, { platform });
    await waitFor(() => expect(releases).toHaveLength(3));
    // The score is there before any reply, as it needs nothing but the cart.
    expect(counters()).toEqual(['3', '0', '3']);
    // Two records in one reply make two blocks, so eight rows appear from this reply alone.
    releases[2]!({
      status: 200,
      body: '[{"IsType":1,"Question":"third","DType":1},{"IsType":1,"Question":"more","DType":1}]',
    });
    await waitFor(() => expect(rows()).toHaveLength(8));
    // The broken reply goes before the good one, so a failure in handling it would also keep
    // question 1 from being shown. The total of 12 rows leaves no room for a block of question 2.
    releases[1]!({ status: 200, body: 'not json' });
    releases[0]!({ status: 200, body: '[{"IsType":1,"Question":"first","DType":1}]' });
    await waitFor(() => expect(rows()).toHaveLength(12));
    // Every fourth row is the head of a block. Both blocks of question 3 carry the number 3, and
    // question 1 comes last because its reply did.
    expect(
      rows()
        .filter((_, i) => i % 4 === 0)
        .map((row) => row.textContent),
    ).toEqual(['3) third', '3) more', '1) first']);
  });

  it('uploads 0 for a cart with no answer and lists nothing', async () => {
    // A sitting without a single answer still has a result, so a score of 0 is sent and not
    // skipped.
    const platform = withCart(serializeCart([entry(1, 1, '0', 'A', 4)]));
    renderScreen(ViewResultScreen, { platform });
    await waitFor(() => expect(platform.http.sent('ExamResult')).toHaveLength(1));
    expect(platform.http.sent('ExamResult')[0]!.fields[1]).toEqual(['Score', '0']);
    expect(counters()).toEqual(['0', '0', '0']);
    expect(platform.http.sent('GetExamQuestion')).toEqual([]);
  });

  it.each([
    ['no cart', null],
    ['an empty cart text', ''],
    ['a cart that is not JSON', '[{"QesId":'],
  ])('does nothing with %s', async (_case, text) => {
    const platform = withCart(text);
    const view = renderScreen(ViewResultScreen, { platform });
    // Waits for the start to be counted; before that, an empty list of requests would prove
    // nothing.
    await waitFor(() => expect(view.starts()).toBe(1));
    expect(platform.http.requests).toEqual([]);
    expect(counters()).toEqual(['0', '0', '0']);
  });

  it('clears the four exam keys and opens the dashboard', async () => {
    const platform = withCart(serializeCart([entry(1, 1, 'A', 'A', 4)]));
    // The review fails here, and closing the exam must work all the same.
    platform.http.answerRaw('GetExamQuestion', 500, '');
    const view = renderScreen(ViewResultScreen, { platform });
    await waitFor(() => expect(counters()).toEqual(['1', '0', '4']));
    // Waits for the marks to be gone, so that the outbox has no entry left when the remaining keys
    // are listed.
    await screen.findByText(SENT);
    fireEvent.click(screen.getByRole('button', { name: 'Close Exam' }));
    await waitFor(() => expect(view.opened).toEqual(['homepage']));
    // The exam's own keys are gone. The login stays, and so do the list of closed sittings and the
    // outcome of the marks.
    expect([...platform.store.entries.keys()].sort()).toEqual([
      'ClosedSittings',
      'loginkey',
      'marksOutcomes',
    ]);
    expect(view.opened).toEqual(['homepage']);
  });

  it('keeps the kept marks when the exam is closed', async () => {
    const platform = withCart(serializeCart([entry(1, 1, 'A', 'A', 4)]));
    // With the upload failing, the marks are still unsent at the moment the exam is closed.
    platform.http.fail('ExamResult');
    const view = renderScreen(ViewResultScreen, { platform });
    await screen.findByText(RETRYING);
    fireEvent.click(screen.getByRole('button', { name: 'Close Exam' }));
    await waitFor(() => expect(view.opened).toEqual(['homepage']));
    expect(platform.store.get('cart')).toBeNull();
    // The cart is gone but the outbox entry is not: closing an exam must not lose marks that are
    // still to be sent.
    expect(JSON.parse(platform.store.get(OUTBOX_KEY)!)).toMatchObject([
      { ExamId: '12', Score: 4, UserId: '7' },
    ]);
  });
});

/**
 * Tests further up use these texts too. That works because test bodies run after the whole module
 * has been evaluated.
 */
const SENT = 'Your marks have been sent to Kalvor Classes.';
/**
 * Shown when the phone has no connection; a failure while connected gives `RETRYING` instead. In
 * both cases the marks stay in the outbox.
 */
const KEPT = 'Your marks will be sent to Kalvor Classes when the phone is back online.';
const RETRYING = 'Your marks are kept on this phone. Sending them again shortly.';
const SENDING = 'Sending your marks…';
const REFUSED = 'The institute did not accept these marks.';
const LOST = 'Your marks could not be kept on this phone.';
const status = () => screen.getByRole('status');
/**
 * An outbox key that is absent reads as an empty list, so a count of 0 holds whether the key was
 * removed or emptied.
 */
const waiting = (platform: FakePlatform) =>
  JSON.parse(platform.store.get(OUTBOX_KEY) ?? '[]') as unknown[];

describe('ViewResult upload', () => {
  it.each([
    ['a 2xx', (p: FakePlatform) => p.http.answerRaw('ExamResult', 200, '[]'), SENT, 0],
    ['a failure', (p: FakePlatform) => p.http.fail('ExamResult'), RETRYING, 1],
    ['a 5xx', (p: FakePlatform) => p.http.answerRaw('ExamResult', 500, ''), RETRYING, 1],
    [
      'no connection',
      (p: FakePlatform) => {
        // Both lines are needed: the failing request alone would give the text for a retry, as in
        // the row "a failure".
        p.network.connected = false;
        p.http.fail('ExamResult');
      },
      KEPT,
      1,
    ],
  ])(
    'after %s says so politely and keeps what was not sent',
    async (_case, arrange, text, kept) => {
      const platform = withCart(serializeCart([entry(1, 1, 'A', 'A', 4)]));
      // Has to run before the render, as the upload starts with the screen.
      arrange(platform);
      renderScreen(ViewResultScreen, { platform });
      await waitFor(() => expect(status().textContent).toBe(text));
      expect(waiting(platform)).toHaveLength(kept);
    },
  );

  it.each([
    ['taken', { status: 200, body: '[]' }, 0],
    ['not taken', 'network-failure', 1],
  ] as const)(
    'handles an upload %s after the screen was left without touching it',
    async (_case, answer, kept) => {
      const platform = withCart(serializeCart([entry(1, 1, 'A', 'A', 4)]));
      // Keeps the upload on its way while the student leaves the screen.
      const releases = platform.http.hold('ExamResult');
      const view = renderScreen(ViewResultScreen, { platform });
      await waitFor(() => expect(releases).toHaveLength(1));
      fireEvent.click(screen.getByRole('button', { name: 'Home' }));
      expect(view.opened).toEqual(['homepage']);
      releases[0]!(answer);
      // The outbox goes on without the screen: a taken upload empties it, one not taken stays. In
      // the second case the entry was there from the start, so this wait may pass at once.
      await waitFor(() => expect(waiting(platform)).toHaveLength(kept));
      // Gives a late change of the status time to appear, so that the next line can show there was
      // none.
      await settle();
      expect(status().textContent).toBe(SENDING);
    },
  );

  it('says the kept marks have been sent once they go out while it is open', async () => {
    const platform = withCart(serializeCart([entry(1, 1, 'A', 'A', 4)]));
    platform.http.fail('ExamResult');
    renderScreen(ViewResultScreen, { platform });
    await waitFor(() => expect(status().textContent).toBe(RETRYING));
    platform.http.answerRaw('ExamResult', 200, '[]');
    // The round is started from outside the screen, through the outbox of the same platform and
    // settings, and the open screen has to hear of it and change its text.
    await resultOutboxOf(platform, TEST_SETTINGS).flush();
    await waitFor(() => expect(status().textContent).toBe(SENT));
    expect(waiting(platform)).toEqual([]);
  });
});

describe('one sitting, one upload', () => {
  const CART = serializeCart([entry(1, 1, 'A', 'A', 4)]);

  it('keeps the marks before anything is answered; an upload with no answer in 20 s fails', async () => {
    const platform = withCart(CART);
    // A known sitting and title let the kept record be compared whole.
    platform.store.set('SittingId', 's-1');
    platform.store.set('ExamTitle', 'Physics Test');
    // This reply is never released, so the time limit alone can end the upload.
    platform.http.hold('ExamResult');
    renderScreen(ViewResultScreen, { platform });
    await waitFor(() => expect(platform.http.sent('ExamResult')).toHaveLength(1));
    // The request is out but unanswered, and the marks are already in the store: leaving now would
    // not lose them.
    expect(waiting(platform)).toEqual([
      { ExamId: '12', Score: 4, UserId: '7', Sitting: 's-1', Title: 'Physics Test', Refused: 0 },
    ]);
    expect(status().textContent).toBe(SENDING);
    platform.clock.advance(20_000);
    await waitFor(() => expect(status().textContent).toBe(RETRYING));
    // The late request is aborted and not just forgotten, while its marks stay for the next round.
    expect(platform.http.aborted).toBe(1);
    expect(waiting(platform)).toHaveLength(1);
  });

  it.each([
    ['sent', 200, SENT],
    ['kept', 503, RETRYING],
  ] as const)(
    'shown again after its marks were %s, says so without sending them again',
    async (_case, status_, text) => {
      // The row decides what the first showing leaves behind: 200 empties the outbox, 503 leaves
      // one entry waiting.
      const platform = withCart(CART);
      platform.http.answerRaw('ExamResult', status_, '');
      const first = renderScreen(ViewResultScreen, { platform });
      await waitFor(() => expect(status().textContent).toBe(text));
      first.unmount();
      for (const reachedBy of ['launch', 'history'] as const) {
        // The same platform is used again, so this showing finds the store as the first one left
        // it.
        const again = renderScreen(ViewResultScreen, { platform, reachedBy });
        await waitFor(() => expect(status().textContent).toBe(text));
        expect(counters()).toEqual(['1', '0', '4']);
        again.unmount();
      }
      // The fake clock does not move in this test, so a second upload could not be put down to a
      // timed retry; it would come from showing the screen again.
      expect(platform.http.sent('ExamResult')).toHaveLength(1);
      expect(waiting(platform)).toHaveLength(text === RETRYING ? 1 : 0);
    },
  );

  it('shown again after its marks were refused for good, says the institute did not accept them', async () => {
    const platform = withCart(CART);
    // A refusal by the server is first treated like other failures and tried again; the third one
    // settles it, and the text changes from `RETRYING` to `REFUSED`.
    platform.http.answerRaw('ExamResult', 422, '');
    const first = renderScreen(ViewResultScreen, { platform });
    await waitFor(() => expect(status().textContent).toBe(RETRYING));
    // The second and third refusals come in later rounds, with the screen still open.
    for (const count of [2, 3]) {
      // Each flush is one round that sends the marks once more, so the number of requests equals
      // the number of refusals so far.
      await resultOutboxOf(platform, TEST_SETTINGS).flush();
      expect(platform.http.sent('ExamResult')).toHaveLength(count);
    }
    await waitFor(() => expect(status().textContent).toBe(REFUSED));
    first.unmount();
    // The new showing has to know the outcome from what was stored, and it sends nothing: the
    // count below stays at three.
    renderScreen(ViewResultScreen, { platform, reachedBy: 'launch' });
    await waitFor(() => expect(status().textContent).toBe(REFUSED));
    expect(counters()).toEqual(['1', '0', '4']);
    expect(platform.http.sent('ExamResult')).toHaveLength(3);
    // One refused result is still there to be taken for student 7, so showing the refusal on this
    // screen twice has not used it up.
    expect(resultOutboxOf(platform, TEST_SETTINGS).takeRefused('7')).toEqual(['']);
  });

  it('where the store will not keep the marks, says so and sends them from memory', async () => {
    const platform = withCart(CART);
    // Set before the quota is worked out, so the id does not eat into the space that is left.
    platform.store.set('SittingId', 's-1');
    // Leaves too little space for the marks record, whose JSON text is longer than 60 characters.
    platform.store.quota = platform.store.used() + 60;
    platform.http.fail('ExamResult');
    const view = renderScreen(ViewResultScreen, { platform });
    await waitFor(() => expect(status().textContent).toBe(LOST));
    // The score and the review stand; the marks go out while the screen is open.
    expect(counters()).toEqual(['1', '0', '4']);
    await waitFor(() => expect(platform.http.sent('ExamResult')).toHaveLength(1));
    // Nothing was written, so the upload just seen must have been sent from memory.
    expect(platform.store.get(OUTBOX_KEY)).toBeNull();
    platform.http.answerRaw('ExamResult', 200, '');
    // The retry of the marks in memory comes within five seconds, for as long as the screen is
    // open.
    platform.clock.advance(5_000);
    await waitFor(() => expect(status().textContent).toBe(SENT));
    // The failed upload and its retry.
    expect(platform.http.sent('ExamResult')).toHaveLength(2);
    view.unmount();
  });

  it('opened by Finish where the store keeps no mark of the end, scores in place of the exam', async () => {
    const platform = withCart(CART);
    // The store takes every other key. The screen cannot leave its mark of the end, so by the keys
    // the exam still looks to be in progress.
    platform.store.refused.add('ExamFinished');
    const view = renderScreen(ViewResultScreen, { platform });
    await waitFor(() => expect(status().textContent).toBe(SENT));
    expect(counters()).toEqual(['1', '0', '4']);
    // The screen must not send the student back into the exam. The way it was reached makes the
    // difference: in the next test the mark is missing as well, but the screen comes from the
    // history.
    expect(view.opened).toEqual([]);
  });

  it('reached by Back while the exam is in progress opens that exam in its place', async () => {
    const platform = withCart(CART);
    const view = renderScreen(ViewResultScreen, { platform, reachedBy: 'history' });
    await waitFor(() => expect(view.opened).toEqual(['ExamMain?ExamId=12&Uid=7']));
    // The exam takes the place of the result in the history, so Back does not lead to this screen
    // again.
    expect(view.replaced).toEqual(view.opened);
    // Nothing is scored, marked as finished or uploaded, as the student may still change answers.
    expect(platform.http.requests).toEqual([]);
    expect(platform.store.get('ExamFinished')).toBeNull();
    expect(counters()).toEqual(['0', '0', '0']);
  });

  it('reviews from the replies kept with the sitting when the phone is offline', async () => {
    const platform = withCart(CART);
    // Kept under the student and the exam that `withCart` stores, and under the id of the cart's
    // one question; all three have to match for the reply to be found.
    await platform.phone!.offlineCopies.saveQuestion(
      { student: '7', exam: '12' },
      '1',
      '[{"IsType":1,"Question":"kept one","DType":1,"Description":"d"}]',
      [],
      true,
    );
    platform.network.connected = false;
    platform.http.fail('ExamResult');
    renderScreen(ViewResultScreen, { platform });
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(rows()[0]!.textContent).toBe('1) kept one');
    // The kept reply is used without trying the network first.
    expect(platform.http.sent('GetExamQuestion')).toEqual([]);
  });
});

describe('ViewResult on a phone that holds no reply', () => {
  it('gives an answered question whose reply never came its row, saying so', async () => {
    const platform = withCart(serializeCart([entry(1, 1, 'B', 'A', 4)]));
    platform.network.connected = false;
    platform.http.fail('ExamResult');
    platform.http.fail('GetExamQuestion');
    renderScreen(ViewResultScreen, { platform });
    // Two rows where a fetched question has four: the head with the notice, and the answers. These
    // come from the cart, so they can be shown without a reply.
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows()[0]!.textContent).toBe(`1) ${NOT_FETCHED}`);
    expect(rows()[1]!.textContent).toContain('Answer: B');
  });
});

describe('ViewResult of another student', () => {
  it.each([
    ['another student logged in', '8'],
    ['nobody logged in', '0'],
  ])('with %s shows nothing, sends nothing and keeps the exam', async (_case, loginkey) => {
    const platform = withCart(serializeCart([entry(1, 1, 'A', 'A', 4)]));
    // Changes the login while `Uid` stays 7, so the stored exam belongs to someone who is not
    // logged in.
    platform.store.set('loginkey', loginkey);
    const view = renderScreen(ViewResultScreen, { platform });
    await waitFor(() => expect(view.starts()).toBe(1));
    expect(counters()).toEqual(['0', '0', '0']);
    expect(rows()).toEqual([]);
    expect(platform.http.requests).toEqual([]);
    expect(status().textContent).toBe('');
    // For this student the button just leads home.
    fireEvent.click(screen.getByRole('button', { name: 'Close Exam' }));
    expect(view.opened).toEqual(['homepage']);
    // The exam keys are all still there, where closing one's own exam removes them, so the owner
    // can still come back to the result.
    expect([...platform.store.entries.keys()].sort()).toEqual(
      ['ExamId', 'Time', 'Uid', 'cart', 'loginkey'].sort(),
    );
  });
});
