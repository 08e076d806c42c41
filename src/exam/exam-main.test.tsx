/*
 * Drives the exam screen against a fake platform whose store, service, clock, locks, dialogs and
 * network the test controls, and checks both the page and what the phone has stored. A test
 * prepares the platform, sets up the service replies, opens the screen at an address and then taps
 * buttons or advances the clock. Stored keys decide whether an opening is a fresh start, a resume
 * or a finished exam, so they have to be seeded before the screen is rendered. Time passes just
 * when a test advances the fake clock, while replies settle on their own and are awaited. Held
 * replies let a test choose the order in which answers arrive.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../testing/fakes.ts';
import { keepExamOn, questionsOn } from '../testing/offline-copy-seeds.ts';
import { createFakePlatform, renderScreen, type FakePlatform } from '../testing/screen-harness.tsx';
import { parseCart, serializeCart, type CartEntry } from './cart.ts';
import ExamMainScreen from './exam-main.tsx';
import { SUBMIT_DELAY_MS } from './submit-gate.ts';
import { storedExamState } from './finished-exam.ts';
import { StateStore } from '../shell/store.ts';
import ViewResultScreen from './view-result.tsx';

/**
 * Names the same exam and student that resumable() seeds, so this address is a fresh start on an
 * empty store and a resume on a seeded one.
 */
const ADDRESS = 'ExamMain?ExamId=12&Uid=7';

/**
 * The id is what requests, cart entries and the lnk_ element ids carry; seq is the number shown to
 * the student and the one Next steps by. The two differ in most tests, so a mix-up shows: id 101
 * is "Question No : 1".
 */
interface Question {
  id: number;
  seq: number;
  answer?: string;
}

/** A server for one exam: its details, its question list, and each question's text. */
function examServer(
  platform: FakePlatform,
  questions: Question[],
  options: { minutes?: number; payload?: (id: string) => string } = {},
) {
  // The name carries markup on purpose: the heading must show the tags as plain characters, while
  // the question text below has its tags rendered.
  platform.http.answer('GetExamDetails', [
    { ExamName: 'Physics <b>Test</b>', TimeinMin: options.minutes ?? 30 },
  ]);
  // Unless a test says otherwise the key is A with 2 marks. The seeded cart holds other values for
  // the same questions, which lets a resume show whether it kept its own rows or took these.
  platform.http.answer(
    'bindExamDetails',
    questions.map((q) => ({
      MCQExamQuestinsId: q.id,
      RNo: q.seq,
      Answer: q.answer ?? 'A',
      Marks: 2,
    })),
  );
  // The reply depends on the question id, read from the first request field. In this template the
  // tab and the line break become raw control characters inside a JSON string, which a strict
  // JSON.parse rejects, so the default reply also proves that the screen reads such replies.
  platform.http.answer('GetExamQuestion', (request: RecordedRequest) => ({
    status: 200,
    body:
      options.payload?.(request.fields[0]![1]) ??
      `[{"IsType":1,"Question":"Question\ttext ${request.fields[0]![1]}\r\n<sub>2</sub>","DType":1,"Description":"why"}]`,
  }));
}

const THREE: Question[] = [
  { id: 101, seq: 1 },
  { id: 102, seq: 2 },
  { id: 103, seq: 3 },
];

/**
 * Renders without waiting for anything, for tests that hold or fail replies and so may never reach
 * question 1. The default platform is a new, empty phone for each call.
 */
function open(platform = createFakePlatform(), address = ADDRESS) {
  return renderScreen(ExamMainScreen, { platform, address });
}

/**
 * These helpers search the whole document and throw while their element is missing, which waitFor
 * treats as "not yet". With two screens rendered at once they would find the first match, so the
 * two-tab tests query inside each container instead.
 */
const alertLine = () => document.querySelector('.exam-alert')!.textContent;
const questionNo = () => document.querySelector('.question-number')!.textContent;
const questionText = () => document.getElementById('question')!.textContent;
/**
 * Reads the cart back from the store, not from the page, so a check on it proves that the answer
 * was written. A missing key is parsed as JSON null.
 */
const storedCart = (platform: FakePlatform) => parseCart(platform.store.get('cart') ?? 'null');
const choice = (name: string) => screen.getByRole('radio', { name }) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/** A tap on a choice, begun while the question is shown. */
function pick(name: string, within: Pick<typeof screen, 'getByRole'> = screen) {
  // The pointerDown matters: a click without one counts as a tap begun before the question
  // appeared, and the choice ignores it.
  const radio = within.getByRole('radio', { name });
  fireEvent.pointerDown(radio);
  fireEvent.click(radio);
}
/**
 * Advances inside act so that the state changes set off by the clock are rendered before the next
 * check reads the page.
 */
const tick = (platform: FakePlatform, seconds = 1) =>
  act(() => platform.clock.advance(seconds * 1000));
/** Submit once the shown question has been on screen long enough to take a tap. */
function submitAfterReading(platform: FakePlatform) {
  // A tap on Submit sooner than this after a question appears is ignored. The exam clock runs on
  // the same fake clock, so the wait also uses up exam time.
  act(() => platform.clock.advance(SUBMIT_DELAY_MS));
  fireEvent.click(button('Submit'));
}

/** The student leaves the screen: it is taken off the page and its scope ends. */
function leave(view: ReturnType<typeof open>) {
  // Tests that open a second exam on the same phone leave the first this way; a screen still
  // holding the exam lock would make the next one show the open-elsewhere notice instead of a
  // question.
  view.unmount();
  view.ctx.scope.end();
}

/**
 * Question 1 can be on screen before the exam details have arrived, so a test that depends on the
 * title or the clock while details are held must wait for those separately.
 */
async function started(platform: FakePlatform, address = ADDRESS) {
  const view = open(platform, address);
  await waitFor(() => expect(questionNo()).toBe('Question No : 1'));
  return view;
}

