/*
 * Runs the exam screen on a fake platform and checks marks for review, struck choices and the
 * legend the way a student meets them, by tapping and reading the page. The platform carries the
 * state: its store, its databases and its recorded requests outlive a screen, so opening a second
 * screen on the same platform resumes the stored sitting. The helpers wait for the page to show
 * each step before going on, because changes appear only after the phone has written them. Two
 * pure functions, for the counts and for a strike, are also checked directly with small tables.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../testing/fakes.ts';
import { keepExamOn } from '../testing/offline-copy-seeds.ts';
import { createFakePlatform, renderScreen, type FakePlatform } from '../testing/screen-harness.tsx';
import { parseCart } from './cart.ts';
import ExamMainScreen from './exam-main.tsx';
import { TOOLS_HINT } from '../phone/exam-tools.ts';
import { legendCounts, toggledStrike, TOOLS_NOT_KEPT } from './exam-tools.ts';
import { SUBMIT_DELAY_MS } from './submit-gate.ts';
import ViewResultScreen from './view-result.tsx';

/**
 * Exam 12 and student 7 come back in the expected upload, and `Uid` matches the `loginkey` that
 * `phone` stores.
 */
const ADDRESS = 'ExamMain?ExamId=12&Uid=7';
/**
 * The right answer by question id. Answering A to 101 earns its 2 marks, while C to 102 earns none
 * because its key is B.
 */
const KEYS: Record<number, string> = { 101: 'A', 102: 'B', 103: 'C' };

/** A phone with student 7 logged in and a server for exam 12 of three questions. */
function phone(platform = createFakePlatform()) {
  platform.store.set('loginkey', '7');
  platform.http.answer('GetExamDetails', [{ ExamName: 'Physics', TimeinMin: 30 }]);
  // Ids run from 101 and `RNo` from 1, so `link(101)` is the link of "Question No : 1".
  platform.http.answer(
    'bindExamDetails',
    [101, 102, 103].map((id, i) => ({
      MCQExamQuestinsId: id,
      RNo: i + 1,
      Answer: KEYS[id],
      Marks: 2,
    })),
  );
  // The reply is built from the request's first field, so each question's text names the id that
  // was asked for.
  platform.http.answer('GetExamQuestion', (request: RecordedRequest) => ({
    status: 200,
    body: `[{"IsType":1,"Question":"Question ${request.fields[0]![1]}"}]`,
  }));
  platform.http.answerRaw('ExamResult', 200, 'saved');
  return platform;
}

const questionNo = () => document.querySelector('.question-number')!.textContent;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const radio = (name: string) => screen.getByRole('radio', { name }) as HTMLInputElement;
const legend = () => [...document.querySelectorAll('.exam-legend li')].map((li) => li.textContent);
const link = (id: number) => document.getElementById(`lnk_${id}`)!;
/**
 * Gives the attribute's text, so callers compare with 'true' and 'false' and not with booleans.
 */
const pressed = (name: string) => button(name).getAttribute('aria-pressed');

/** Opens the exam and waits for question `seq` and the legend. */
async function opened(platform: FakePlatform, seq = 1) {
  const view = renderScreen(ExamMainScreen, { platform, address: ADDRESS });
  await waitFor(() => expect(questionNo()).toBe(`Question No : ${seq}`));
  // The legend can show from the hint alone, before the database has answered, so its presence
  // does not mean that the tools take changes yet.
  await waitFor(() => expect(legend()).toHaveLength(4));
  return view;
}

/**
 * The scope is ended besides unmounting, since work such as the question fetches hangs on its
 * signal and not on the component tree.
 */
function leave(view: Awaited<ReturnType<typeof opened>>) {
  view.unmount();
  view.ctx.scope.end();
}