describe('a fresh start', () => {
  it('stores the exam, builds the cart and shows question 1 with its formatting', async () => {
    const platform = createFakePlatform();
    // Leftovers without an ExamId beside them do not make a resume. The old cart has to be
    // replaced and the old minutes removed, or the new exam would begin with 5 minutes.
    platform.store.set('cart', 'old');
    platform.store.set('Time', '05');
    examServer(platform, THREE);
    await started(platform);
    expect(alertLine()).toContain('Dear Student, Exam Started.');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Physics <b>Test</b>');
    expect(platform.store.get('ExamId')).toBe('12');
    expect(platform.store.get('Uid')).toBe('7');
    // The key is still absent after the start because the clock writes its first value on its
    // first tick.
    expect(platform.store.get('Time')).toBeNull();
    // The value '0' in QesUAns stands for a question with no answer yet; a later Submit puts the
    // chosen letter there.
    expect(storedCart(platform)!.map((e) => [e.QesId, e.CSeqno, e.QesUAns])).toEqual([
      [101, 1, '0'],
      [102, 2, '0'],
      [103, 3, '0'],
    ]);
    // Tabs read back as tabs, a CR LF pair is one line break.
    expect(questionText()).toBe('Question\ttext 1012');
    expect(document.querySelectorAll('#question br')).toHaveLength(1);
    expect(document.querySelector('#question sub')!.textContent).toBe('2');
    expect(
      ['lnk_101', 'lnk_102', 'lnk_103'].map((id) =>
        document.getElementById(id)!.textContent!.trim(),
      ),
    ).toEqual(['1', '2', '3']);
    expect(document.getElementById('collapseOne')).toBeTruthy();
  });

  it('counts down from the details: 30:00 at once and a second later, 00:01 last, then the result opens', async () => {
    const platform = createFakePlatform();
    examServer(platform, THREE);
    // With the details held, the question list and the first question arrive first, which shows
    // that the clock waits for the exam's length and not for the questions.
    const details = platform.http.hold('GetExamDetails');
    const view = open(platform);
    // No clock until the exam's time is known: never "00:00" before it.
    expect(document.getElementById('timer')).toBeNull();
    await waitFor(() => expect(questionNo()).toBe('Question No : 1'));
    expect(document.getElementById('timer')).toBeNull();
    details[0]!({
      status: 200,
      body: '[{"ExamName":"Physics <b>Test</b>","TimeinMin":30}]',
    });
    const timer = () => document.getElementById('timer')?.textContent;
    await waitFor(() => expect(timer()).toBe('30:00'));
    tick(platform);
    expect(timer()).toBe('30:00');
    expect(platform.store.get('Time')).toBe('30');
    // The first tick still shows the full time, so after n ticks the clock shows 1800 - (n - 1)
    // seconds. This step makes 1320 ticks: 1800 - 1319 = 481, or 08:01. The next 479 make 1799
    // ticks and show 00:02, and the last one shows 00:01 after the full 1800 seconds.
    tick(platform, 30 * 60 - 8 * 60 - 1);
    expect(timer()).toBe('08:01');
    expect(platform.store.get('Time')).toBe('08');
    tick(platform, 8 * 60 - 1);
    expect(timer()).toBe('00:02');
    expect(view.opened).toEqual([]);
    tick(platform);
    expect(timer()).toBe('00:01');
    await waitFor(() => expect(view.opened).toEqual(['ViewResult']));
  });

  it('stops at a malformed escape in the address without a request or a store write', async () => {
    const platform = createFakePlatform();
    examServer(platform, THREE);
    // The escape is cut short in the middle of a multi-byte character, so decodeURIComponent
    // throws on it.
    const view = open(platform, 'ExamMain?ExamId=%E0%A4&Uid=7');
    // Waiting for the start to end gives the checks below their meaning; right after rendering, an
    // empty request list would prove nothing.
    await view.startEnded();
    expect(platform.http.requests).toEqual([]);
    expect(platform.store.entries.size).toBe(0);
    expect(alertLine()).toContain('Dear Student, Loading Exam . . .');
  });

  it('shows " No Questions For You." when the question list fails', async () => {
    const platform = createFakePlatform();
    examServer(platform, THREE);
    platform.http.fail('bindExamDetails');
    open(platform);
    await screen.findByText('No Questions For You.', { exact: false });
    expect(questionNo()).toBe('Question No : 0');
  });

  it('Finish on an exam that never got its questions closes it without a result, and sends nothing', async () => {
    const platform = createFakePlatform();
    examServer(platform, THREE);
    platform.http.fail('bindExamDetails');
    const view = open(platform);
    await screen.findByText('No Questions For You.', { exact: false });
    // With no cart there is nothing to score, so Finish drops the exam keys and stays on the
    // screen with a message instead of opening the result.
    fireEvent.click(button('Finish'));
    await waitFor(() =>
      expect(alertLine()).toContain('This exam could not be loaded, so nothing was sent.'),
    );
    expect(view.opened).toEqual([]);
    for (const key of ['ExamId', 'Uid', 'cart']) expect(platform.store.get(key)).toBeNull();
    // The question list that comes after all finds the sitting over.
    platform.http.answer('bindExamDetails', [
      { MCQExamQuestinsId: 1, RNo: 1, Answer: 'A', Marks: 2 },
    ]);
    fireEvent.click(button('Try again'));
    // The retry goes through the address again, in place of the current entry, rather than asking
    // for the list inside a sitting that is already over.
    expect(view.replaced).toEqual([ADDRESS]);
    expect(platform.http.sent('ExamResult')).toHaveLength(0);
  });
});

describe('answering', () => {
  it('Submit stores the answer and the minutes, locks the question, marks its link and moves on', async () => {
    const platform = createFakePlatform();
    examServer(platform, THREE);
    await started(platform);
    // After 1350 ticks the clock shows 1800 - 1349 = 451 seconds, or 07:31, so the minutes stored
    // with the answer below are 07.
    tick(platform, 60 * 22 + 30);
    pick('B');
    submitAfterReading(platform);
    await waitFor(() => expect(questionNo()).toBe('Question No : 2'));
    const cart = storedCart(platform)!;
    expect(cart.map((e) => e.QesUAns)).toEqual(['B', '0', '0']);
    // The minutes are written to every entry of the cart, not just to the question that was
    // answered.
    expect(cart.map((e) => e.CTime)).toEqual(['07', '07', '07']);
    expect(document.getElementById('lnk_101')!.className).toContain('answered');
    // The choice of the last question still shows selected on the next.
    expect(choice('B').checked).toBe(true);
    expect(button('Submit').disabled).toBe(false);

    // Going back to an answered question shows its stored letter with the choices and Submit
    // disabled: an answer is final once submitted.
    fireEvent.click(document.getElementById('lnk_101')!);
    await waitFor(() => expect(questionNo()).toBe('Question No : 1'));
    expect(button('Submit').disabled).toBe(true);
    expect(choice('A').disabled).toBe(true);
    expect(choice('B').checked).toBe(true);
  });

  it('Submit with nothing chosen leaves the question unanswered and moves on', async () => {
    const platform = createFakePlatform();
    examServer(platform, THREE);
    await started(platform);
    submitAfterReading(platform);
    await waitFor(() => expect(questionNo()).toBe('Question No : 2'));
    expect(storedCart(platform)!.map((e) => e.QesUAns)).toEqual(['0', '0', '0']);
    expect(document.getElementById('lnk_101')!.className).not.toContain('answered');
  });

  // The sequence numbers are 1, 2 and 4. Next looks for the number after the current one, and from
  // 2 there is no 3, so it neither moves nor asks; it does not skip to the next entry of the list.
  it('Next does nothing over a gap; the palette reaches the question', async () => {
    const platform = createFakePlatform();
    examServer(platform, [
      { id: 1, seq: 1 },
      { id: 2, seq: 2 },
      { id: 4, seq: 4 },
    ]);
    await started(platform);
    fireEvent.click(button('Next'));
    await waitFor(() => expect(questionNo()).toBe('Question No : 2'));
    const asked = platform.http.sent('GetExamQuestion').length;
    fireEvent.click(button('Next'));
    // Nothing is expected to change, so there is no condition to wait for; a short real pause
    // gives an unwanted request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(platform.http.sent('GetExamQuestion')).toHaveLength(asked);
    expect(questionNo()).toBe('Question No : 2');
    fireEvent.click(document.getElementById('lnk_4')!);
    await waitFor(() => expect(questionNo()).toBe('Question No : 4'));
  });

  it('shows the question whose reply came last, and replaces text by a later text part', async () => {
    const platform = createFakePlatform();
    examServer(platform, THREE);
    // The replies fetched ahead stay out, so each question shown is asked for on its own.
    const releases = platform.http.hold('GetExamQuestion');
    open(platform);
    await waitFor(() => expect(releases).toHaveLength(1));
    releases[0]!({ status: 200, body: '[{"IsType":2,"Question":"../Upload/Questions/q.svg"}]' });
    await waitFor(() => expect(questionNo()).toBe('Question No : 1'));
    await waitFor(() => expect(releases).toHaveLength(3));
    // The stored path begins with two dots, and the screen turns it into a full address on the
    // service's host. An image part is told from a text part by its IsType of 2.
    expect(document.querySelector<HTMLImageElement>('#question img')!.src).toBe(
      'https://kalvor.test/Upload/Questions/q.svg',
    );
    expect(document.querySelector('#question img')!.getAttribute('alt')).toBe('IMG');
    fireEvent.click(document.getElementById('lnk_103')!);
    fireEvent.click(document.getElementById('lnk_102')!);
    await waitFor(() => expect(releases).toHaveLength(5));
    // The first three held requests are question 1 and the two fetched ahead. Dropping them leaves
    // the two made by the palette taps, so index 0 is now question 103 and index 1 is 102.
    // Answering 102 first and 103 second makes 103 the last reply, and it is the one left on
    // screen.
    releases.splice(0, 3);
    releases[1]!({ status: 200, body: '[{"IsType":1,"Question":"two"}]' });
    await waitFor(() => expect(questionNo()).toBe('Question No : 2'));
    // Three parts in a row check the replacing: the image takes the place of "first", and "third"
    // takes the place of the image. The last IsType is the string "1", which has to count the same
    // as the number 1.
    releases[0]!({
      status: 200,
      body: '[{"IsType":1,"Question":"first"},{"IsType":2,"Question":"..x.svg"},{"IsType":"1","Question":"third"}]',
    });
    await waitFor(() => expect(questionNo()).toBe('Question No : 3'));
    expect(questionText()).toBe('third');
    expect(document.querySelector('#question img')).toBeNull();
  });

  it('keeps the question open and says so when the phone cannot store the answer', async () => {
    const platform = createFakePlatform();
    examServer(platform, THREE);
    await started(platform);
    // Just the statement that writes the cart is refused, so the exam itself starts and runs
    // normally and the failure appears at the moment of Submit.
    platform.databases.refuseStatements(
      /^UPDATE exam_sittings SET cart/,
      'database or disk is full',
    );
    pick('C');
    submitAfterReading(platform);
    await waitFor(() =>
      expect(alertLine()).toContain('Your answer could not be saved on this phone'),
    );
    expect(questionNo()).toBe('Question No : 1');
    expect(button('Submit').disabled).toBe(false);
    expect(document.getElementById('lnk_101')!.className).not.toContain('answered');
    platform.databases.allowStatements();
    // The choice C was left selected after the failed write, so a second Submit stores it without
    // another pick.
    submitAfterReading(platform);
    await waitFor(() => expect(questionNo()).toBe('Question No : 2'));
    expect(storedCart(platform)![0]!.QesUAns).toBe('C');
  });
});

/**
 * The key and marks differ from what examServer sends by default, so a resume that overwrote
 * stored rows with the service's list would show. One entry is answered and one is not, to cover
 * both the locked and the open case.
 */
const stored: CartEntry[] = [
  { QesId: 101, CSeqno: 1, QesUAns: 'D', CTime: '07', CAns: 'D', QMarks: 4 },
  { QesId: 102, CSeqno: 2, QesUAns: '0', CTime: '07', CAns: 'B', QMarks: 1 },
];

/** A phone holding exam 12 of student 7, question 1 answered. */
function resumable(time: string | null, platform = createFakePlatform()) {
  // A null time leaves the Time key out, which is a different case from '00'. TimeLeft is not
  // seeded, so by default a resume has whole minutes to go on from: '07' shows as 07:00.
  platform.store.set('ExamId', '12');
  platform.store.set('Uid', '7');
  platform.store.set('cart', serializeCart(stored));
  if (time !== null) platform.store.set('Time', time);
  return platform;
}