/** Taps a tool and waits until its change shows. */
async function tap(name: string, expected: 'true' | 'false') {
  // Until the database has answered, `ExamTools.change` returns false and writes nothing, so a
  // click made too early would be lost.
  await waitFor(() => expect(button(name).disabled).toBe(false));
  fireEvent.click(button(name));
  // The pressed state follows the write to the phone, so once it shows, the change is there for a
  // later screen to read.
  await waitFor(() => expect(pressed(name)).toBe(expected));
}

/**
 * `next` is the question expected after Submit, so this suits only answers that lead on to another
 * question.
 */
async function answer(platform: FakePlatform, choice: string, next: number) {
  act(() => platform.clock.advance(SUBMIT_DELAY_MS));
  const input = radio(choice);
  fireEvent.pointerDown(input);
  fireEvent.click(input);
  fireEvent.click(button('Submit'));
  await waitFor(() => expect(questionNo()).toBe(`Question No : ${next}`));
}

/**
 * The leading space belongs to the text of each legend item, and the order is that of the list on
 * the page.
 */
const counts = (answered: number, notAnswered: number, marked: number, notVisited: number) => [
  ` Answered ${answered}`,
  ` Not answered ${notAnswered}`,
  ` Marked for review ${marked}`,
  ` Not visited ${notVisited}`,
];

describe('the legend', () => {
  it.each([
    ['a fresh sitting', async () => {}, counts(0, 1, 0, 2)],
    [
      'a resumed sitting',
      async (platform: FakePlatform, view: Awaited<ReturnType<typeof opened>>) => {
        // Question 1 is answered; question 2 is then shown and marked but left without an answer,
        // and question 3 is not reached. After reopening, that gives 1 answered, 1 not answered, 1
        // marked and 1 not visited.
        await answer(platform, 'A', 2);
        await tap('Mark for review', 'true');
        leave(view);
        await opened(platform);
      },
      counts(1, 1, 1, 1),
    ],
    [
      'all answered',
      async (platform: FakePlatform) => {
        await answer(platform, 'A', 2);
        await answer(platform, 'B', 3);
        // The last answer is given by hand because no further question number follows for `answer`
        // to wait for; the palette link shows that it was stored.
        act(() => platform.clock.advance(SUBMIT_DELAY_MS));
        fireEvent.click(radio('C'));
        fireEvent.click(button('Submit'));
        await waitFor(() => expect(link(103).className).toContain('answered'));
      },
      counts(3, 0, 0, 0),
    ],
    [
      'marked and answered',
      async (platform: FakePlatform) => {
        // Question 1 counts twice, as marked and as answered, and D being a wrong answer makes no
        // difference. Question 2 is shown and question 3 is not.
        await tap('Mark for review', 'true');
        await answer(platform, 'D', 2);
      },
      counts(1, 1, 1, 1),
    ],
  ])('counts %s', async (_name, steps, expected) => {
    const platform = phone();
    const view = await opened(platform);
    await steps(platform, view);
    // Waits because a question counts as visited only once `visit` has been written to the phone.
    await waitFor(() => expect(legend()).toEqual(expected));
  });

  it('counts a mark apart: answered, not answered and not visited add up to the questions', () => {
    const palette = [101, 102, 103, 104].map((qesId, i) => ({
      qesId,
      seq: i + 1,
      answered: i < 2,
    }));
    // The keys are text while the palette's ids are numbers; `legendCounts` brings them together
    // through `replyText`. Question 104 has no entry and so counts as not visited: 2 answered, 1
    // not answered and 1 not visited make 4, with the 2 marks apart.
    const tools = new Map([
      ['101', { marked: true, struck: '', shown: true }],
      ['103', { marked: true, struck: 'A', shown: true }],
      // Answered with no note of it shown (a sitting begun before the tools) is answered.
      ['102', { marked: false, struck: '', shown: false }],
    ]);
    expect(legendCounts(palette, tools)).toEqual({
      answered: 2,
      notAnswered: 1,
      marked: 2,
      notVisited: 1,
    });
  });
});