describe('a resume', () => {
  it('keeps the answers locked, appends a new question and restarts from the stored minutes', async () => {
    const platform = resumable('07');
    examServer(platform, [
      { id: 101, seq: 1, answer: 'A' },
      { id: 102, seq: 2 },
      { id: 104, seq: 3 },
    ]);
    await started(platform);
    expect(alertLine()).toContain('Dear Student, Your Exam Cantinue.');
    // Stored rows win over the service's list: 101 keeps key D although the list says A, and 102
    // keeps B. Question 104 has no stored row and is added at the end with the list's key.
    expect(storedCart(platform)!.map((e) => [e.QesId, e.QesUAns, e.CAns])).toEqual([
      [101, 'D', 'D'],
      [102, '0', 'B'],
      [104, '0', 'A'],
    ]);
    expect(button('Submit').disabled).toBe(true);
    expect(choice('D').checked).toBe(true);
    expect(document.getElementById('lnk_101')!.className).toContain('answered');
    tick(platform);
    expect(document.getElementById('timer')!.textContent).toBe('07:00');
  });

  it('with Time 00 opens the result a second after opening', async () => {
    const platform = resumable('00');
    examServer(platform, THREE);
    // The details never arrive here, so the end of the exam can come from nothing but the stored
    // time.
    platform.http.hold('GetExamDetails');
    const view = await started(platform);
    tick(platform);
    expect(document.getElementById('timer')!.textContent).toBe('00:00');
    await waitFor(() => expect(view.opened).toEqual(['ViewResult']));
  });

  it('without a stored Time keeps the answers and starts the clock from the details', async () => {
    const platform = resumable(null);
    examServer(platform, THREE);
    const details = platform.http.hold('GetExamDetails');
    const view = await started(platform);
    expect(alertLine()).toContain('Dear Student, Your Exam Cantinue.');
    expect(button('Submit').disabled).toBe(true);
    // A missing Time must not be read as zero: five seconds pass without a clock and without the
    // result opening, and the countdown begins once the details give its length.
    tick(platform, 5);
    expect(document.getElementById('timer')).toBeNull();
    expect(view.opened).toEqual([]);
    details[0]!({ status: 200, body: '[{"ExamName":"P","TimeinMin":30}]' });
    await screen.findByRole('heading', { name: 'P' });
    expect(document.getElementById('timer')!.textContent).toBe('30:00');
    tick(platform);
    expect(document.getElementById('timer')!.textContent).toBe('30:00');
    expect(platform.store.get('Time')).toBe('30');
    expect(storedCart(platform)![0]!.QesUAns).toBe('D');
  });

  it('builds a fresh cart over a stored cart that does not parse', async () => {
    const platform = resumable('07');
    // The exam and student still match, so this counts as a resume and keeps its wording, but the
    // answers cannot be read and the cart is built anew from the question list.
    platform.store.set('cart', '[{"QesId":101,');
    examServer(platform, THREE);
    await started(platform);
    expect(alertLine()).toContain('Dear Student, Your Exam Cantinue.');
    expect(storedCart(platform)!.map((e) => [e.QesId, e.QesUAns])).toEqual([
      [101, '0'],
      [102, '0'],
      [103, '0'],
    ]);
    expect(button('Submit').disabled).toBe(false);
  });

  it('is a fresh start for another student: the stored answers go', async () => {
    const platform = resumable('07');
    examServer(platform, THREE);
    // A sitting belongs to a pair of exam and student. The exam is the same here, yet the other
    // Uid alone makes it a fresh start.
    await started(platform, 'ExamMain?ExamId=12&Uid=8');
    expect(alertLine()).toContain('Dear Student, Exam Started.');
    expect(storedCart(platform)!.every((e) => e.QesUAns === '0')).toBe(true);
    expect(platform.store.get('Uid')).toBe('8');
  });
});

describe('the copy guard', () => {
  it.each(['copy', 'cut', 'paste', 'selectstart', 'dragstart', 'drop'])(
    'cancels %s',
    async (type) => {
      const platform = createFakePlatform();
      examServer(platform, THREE);
      await started(platform);
      // The event must be cancelable, or defaultPrevented would stay false whatever the screen
      // did, and it must bubble so that a listener above the question element can see it.
      const event = new Event(type, { bubbles: true, cancelable: true });
      document.getElementById('question')!.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    },
  );
});

describe('the calculator panel', () => {
  it('opens from "Need calculator ?" and works the keys without touching the answer', async () => {
    const platform = createFakePlatform();
    examServer(platform, THREE);
    await started(platform);
    pick('C');
    const toggle = button('Need calculator ?');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    for (const name of ['7', '×, times', '6', '+, plus', '2', '=, equals'])
      fireEvent.click(button(name));
    // The keys work out 7 × 6 + 2 = 44, and the display writes whole numbers with a trailing
    // point.
    expect(document.getElementById('sciOutPut')!.textContent).toBe('44.');
    expect(choice('C').checked).toBe(true);
    submitAfterReading(platform);
    await waitFor(() => expect(questionNo()).toBe('Question No : 2'));
    expect(storedCart(platform)![0]!.QesUAns).toBe('C');
  });
});

describe('one tab at a time', () => {
  /** Two tabs of one phone: one store, one set of locks, a clock each. */
  function twoTabs() {
    const first = resumable('07');
    // Sharing the store and the locks makes these two tabs of one phone. Each keeps its own
    // service and clock, so a test can tell which tab sent a request or is still ticking.
    const second = { ...createFakePlatform(), store: first.store, locks: first.locks };
    for (const platform of [first, second]) examServer(platform, THREE);
    return { first, second };
  }

  it('says the exam is open elsewhere; taking it over stops the other tab, which can take it back', async () => {
    const { first, second } = twoTabs();
    const a = within((await started(first)).container as HTMLElement);
    const b = within(open(second).container as HTMLElement);
    await b.findByText('This exam is open in another tab or window.');
    // The second tab neither asks the service nor writes while the first holds the exam.
    expect(second.http.requests).toEqual([]);
    expect(b.queryByRole('button', { name: 'Submit' })).toBeNull();

    // This takes the lock from the first tab. That tab hears of the loss, drops its question and
    // controls, and shows a notice with a way to take the exam back.
    fireEvent.click(b.getByRole('button', { name: 'Use it here' }));
    await a.findByText('This exam went on in another tab or window.');
    await waitFor(() => expect(b.getByText('Question No : 1')).toBeTruthy());
    expect(a.queryByRole('button', { name: 'Submit' })).toBeNull();
    // The clock and the Submit wait of the first tab are gone: it writes nothing more.
    expect(first.clock.running).toBe(0);
    // With the key removed, any write by the first tab would put it back, so its absence after
    // five seconds shows that the tab has stopped.
    first.store.remove('Time');
    tick(first, 5);
    expect(first.store.get('Time')).toBeNull();

    fireEvent.click(b.getByRole('button', { name: 'Question 2' }));
    await waitFor(() => expect(b.getByText('Question No : 2')).toBeTruthy());
    pick('B', b);
    act(() => second.clock.advance(SUBMIT_DELAY_MS));
    fireEvent.click(b.getByRole('button', { name: 'Submit' }));
    // Both platforms share one store, so the second tab's answer can be read through the first. It
    // is also what the first tab must pick up when it continues.
    await waitFor(() => expect(storedCart(first)![1]!.QesUAns).toBe('B'));

    // "Continue here" opens the exam again from the store, with the other tab's answer.
    fireEvent.click(a.getByRole('button', { name: 'Continue here' }));
    await b.findByText('This exam went on in another tab or window.');
    await waitFor(() => expect(a.getByText('Question No : 1')).toBeTruthy());
    expect(a.getByRole('button', { name: 'Question 2, answered' })).toBeTruthy();
    expect(a.getByText('Dear Student, Your Exam Cantinue.', { exact: false })).toBeTruthy();
    // D was seeded, B came from the other tab, and the third entry was added from the question
    // list. Had the first tab gone on from its own memory, B would be missing.
    expect(storedCart(first)!.map((e) => e.QesUAns)).toEqual(['D', 'B', '0']);
  });

  describe('a page put away in the back/forward cache and shown again', () => {
    it('goes on by itself where no other tab took the exam meanwhile', async () => {
      const { first } = twoTabs();
      await started(first);
      // Hiding the page lets go of the lock, and the screen reacts as it does when another tab
      // takes the exam. When the page is shown and the lock is free, the session goes on from the
      // store without a tap.
      act(() => first.locks.hidePage());
      expect(screen.getByText('This exam went on in another tab or window.')).toBeTruthy();
      act(() => first.locks.showPage());
      await waitFor(() => expect(questionNo()).toBe('Question No : 1'));
      expect(screen.queryByRole('button', { name: 'Continue here' })).toBeNull();
      expect(first.locks.isHeld('kalvor-exam-keys')).toBe(true);
      // Its clock runs again from the stored time, and writes.
      first.store.remove('TimeLeft');
      tick(first, 2);
      expect(first.store.get('TimeLeft')).not.toBeNull();
      fireEvent.click(button('Question 2'));
      await waitFor(() => expect(questionNo()).toBe('Question No : 2'));
      pick('C');
      submitAfterReading(first);
      await waitFor(() => expect(storedCart(first)![1]!.QesUAns).toBe('C'));
    });

    it('still says the exam went on elsewhere where another tab took it meanwhile', async () => {
      const { first, second } = twoTabs();
      const a = within((await started(first)).container as HTMLElement);
      act(() => first.locks.hidePage());
      // The lock is free while the first page is hidden, so the second tab gets the exam at once
      // and needs no "Use it here".
      const b = within(open(second).container as HTMLElement);
      await waitFor(() => expect(b.getByText('Question No : 1')).toBeTruthy());
      act(() => first.locks.showPage());
      // Gives a regained lock, if one came, a turn to act before the checks that nothing changed.
      await act(() => Promise.resolve());
      expect(a.getByText('This exam went on in another tab or window.')).toBeTruthy();
      expect(a.getByRole('button', { name: 'Continue here' })).toBeTruthy();
      expect(first.clock.running).toBe(0);
    });
  });

  it('lets go of the exam when the screen is left', async () => {
    const platform = resumable('07');
    examServer(platform, THREE);
    await started(platform);
    expect(platform.locks.isHeld('kalvor-exam-keys')).toBe(true);
    fireEvent.click(button('Finish'));
    await waitFor(() => expect(platform.locks.isHeld('kalvor-exam-keys')).toBe(false));
  });
});

describe('a finished exam', () => {
  function finished(mark: object) {
    const platform = resumable('05');
    // The mark names both an exam and a student. The exam opens as finished when both match the
    // address, and as an ordinary resume when either differs.
    platform.store.set('ExamFinished', JSON.stringify(mark));
    examServer(platform, THREE);
    return platform;
  }

  it('opens with every question locked, no clock, and the result and clearing actions', async () => {
    const platform = finished({ ExamId: '12', Uid: '7' });
    const view = await started(platform);
    expect(screen.getByText('Dear Student, This exam is finished.', { exact: false })).toBeTruthy();
    expect(document.getElementById('timer')).toBeNull();
    // Question 2 was never answered, and still takes no answer.
    fireEvent.click(document.getElementById('lnk_102')!);
    await waitFor(() => expect(questionNo()).toBe('Question No : 2'));
    expect(button('Submit').disabled).toBe(true);
    expect(choice('A').disabled).toBe(true);
    // In a running exam the last choice carries over to the next question. Here D from question 1
    // must not, because it would look like an answer the student had given to question 2.
    expect(['A', 'B', 'C', 'D'].filter((name) => choice(name).checked)).toEqual([]);
    // Ten minutes is more than the five stored, so a running clock would have opened the result
    // and changed Time.
    tick(platform, 10 * 60);
    expect(view.opened).toEqual([]);
    expect(platform.store.get('Time')).toBe('05');

    fireEvent.click(button('View Result'));
    await waitFor(() => expect(view.opened).toEqual(['ViewResult']));
  });

  it('Close Exam clears the exam keys and opens the dashboard', async () => {
    const platform = finished({ ExamId: '12', Uid: '7' });
    // The login is not part of the exam and has to survive the clearing.
    platform.store.set('loginkey', '7');
    const view = await started(platform);
    fireEvent.click(button('Close Exam'));
    await waitFor(() => expect(view.opened).toEqual(['homepage']));
    // Only the record that its sitting ended stays, for Back to pass over its screens.
    expect([...platform.store.entries.keys()]).toEqual(['loginkey', 'ClosedSittings']);
  });

  it.each([
    ['another student', { ExamId: '12', Uid: '8' }],
    ['another exam', { ExamId: '13', Uid: '7' }],
  ])('is not the exam when the mark names %s', async (_, mark) => {
    const platform = finished(mark);
    await started(platform);
    expect(alertLine()).toContain('Dear Student, Your Exam Cantinue.');
    fireEvent.click(document.getElementById('lnk_102')!);
    await waitFor(() => expect(questionNo()).toBe('Question No : 2'));
    expect(button('Submit').disabled).toBe(false);
  });
});

describe('starting another exam', () => {
  const OTHER = 'ExamMain?ExamId=13&Uid=7';

  it('asks before it ends an exam with answers; "Go back" returns to the list, keeping all', async () => {
    const platform = resumable('07');
    platform.store.set('ExamTitle', 'Physics Test');
    examServer(platform, THREE);
    // A copy of the store taken beforehand, to show that asking and then going back writes nothing
    // at all. The question comes before any request or change, since starting would replace the
    // stored answers.
    const before = new Map(platform.store.entries);
    const view = open(platform, OTHER);
    await waitFor(() =>
      expect(platform.dialogs.shown).toEqual([
        'Dear Student, You have not finished Physics Test. Starting this exam ends it. Start?',
      ]),
    );
    expect(platform.http.requests).toEqual([]);
    act(() => platform.dialogs.dismiss());
    await waitFor(() => expect(view.opened).toEqual(['ExamList']));
    // The list takes the place of this address instead of being added after it.
    expect(view.replaced).toEqual(['ExamList']);
    expect(platform.store.entries).toEqual(before);
  });

  it('"Start" ends the stored exam and starts this one, keeping its title for next time', async () => {
    const platform = resumable('07');
    examServer(platform, THREE);
    open(platform, OTHER);
    await waitFor(() => expect(platform.dialogs.open).toBe(1));
    // No title was seeded, so the dialog falls back to general wording. The start below then
    // stores the title from the details, which lets a later question name the exam.
    expect(platform.dialogs.shown[0]).toContain('You have not finished the exam you started.');
    act(() => platform.dialogs.accept());
    await waitFor(() => expect(questionNo()).toBe('Question No : 1'));
    expect(alertLine()).toContain('Dear Student, Exam Started.');
    expect(platform.store.get('ExamId')).toBe('13');
    expect(platform.store.get('ExamTitle')).toBe('Physics <b>Test</b>');
    expect(storedCart(platform)!.every((e) => e.QesUAns === '0')).toBe(true);
  });

  // The dialog protects answers that would be lost, and none of these cases has any: the first
  // cart holds just the unanswered entry, the second exam is already scored, and the third cart
  // cannot be read.
  it.each([
    ['no answers stored', { cart: serializeCart([{ ...stored[1]! }]) }],
    ['the stored exam scored', { ExamFinished: '{"ExamId":"12","Uid":"7"}' }],
    ['the stored cart broken', { cart: '[{' }],
  ])('asks nothing with %s', async (_, keys: Record<string, string>) => {
    const platform = resumable('07');
    for (const [key, value] of Object.entries(keys)) platform.store.set(key, value);
    examServer(platform, THREE);
    await started(platform, OTHER);
    expect(platform.dialogs.shown).toEqual([]);
    expect(platform.store.get('ExamId')).toBe('13');
  });
});