describe('mark for review', () => {
  it('gives the palette link a look and a name of its own, beside the answered mark', async () => {
    const platform = phone();
    await opened(platform);
    expect(pressed('Mark for review')).toBe('false');
    await tap('Mark for review', 'true');
    expect(link(101).className).toContain('marked');
    expect(link(101).getAttribute('aria-label')).toBe('Question 1, marked for review');
    await answer(platform, 'A', 2);
    expect(link(101).className).toBe('palette-link answered marked');
    expect(link(101).getAttribute('aria-label')).toBe('Question 1, answered, marked for review');
    // The next question has no mark of its own; the first one's is taken off from its link.
    expect(pressed('Mark for review')).toBe('false');
    fireEvent.click(link(101));
    await waitFor(() => expect(questionNo()).toBe('Question No : 1'));
    // An answered, locked question can still be marked and unmarked.
    await tap('Mark for review', 'false');
    expect(link(101).getAttribute('aria-label')).toBe('Question 1, answered');
  });

  it('shows nothing the phone did not keep, and says so', async () => {
    const platform = phone();
    await opened(platform);
    // Refused only after the exam has opened, so reading the tools succeeds and it is the later
    // writes that fail.
    platform.databases.refuseStatements(/exam_tools/, 'database or disk is full');
    // Clicked directly, as `tap` would wait for a pressed state that a refused write does not
    // bring.
    fireEvent.click(button('Mark for review'));
    await screen.findByText(TOOLS_NOT_KEPT);
    expect(pressed('Mark for review')).toBe('false');
    expect(link(101).className).not.toContain('marked');
    fireEvent.click(button('Strike out B'));
    await waitFor(() => expect(pressed('Strike out B')).toBe('false'));
    expect(radio('B').disabled).toBe(false);
  });
});

describe('strike out', () => {
  it('draws a choice struck, refuses it while struck, and gives it back on a second tap', async () => {
    const platform = phone();
    await opened(platform);
    act(() => platform.clock.advance(SUBMIT_DELAY_MS));
    fireEvent.click(radio('B'));
    expect(radio('B').checked).toBe(true);
    // Striking the chosen choice leaves nothing chosen: Submit then gives no answer.
    await tap('Strike out B', 'true');
    expect(radio('B').disabled).toBe(true);
    expect(radio('B').checked).toBe(false);
    expect(radio('B').closest('.choice-cell')!.className).toContain('struck');
    fireEvent.click(radio('B'));
    expect(radio('B').checked).toBe(false);
    fireEvent.click(button('Submit'));
    await waitFor(() => expect(questionNo()).toBe('Question No : 2'));
    // '0' is what the cart holds for a question submitted with nothing chosen.
    expect(parseCart(platform.store.get('cart')!)![0]!.QesUAns).toBe('0');

    fireEvent.click(link(101));
    await waitFor(() => expect(questionNo()).toBe('Question No : 1'));
    expect(pressed('Strike out B')).toBe('true');
    // Question 1 was submitted without an answer, so it is not locked and its strike can still be
    // taken back.
    await tap('Strike out B', 'false');
    expect(radio('B').disabled).toBe(false);
  });

  it('leaves no choice carried over from the question before chosen where it is struck', async () => {
    const platform = phone();
    await opened(platform);
    fireEvent.click(link(102));
    await waitFor(() => expect(questionNo()).toBe('Question No : 2'));
    await tap('Strike out C', 'true');
    fireEvent.click(link(101));
    await waitFor(() => expect(questionNo()).toBe('Question No : 1'));
    act(() => platform.clock.advance(SUBMIT_DELAY_MS));
    fireEvent.click(radio('C'));
    // Next moves on without submitting, so C is still the session's choice when question 2, where
    // C is struck, comes up.
    fireEvent.click(button('Next'));
    await waitFor(() => expect(questionNo()).toBe('Question No : 2'));
    await waitFor(() => expect(radio('C').checked).toBe(false));
    act(() => platform.clock.advance(SUBMIT_DELAY_MS));
    fireEvent.click(button('Submit'));
    await waitFor(() => expect(questionNo()).toBe('Question No : 3'));
    // The second cart entry is question 2's: the choice was cleared in the session too, not just
    // hidden on the page, or C would have been stored here.
    expect(parseCart(platform.store.get('cart')!)![1]!.QesUAns).toBe('0');
  });

  it('shows the strikes of a locked question, which cannot change', async () => {
    const platform = phone();
    await opened(platform);
    await tap('Strike out C', 'true');
    await answer(platform, 'A', 2);
    fireEvent.click(link(101));
    await waitFor(() => expect(questionNo()).toBe('Question No : 1'));
    expect(pressed('Strike out C')).toBe('true');
    expect(radio('A').checked).toBe(true);
    for (const letter of ['A', 'B', 'C', 'D'])
      expect(button(`Strike out ${letter}`).disabled).toBe(true);
  });

  // Letters come out in the order A to D wherever the new one falls: B added to AD gives ABD, and
  // taking B out again gives AD.
  it.each([
    ['', 'B', 'B'],
    ['AD', 'B', 'ABD'],
    ['ABD', 'B', 'AD'],
  ])('%s with %s struck or given back is %s', (struck, letter, after) => {
    expect(toggledStrike(struck, letter)).toBe(after);
  });
});