describe('a double tap on Submit', () => {
  it('answers one question: the next question takes a tap once it has been shown for a moment', async () => {
    const platform = createFakePlatform();
    examServer(platform, THREE);
    await started(platform);
    pick('B');
    submitAfterReading(platform);
    await waitFor(() => expect(questionNo()).toBe('Question No : 2'));
    // The button is marked with aria-disabled and not with disabled, so a tap still reaches it and
    // has to be ignored by the screen itself.
    expect(button('Submit').getAttribute('aria-disabled')).toBe('true');
    // The second tap of the double tap, and one a little later.
    fireEvent.click(button('Submit'));
    // One millisecond short of the delay, so the tap below is still refused; the single
    // millisecond added afterwards opens Submit exactly at the limit.
    act(() => platform.clock.advance(SUBMIT_DELAY_MS - 1));
    fireEvent.click(button('Submit'));
    expect(storedCart(platform)!.map((e) => e.QesUAns)).toEqual(['B', '0', '0']);
    act(() => platform.clock.advance(1));
    expect(button('Submit').hasAttribute('aria-disabled')).toBe(false);
    // The carried-over choice is still what a meant tap records.
    fireEvent.click(button('Submit'));
    await waitFor(() => expect(questionNo()).toBe('Question No : 3'));
    expect(storedCart(platform)!.map((e) => e.QesUAns)).toEqual(['B', 'B', '0']);
  });
});

describe('the time left', () => {
  it('is announced below 5 and 1 minutes with a buzz, outside the clock', async () => {
    const platform = createFakePlatform();
    examServer(platform, THREE, { minutes: 6 });
    await started(platform);
    const note = document.querySelector('[aria-live="polite"].exam-time-note')!;
    // Six minutes are 360 seconds, and 61 ticks show 360 - 60 = 300, or 05:00, with no
    // announcement yet. The next tick shows 04:59 and sets it off: the limit is below five
    // minutes, not at five. Another 240 ticks show 00:59 and set off the second.
    tick(platform, 61);
    expect(document.getElementById('timer')!.textContent).toBe('05:00');
    expect(note.textContent).toBe('');
    tick(platform);
    expect(document.getElementById('timer')!.textContent).toBe('04:59');
    expect(note.textContent).toBe('5 minutes left.');
    expect(platform.vibration.buzzes).toHaveLength(1);
    tick(platform, 4 * 60);
    expect(note.textContent).toBe('1 minute left.');
    expect(platform.vibration.buzzes).toHaveLength(2);
    const clock = document.getElementById('timer')!;
    // A clock inside a live region would be read out at every second by a screen reader, so the
    // two spoken notes live in an element of their own.
    expect(
      clock.closest('[aria-live], [role="status"], [role="alert"], [role="timer"]'),
    ).toBeNull();
  });

  it('keeps the screen awake while the exam is open', async () => {
    const platform = createFakePlatform();
    examServer(platform, THREE);
    await started(platform);
    expect(platform.screenWake.held).toBe(1);
    fireEvent.click(button('Finish'));
    await waitFor(() => expect(platform.screenWake.held).toBe(0));
  });
});

describe('a sitting', () => {
  it('gets an id of its own on each fresh start, kept on resume', async () => {
    const platform = createFakePlatform();
    examServer(platform, THREE);
    const first = await started(platform);
    const sitting = platform.store.get('SittingId');
    expect(sitting).toMatch(/^[0-9a-z]{28}$/);
    leave(first);
    const again = await started(platform);
    expect(platform.store.get('SittingId')).toBe(sitting);
    leave(again);
    // No answer was given in the first exam, so this start asks nothing. It ends the earlier
    // sitting, whose id is added to the closed ones, and gets a new id.
    await started(platform, 'ExamMain?ExamId=13&Uid=7');
    expect(platform.store.get('SittingId')).not.toBe(sitting);
    expect(JSON.parse(platform.store.get('ClosedSittings')!)).toEqual([sitting]);
  });

  it('Finish marks it ended before the result opens', async () => {
    const platform = createFakePlatform();
    examServer(platform, THREE);
    const view = await started(platform);
    fireEvent.click(button('Finish'));
    await waitFor(() => expect(view.opened).toEqual(['ViewResult']));
    // A new StateStore reads the phone's store afresh, so the ended state has to be written down
    // and not just held by the screen.
    expect(storedExamState(new StateStore(platform.store))).toBe('ended');
  });
});

describe('a resume keeps the seconds', () => {
  // TimeLeft counts seconds and outranks the whole minutes in Time: 19 × 60 + 49 = 1189. The
  // second row is the case that matters most, since Time is '00' with 50 seconds to go, and the
  // minutes alone would end the exam.
  it.each([
    ['19:49 left', '1189', '19', '19:49'],
    ['50 seconds left', '50', '00', '00:50'],
  ])('with %s goes on from them', async (_case, timeLeft, time, firstTick) => {
    const platform = resumable(time);
    platform.store.set('TimeLeft', timeLeft);
    examServer(platform, THREE);
    const view = await started(platform);
    tick(platform);
    expect(document.getElementById('timer')!.textContent).toBe(firstTick);
    // A tick shows the seconds it found and stores one less, so 1189 is shown as 19:49 and saved
    // as 1188.
    expect(platform.store.get('TimeLeft')).toBe(String(Number(timeLeft) - 1));
    expect(view.opened).toEqual([]);
  });

  it('ends on resume only when no time is left', async () => {
    const platform = resumable('00');
    platform.store.set('TimeLeft', '0');
    examServer(platform, THREE);
    platform.http.hold('GetExamDetails');
    const view = await started(platform);
    tick(platform);
    await waitFor(() => expect(view.opened).toEqual(['ViewResult']));
  });

  it('keeps Time as whole minutes beside the seconds at every tick', async () => {
    const platform = createFakePlatform();
    examServer(platform, THREE, { minutes: 2 });
    await started(platform);
    tick(platform, 2);
    expect(document.getElementById('timer')!.textContent).toBe('01:59');
    // The second of two ticks finds 119 seconds, shows 01:59 and stores 118. Time takes the
    // minutes of the shown value, which is why it is still '30' after the first tick of a
    // 30-minute exam.
    expect([platform.store.get('Time'), platform.store.get('TimeLeft')]).toEqual(['01', '118']);
  });
});

describe('two students on one phone', () => {
  it("sets the other student's exam aside, and each resumes their own", async () => {
    const platform = resumable('07');
    platform.store.set('TimeLeft', '400');
    platform.store.set('ExamTitle', 'Physics Test');
    examServer(platform, THREE);
    // Student 8 starts exam 13: no question, and student 7's exam waits aside.
    const b = await started(platform, 'ExamMain?ExamId=13&Uid=8');
    // Another student's exam is put aside and not ended, so nothing is lost and there is nothing
    // to ask.
    expect(platform.dialogs.shown).toEqual([]);
    pick('C');
    submitAfterReading(platform);
    await waitFor(() => expect(storedCart(platform)![0]!.QesUAns).toBe('C'));
    leave(b);
    // Student 7 opens exam 12 again: it goes on with its answer and its time.
    await started(platform, ADDRESS);
    expect(alertLine()).toContain('Dear Student, Your Exam Cantinue.');
    expect(storedCart(platform)!.map((e) => e.QesUAns)).toEqual(['D', '0', '0']);
    expect(platform.store.get('ExamTitle')).toBe('Physics <b>Test</b>');
    tick(platform);
    // The 400 seconds seeded for student 7 came back with the exam: 400 = 6 × 60 + 40. The seeded
    // Time of '07' would have shown 07:00.
    expect(document.getElementById('timer')!.textContent).toBe('06:40');
    // And student 8's exam waits aside in turn, answer kept.
    const aside = JSON.parse(platform.store.get('ExamsAside')!);
    // The exams aside are kept by student id. Student 7's entry is gone because that exam is the
    // current one again.
    expect(Object.keys(aside)).toEqual(['8']);
    expect(parseCart(aside['8'].cart)![0]!.QesUAns).toBe('C');
  });

  it("asks before a student's own exam set aside is ended by another of theirs", async () => {
    const platform = resumable('07');
    platform.store.set('ExamTitle', 'Physics Test');
    examServer(platform, THREE);
    leave(await started(platform, 'ExamMain?ExamId=13&Uid=8'));
    open(platform, 'ExamMain?ExamId=14&Uid=7');
    await waitFor(() =>
      expect(platform.dialogs.shown).toEqual([
        'Dear Student, You have not finished Physics Test. Starting this exam ends it. Start?',
      ]),
    );
    act(() => platform.dialogs.accept());
    await waitFor(() => expect(questionNo()).toBe('Question No : 1'));
    // Accepting drops student 7's earlier exam, while student 8's, which was the current one until
    // now, goes aside.
    expect(Object.keys(JSON.parse(platform.store.get('ExamsAside')!))).toEqual(['8']);
  });
});

describe('offline once started', () => {
  it('fetches every question ahead and keeps the replies, so Next works offline', async () => {
    const platform = createFakePlatform({ phone: 'fake' });
    examServer(platform, THREE);
    await started(platform);
    await waitFor(() =>
      expect(platform.http.sent('GetExamQuestion').length).toBeGreaterThanOrEqual(3),
    );
    await waitFor(async () =>
      expect(await questionsOn(platform.phone!, '7', '12')).toEqual(['101', '102', '103']),
    );
    // Both the service and the network are cut, so the next question can come from nowhere but the
    // saved replies. The request count below stays at three, one for each question.
    platform.http.fail('GetExamQuestion');
    platform.network.goOffline();
    fireEvent.click(button('Next'));
    await waitFor(() => expect(questionNo()).toBe('Question No : 2'));
    expect(questionText()).toContain('text 102');
    expect(platform.http.sent('GetExamQuestion')).toHaveLength(3);
  });

  it('says a question that was never fetched will show once online, and takes no answer for it', async () => {
    const platform = createFakePlatform({ phone: 'fake' });
    examServer(platform, THREE);
    const releases = platform.http.hold('GetExamQuestion');
    open(platform);
    await waitFor(() => expect(releases).toHaveLength(1));
    releases[0]!({ status: 200, body: '[{"IsType":1,"Question":"one"}]' });
    await waitFor(() => expect(questionNo()).toBe('Question No : 1'));
    await waitFor(() => expect(releases).toHaveLength(3));
    platform.network.goOffline();
    // The two questions fetched ahead fail with the line, so question 2 is neither saved nor in
    // memory when Next reaches it.
    for (const release of releases.slice(1)) release('network-failure');
    platform.http.fail('GetExamQuestion');
    fireEvent.click(button('Next'));
    await screen.findByText(
      'This question could not be loaded. It will show when the phone is back online.',
      { exact: false },
    );
    // The screen does move to question 2 although it has no text. Choices and Submit stay disabled
    // there, so no answer can be stored for a question the student has not seen.
    expect(questionNo()).toBe('Question No : 2');
    expect(button('Submit').disabled).toBe(true);
    expect(choice('A').disabled).toBe(true);
    platform.http.answer('GetExamQuestion', [{ IsType: 1, Question: 'two' }]);
    // Coming back online is enough for the question to be asked for again; the student does not
    // have to tap.
    act(() => platform.network.goOnline());
    await waitFor(() => expect(questionText()).toBe('two'));
    expect(button('Submit').disabled).toBe(false);
  });

  it('one question that never answers holds back no other, once the phone is back online', async () => {
    const platform = createFakePlatform({ phone: 'fake' });
    examServer(platform, [...THREE, { id: 104, seq: 4 }]);
    const releases = platform.http.hold('GetExamQuestion');
    open(platform);
    await waitFor(() => expect(releases).toHaveLength(1));
    releases[0]!({ status: 200, body: '[{"IsType":1,"Question":"one"}]' });
    await waitFor(() => expect(releases).toHaveLength(4));
    // 102 never answers; 103 and 104 fail as the line drops.
    platform.network.goOffline();
    releases[2]!('network-failure');
    releases[3]!('network-failure');
    platform.http.answer('GetExamQuestion', (request: RecordedRequest) => ({
      status: 200,
      body: `[{"IsType":1,"Question":"again ${request.fields[0]![1]}"}]`,
    }));
    // Lets the two failures be handled before the line returns, so that both questions already
    // count as failed when the retry looks for them.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    act(() => platform.network.goOnline());
    await waitFor(async () =>
      expect(await questionsOn(platform.phone!, '7', '12')).toEqual(['101', '103', '104']),
    );
    // The one still out is not asked for twice.
    expect(platform.http.sent('GetExamQuestion').map((r) => r.fields[0]![1])).toEqual([
      '101',
      '102',
      '103',
      '104',
      '103',
      '104',
    ]);
  });

  it('shows the connectivity line', async () => {
    const platform = createFakePlatform({ phone: 'fake' });
    examServer(platform, THREE);
    await started(platform);
    expect(document.querySelector('.status-line')).toBeTruthy();
  });
});