describe('kept with the sitting', () => {
  it('comes back on a new screen over the same stored sitting', async () => {
    const platform = phone();
    const first = await opened(platform);
    await tap('Mark for review', 'true');
    await tap('Strike out D', 'true');
    fireEvent.click(link(103));
    await waitFor(() => expect(questionNo()).toBe('Question No : 3'));
    await tap('Mark for review', 'true');
    leave(first);

    await opened(platform);
    // Questions 1 and 3 were shown and marked, and the jump to 3 passed over question 2: 2 not
    // answered, 2 marked, 1 not visited.
    await waitFor(() => expect(legend()).toEqual(counts(0, 2, 2, 1)));
    expect(pressed('Strike out D')).toBe('true');
    expect(pressed('Mark for review')).toBe('true');
    expect(link(103).getAttribute('aria-label')).toBe('Question 3, marked for review');
    expect(link(102).className).toBe('palette-link');
  });

  it('come back with the exam shown again from the back/forward cache', async () => {
    const platform = phone();
    await opened(platform);
    await tap('Mark for review', 'true');
    await tap('Strike out A', 'true');
    // The screen stays mounted, but a new session begins, and `useExamTools` makes new tools for
    // it that start empty and read the phone again.
    act(() => platform.locks.hidePage());
    act(() => platform.locks.showPage());
    await waitFor(() => expect(questionNo()).toBe('Question No : 1'));
    await waitFor(() => expect(pressed('Strike out A')).toBe('true'));
    expect(pressed('Mark for review')).toBe('true');
    expect(link(101).className).toContain('marked');
    // The session that went on takes changes, as the first did.
    await tap('Strike out A', 'false');
  });

  it('shows the hint at once and takes changes once the database has answered, which wins', async () => {
    const platform = phone();
    const first = await opened(platform);
    await tap('Mark for review', 'true');
    leave(first);
    // A hint older than the database, as a browser killed before it reached the disk leaves it.
    const hint = JSON.parse(platform.store.get(TOOLS_HINT)!) as { rows: object };
    // The database has the mark on question 101, while this hint puts it on 102, so the page tells
    // which of the two it is showing.
    hint.rows = { '102': [1, '', 1] };
    platform.store.set(TOOLS_HINT, JSON.stringify(hint));

    // The sitting's own row answers; the tools' rows wait.
    const release = platform.databases.pause(/exam_tools/);
    renderScreen(ExamMainScreen, { platform, address: ADDRESS });
    await waitFor(() => expect(link(102).className).toContain('marked'));
    // Only 102 counts as shown. Question 101 is on the screen, but its visit is not noted until
    // the database has answered, so it is still among the 2 not visited.
    expect(legend()).toEqual(counts(0, 1, 1, 2));
    release();
    await waitFor(() => expect(link(101).className).toContain('marked'));
    // The database's answer replaces the hinted map as a whole and is not merged into it, so the
    // hint's mark goes.
    expect(link(102).className).not.toContain('marked');
    await waitFor(() => expect(button('Mark for review').disabled).toBe(false));
    expect(pressed('Mark for review')).toBe('true');
  });

  it('a new sitting of the same exam starts with none, and the ended one leaves the phone', async () => {
    const platform = phone();
    const first = await opened(platform);
    await tap('Mark for review', 'true');
    fireEvent.click(button('Finish'));
    await waitFor(() => expect(first.opened).toEqual(['ViewResult']));
    first.ctx.scope.end();
    first.unmount();
    const result = renderScreen(ViewResultScreen, { platform });
    await waitFor(() => expect(platform.http.sent('ExamResult')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Close Exam' }));
    // The rows are read again on each try, since the ended sitting's tools are deleted some time
    // after the click.
    await waitFor(async () =>
      expect(await platform.databases.rows('Kalvor.db', 'SELECT * FROM exam_tools')).toEqual([]),
    );
    result.unmount();

    await opened(platform);
    await waitFor(() => expect(legend()).toEqual(counts(0, 1, 0, 2)));
    expect(pressed('Mark for review')).toBe('false');
    expect(link(101).className).toBe('palette-link');
  });

  it('work in an exam kept on the phone and sat offline', async () => {
    const platform = createFakePlatform({ phone: 'fake' });
    platform.store.set('loginkey', '7');
    await keepExamOn(
      platform.phone!,
      { student: '7', exam: '12' },
      [{ ExamName: 'Kept', TimeinMin: 20 }],
      [101, 102].map((id, i) => ({ MCQExamQuestinsId: id, RNo: i + 1, Answer: 'A', Marks: 2 })),
      { 101: '[{"IsType":1,"Question":"kept 101"}]', 102: '[{"IsType":1,"Question":"kept 102"}]' },
    );
    platform.network.connected = false;
    // The service fails as well as the network being off, so whatever the exam shows must come
    // from the kept copy.
    for (const method of ['GetExamDetails', 'bindExamDetails', 'GetExamQuestion'])
      platform.http.fail(method);
    const view = await opened(platform);
    await tap('Mark for review', 'true');
    await tap('Strike out C', 'true');
    leave(view);
    await opened(platform);
    await waitFor(() => expect(legend()).toEqual(counts(0, 1, 1, 1)));
    expect(pressed('Strike out C')).toBe('true');
    // No question was even asked for: when offline, `ExamSource.question` waits for the phone's
    // replies and finds them there.
    expect(platform.http.sent('GetExamQuestion')).toEqual([]);
  });

  it('sends the score of the answers alone, whatever was marked or struck', async () => {
    const platform = phone();
    const exam = await opened(platform);
    await tap('Mark for review', 'true');
    await tap('Strike out B', 'true');
    await answer(platform, 'A', 2);
    await tap('Strike out A', 'true');
    await tap('Mark for review', 'true');
    await answer(platform, 'C', 3);
    fireEvent.click(button('Finish'));
    exam.ctx.scope.end();
    exam.unmount();
    renderScreen(ViewResultScreen, { platform });
    await waitFor(() => expect(platform.http.sent('ExamResult')).toHaveLength(1));
    // Question 1 right (2 marks), question 2 wrong.
    expect(platform.http.sent('ExamResult')[0]!.fields).toEqual([
      ['ExamId', '12'],
      ['Score', '2'],
      ['UserId', '7'],
      ['SittingId', expect.any(String)],
    ]);
    // Question 3 was shown but the exam was finished without answering it, so its entry is '0'.
    expect(parseCart(platform.store.get('cart')!)!.map((e) => e.QesUAns)).toEqual(['A', 'C', '0']);
  });
});