describe('the choices of a question just shown', () => {
  it('ignore a tap that began before it appeared, and take one that began after', async () => {
    const platform = createFakePlatform({ phone: 'fake' });
    examServer(platform, THREE);
    await started(platform);
    // Submitted with nothing chosen, so no choice carries over to question 2 and an unchecked A
    // below really means that the tap was ignored.
    submitAfterReading(platform);
    await waitFor(() => expect(questionNo()).toBe('Question No : 2'));
    // The second tap of a double tap on Submit lands where "A" now is.
    fireEvent.click(choice('A'));
    expect(choice('A').checked).toBe(false);
    pick('B');
    expect(choice('B').checked).toBe(true);
  });
});

describe('a resume offline', () => {
  it('goes on with the stored questions and the kept title when neither list nor details come', async () => {
    const platform = resumable('07', createFakePlatform({ phone: 'fake' }));
    platform.store.set('ExamTitle', 'Physics Test');
    await platform.phone!.offlineCopies.saveQuestion(
      { student: '7', exam: '12' },
      '101',
      '[{"IsType":1,"Question":"kept one"}]',
      [],
      true,
    );
    platform.network.connected = false;
    for (const method of ['GetExamDetails', 'bindExamDetails', 'GetExamQuestion'])
      platform.http.fail(method);
    await started(platform);
    expect(questionText()).toBe('kept one');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Physics Test');
    // Two links match the two entries of the stored cart: with no list from the service, the
    // palette is built from what the phone holds.
    expect(document.querySelectorAll('.palette-link')).toHaveLength(2);
    expect(screen.queryByText('No Questions For You.', { exact: false })).toBeNull();
  });
});

describe('an exam kept on the phone', () => {
  // Key B, the word "kept" in the replies and a length of 20 minutes all differ from what
  // examServer sends, so each check can tell the copy from the service.
  const LIST = THREE.map((q) => ({ MCQExamQuestinsId: q.id, RNo: q.seq, Answer: 'B', Marks: 2 }));
  const REPLIES = Object.fromEntries(
    THREE.map((q) => [q.id, `[{"IsType":1,"Question":"kept ${q.id}"}]`]),
  );

  // The copy belongs to student 7 in every case; the argument sets who is logged in on the phone,
  // which may be someone else.
  async function keptOn(platform: FakePlatform, student = '7') {
    platform.store.set('loginkey', student);
    await keepExamOn(
      platform.phone!,
      { student: '7', exam: '12' },
      [{ ExamName: 'Kept Test', TimeinMin: 20 }],
      LIST,
      REPLIES,
    );
  }

  it('starts offline from its copy: title, clock, palette and questions, with no request out', async () => {
    const platform = createFakePlatform({ phone: 'fake' });
    await keptOn(platform);
    platform.network.connected = false;
    for (const method of ['GetExamDetails', 'bindExamDetails', 'GetExamQuestion'])
      platform.http.fail(method);
    await started(platform);
    expect(alertLine()).toContain('Dear Student, Exam Started.');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Kept Test');
    expect(questionText()).toBe('kept 101');
    expect(document.querySelectorAll('.palette-link')).toHaveLength(3);
    tick(platform);
    expect(document.getElementById('timer')!.textContent).toBe('20:00');
    pick('B');
    submitAfterReading(platform);
    await waitFor(() => expect(questionText()).toBe('kept 102'));
    expect(storedCart(platform)!.map((e) => [e.QesUAns, e.CAns])).toEqual([
      ['B', 'B'],
      ['0', 'B'],
      ['0', 'B'],
    ]);
    expect(platform.http.sent('GetExamQuestion')).toEqual([]);
  });

  it("is not another student's to start", async () => {
    const platform = createFakePlatform({ phone: 'fake' });
    // The address still names student 7, and so does the copy, but student 8 is logged in. The
    // copy is not used, and with the service failing there is neither a question nor a title.
    await keptOn(platform, '8');
    platform.network.connected = false;
    for (const method of ['GetExamDetails', 'bindExamDetails', 'GetExamQuestion'])
      platform.http.fail(method);
    open(platform);
    await screen.findByText('No Questions For You.', { exact: false });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Exam');
  });

  it('online, starts from the list the service sends, and refreshes the copy behind it', async () => {
    const platform = createFakePlatform({ phone: 'fake' });
    await keptOn(platform);
    examServer(platform, [...THREE, { id: 104, seq: 4 }]);
    await started(platform);
    // The copy has three questions and the service's list four, so four links show that the
    // service's list was used although a complete copy was there.
    expect(document.querySelectorAll('.palette-link')).toHaveLength(4);
    // The copy is fetched anew, and the new question joins it.
    await waitFor(async () =>
      expect(await questionsOn(platform.phone!, '7', '12')).toEqual(['101', '102', '103', '104']),
    );
    const replies = await platform.phone!.offlineCopies.questions({ student: '7', exam: '12' });
    // The reply for 101 was saved before as "kept 101", so the new text proves that questions
    // already in the copy are fetched again and not just the added one.
    expect(replies.get('101')).toContain('text 101');
  });
});

describe('a sitting on a full phone', () => {
  it('reviews its questions from memory where the phone did not save them', async () => {
    const platform = createFakePlatform();
    platform.store.set('loginkey', '7');
    examServer(platform, THREE);
    // The phone's database cannot be opened at all, yet the exam has to start, take an answer and
    // move on.
    platform.databases.refuseOpen('database or disk is full');
    const view = await started(platform);
    pick('B');
    submitAfterReading(platform);
    await waitFor(() => expect(questionNo()).toBe('Question No : 2'));
    // Fetched ahead, though nothing could be saved.
    await waitFor(() =>
      expect(platform.http.sent('GetExamQuestion').length).toBeGreaterThanOrEqual(3),
    );
    platform.network.goOffline();
    // From here neither the service nor a saved copy can supply the question, so the text in the
    // review must come from what was fetched during the sitting.
    platform.http.fail('GetExamQuestion');
    fireEvent.click(button('Finish'));
    await waitFor(() => expect(view.opened).toEqual(['ViewResult']));
    leave(view);
    renderScreen(ViewResultScreen, { platform });
    await waitFor(() =>
      expect(document.querySelectorAll('#review .review-question')).toHaveLength(1),
    );
    expect(document.querySelector('#review .review-question')!.textContent).toContain('text 101');
  });
});
