/*
 * Drives the exam list screen on a fake platform and checks both what a row says and what is left
 * on the fake phone: question rows and picture files. A typical test sets the server's answers,
 * opens the list, taps Keep, then reads the rows back. Where timing matters, requests are held and
 * released by hand, so a test can act while a keep is half done. Opening the list a second time on
 * the same platform stands for a later visit, since the phone's storage lives on the platform and
 * not on the screen. The last block calls the message function directly, without a screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import ExamList from './exam-list.tsx';
import type { RecordedRequest } from '../testing/fakes.ts';
import { questionsOn } from '../testing/offline-copy-seeds.ts';
import { createFakePlatform, renderScreen, type FakePlatform } from '../testing/screen-harness.tsx';
import { failureText, KEEP_TEXTS } from './keep-control.tsx';
import { NOT_ON_PHONE } from './offline-start.ts';

/** A logged-in student on the exam list of a subject with one exam of `count` questions. */
function examList(count = 3, student = '15') {
  // Ids start at 100, so the default three questions are 100, 101 and 102, the ids the tests
  // expect in the phone's rows. A test may call `answer` again for the same request to replace one
  // of these replies before it opens the list.
  const platform = createFakePlatform({ phone: 'fake' });
  platform.store.set('loginkey', student);
  platform.store.set('subjectkey', '3');
  platform.device.becomeReady();
  platform.http.answer('MCQExamList', [{ MCQExamMainId: 7, ExamName: 'Unit test' }]);
  platform.http.answer('GetExamDetails', [{ ExamName: 'Unit test', TimeinMin: 10 }]);
  platform.http.answer(
    'bindExamDetails',
    Array.from({ length: count }, (_, i) => ({
      MCQExamQuestinsId: 100 + i,
      RNo: i + 1,
      Answer: 'A',
      Marks: 1,
    })),
  );
  // The reply is built from the request, whose first field carries the question id as its value,
  // so each question gets a text of its own.
  platform.http.answer('GetExamQuestion', (request: RecordedRequest) => ({
    status: 200,
    body: `[{"IsType":1,"Question":"q ${request.fields[0]![1]}","DType":1,"Description":"d"}]`,
  }));
  return platform;
}

function open(platform: FakePlatform) {
  return renderScreen(ExamList, { platform, address: 'ExamList' });
}

/**
 * Waits for the button as well as finding it, so awaiting it alone also asserts that the row is
 * back to "not kept". It fails when two rows offer the button, which is why tests with two exams
 * use other queries.
 */
const keepButton = () => screen.findByRole('button', { name: 'Keep for offline' });
/**
 * Reads only the rows of student 15 and exam 7, the defaults of `examList`; rows of another exam
 * or student do not show here.
 */
const kept = (platform: FakePlatform) => questionsOn(platform.phone!, '15', '7');
/** The question rows of the fake phone's offline copies. */
const questionRows = (platform: FakePlatform) => platform.phone!.offlineCopies.rows;

/**
 * Leaves a finished copy on the phone and no screen behind. Both the unmount and the end of the
 * scope are needed before the list is opened again, so that the next screen has to find the copy
 * in storage and cannot lean on the state of this one.
 */
async function keptExam(platform: FakePlatform) {
  const view = open(platform);
  fireEvent.click(await keepButton());
  await screen.findByText('Ready offline');
  view.unmount();
  view.ctx.scope.end();
}

describe('keeping an exam for offline', () => {
  it('shows its progress, then "Ready offline" with Remove, which frees it again', async () => {
    const platform = examList(3);
    // From here each question request waits, and `releases` gains one function per request that
    // answers it. The order of the array is the order of the requests.
    const releases = platform.http.hold('GetExamQuestion');
    open(platform);
    fireEvent.click(await keepButton());
    const bar = await screen.findByRole('progressbar');
    await waitFor(() => expect(releases).toHaveLength(3));
    expect(bar.textContent).toBe('Keeping 0 of 3');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    releases[0]!({ status: 200, body: '[{"IsType":1,"Question":"one"}]' });
    await waitFor(() => expect(bar.textContent).toBe('Keeping 1 of 3'));
    expect(bar.getAttribute('aria-valuenow')).toBe('1');
    // Not ready while a piece is missing.
    expect(screen.queryByText('Ready offline')).toBeNull();
    for (const release of releases.slice(1)) release({ status: 200, body: '[{"IsType":1}]' });
    await screen.findByText('Ready offline');
    // A reply with no question text still counts as a kept piece: two of these three rows came
    // from such replies.
    expect(await kept(platform)).toEqual(['100', '101', '102']);

    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await keepButton();
    // The button can return before the rows are gone, so the check repeats until the phone is
    // empty.
    await waitFor(async () => expect(await kept(platform)).toEqual([]));
  });

  it('asks for at most six questions at once', async () => {
    const platform = examList(10);
    const releases = platform.http.hold('GetExamQuestion');
    open(platform);
    fireEvent.click(await keepButton());
    // Ten questions are wanted but six requests go out. The seventh leaves only when the first is
    // answered, so the limit is on requests in flight and not on a batch: 6 sent, 1 answered, 7
    // sent.
    await waitFor(() => expect(releases).toHaveLength(6));
    releases[0]!({ status: 200, body: '[{"IsType":1,"Question":"one"}]' });
    await waitFor(() => expect(releases).toHaveLength(7));
    expect(platform.http.sent('GetExamQuestion')).toHaveLength(7);
  });

  it("says no count before the exam's list gives one", async () => {
    const platform = examList(3);
    // Holding the exam's list keeps the number of questions unknown, the one state in which the
    // bar has no total to show.
    const lists = platform.http.hold('bindExamDetails');
    open(platform);
    fireEvent.click(await keepButton());
    expect((await screen.findByRole('progressbar')).textContent).toBe('Keeping…');
    expect(screen.queryByText('Keeping 0 of 0')).toBeNull();
    await waitFor(() => expect(lists).toHaveLength(1));
  });

  it('keeps all of the list with Keep all for offline, one exam after another', async () => {
    const platform = examList(2);
    platform.http.answer('MCQExamList', [
      { MCQExamMainId: 7, ExamName: 'Unit test' },
      { MCQExamMainId: 8, ExamName: 'Unit two' },
    ]);
    open(platform);
    await screen.findByRole('button', { name: 'Unit two' });
    fireEvent.click(await screen.findByRole('button', { name: 'Keep all for offline' }));
    expect(await screen.findByText('2 exams, about 1 kB')).toBeTruthy();
    // A string name must match in full, so this finds the confirming button and not the ones named
    // "Keep for offline".
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    expect(await screen.findByText('2 exams kept on this phone.')).toBeTruthy();
    expect(screen.getAllByText('Ready offline')).toHaveLength(2);
  });

  it('Cancel stops it and keeps nothing of it', async () => {
    const platform = examList(3);
    const releases = platform.http.hold('GetExamQuestion');
    open(platform);
    fireEvent.click(await keepButton());
    await waitFor(() => expect(releases).toHaveLength(3));
    releases[0]!({ status: 200, body: '[{"IsType":1,"Question":"one"}]' });
    await screen.findByText('Keeping 1 of 3');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await keepButton();
    // The two remaining replies arrive after the cancel. Neither they nor the question saved
    // before it may leave a row, or a cancelled exam would go on taking up room.
    for (const release of releases.slice(1)) release({ status: 200, body: '[{"IsType":1}]' });
    await waitFor(async () => expect(await kept(platform)).toEqual([]));
    expect(screen.queryByText('Ready offline')).toBeNull();
  });

  it('says so when a question does not come, and goes on from there when the list opens again', async () => {
    const platform = examList(3);
    const releases = platform.http.hold('GetExamQuestion');
    const view = open(platform);
    fireEvent.click(await keepButton());
    await waitFor(() => expect(releases).toHaveLength(3));
    releases[0]!({ status: 200, body: '[{"IsType":1,"Question":"one"}]' });
    releases[1]!({ status: 200, body: '[{"IsType":1,"Question":"two"}]' });
    platform.http.fail('GetExamQuestion');
    releases[2]!('network-failure');
    await screen.findByText('Could not keep this exam. Check the connection and try again.');
    // Unlike a cancel, a lost connection leaves the saved questions in place; the next visit
    // builds on these two.
    expect(await kept(platform)).toEqual(['100', '101']);
    view.unmount();
    view.ctx.scope.end();

    // Opened again online: the keep goes on by itself, asking only for what is missing.
    platform.http.answer('GetExamQuestion', [{ IsType: 1, Question: 'three' }]);
    // Counted before the list reopens, so that the difference shows what the second visit asked
    // for: one request, for 102, with 100 and 101 taken from the phone.
    const asked = platform.http.sent('GetExamQuestion').length;
    open(platform);
    await screen.findByText('Ready offline');
    expect(platform.http.sent('GetExamQuestion').map((r) => r.fields[0]![1])).toHaveLength(
      asked + 1,
    );
    expect(platform.http.sent('GetExamQuestion').at(-1)!.fields[0]![1]).toBe('102');
  });

  // Each row gives how the explanation's picture is served, the text the row ends on and the
  // question ids left. Lack of room drops the whole exam, while a picture that fails to come
  // leaves both questions kept for a later try.
  it.each([
    ['kept with it', new Uint8Array([1, 2, 3]), 'Ready offline', ['100', '101']],
    ['no room', 'no-room' as const, 'Could not keep this exam: the phone has no room for it.', []],
    ['not to be had', 'fail' as const, KEEP_TEXTS.connection, ['100', '101']],
  ])('keeps the pictures of questions and explanations: %s', async (_case, served, text, ids) => {
    const platform = examList(2);
    platform.http.answer('GetExamQuestion', (request: RecordedRequest) => ({
      status: 200,
      body:
        request.fields[0]![1] === '101'
          ? '[{"IsType":2,"Question":"../Upload/q.png","DType":2,"Description":"../Upload/d.png"}]'
          : '[{"IsType":1,"Question":"text","DType":1,"Description":"why"}]',
    }));
    platform.keptFiles.serve('https://kalvor.test/Upload/q.png', new Uint8Array([9]));
    platform.keptFiles.serve('https://kalvor.test/Upload/d.png', served);
    open(platform);
    fireEvent.click(await keepButton());
    await screen.findByText(text);
    // Question 101 names this picture only in its description, so the request proves that pictures
    // of explanations are fetched too, with the relative path resolved against the site.
    expect(platform.keptFiles.requested).toContain('https://kalvor.test/Upload/d.png');
    await waitFor(async () => expect(await kept(platform)).toEqual(ids));
    // The question's own picture was served without trouble, so an empty file store shows that
    // giving up for lack of room also removes what had already been downloaded.
    if (ids.length === 0) expect([...platform.keptFiles.files.keys()]).toEqual([]);
  });

  it('belongs to its student: another student on the phone sees it as not kept', async () => {
    const platform = examList(2);
    await keptExam(platform);
    // Only the login changes; the rows of student 15 stay on the phone, and the list must not
    // count them for student 16.
    platform.store.set('loginkey', '16');
    open(platform);
    await keepButton();
    expect(screen.queryByText('Ready offline')).toBeNull();
  });
});

describe('the exam list offline', () => {
  it('says an exam not kept is not on this phone, and stays', async () => {
    const platform = examList(2);
    const view = open(platform);
    await keepButton();
    // The network goes after the list has loaded, so the exam can still be tapped and the refusal
    // comes from the missing copy.
    platform.network.goOffline();
    fireEvent.click(screen.getByRole('button', { name: 'Unit test' }));
    await waitFor(() => expect(platform.dialogs.shown).toEqual([NOT_ON_PHONE]));
    expect(view.opened).toEqual([]);
    // Offline, no keep is offered that could not start.
    expect(screen.queryByRole('button', { name: 'Keep for offline' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Keep all for offline' })).toBeNull();
    // The same open screen offers the keep again once it is online; no reopening is needed.
    platform.network.goOnline();
    expect(await keepButton()).toBeTruthy();
  });

  it('opens a kept exam', async () => {
    const platform = examList(2);
    await keptExam(platform);
    platform.network.goOffline();
    const view = open(platform);
    fireEvent.click(await screen.findByRole('button', { name: 'Unit test' }));
    // The tap is answered by opening the exam screen with the exam and the student in its address,
    // and no dialog appears.
    await waitFor(() => expect(view.opened).toEqual(['ExamMain?ExamId=7&Uid=15']));
    expect(platform.dialogs.shown).toEqual([]);
  });
});

describe('the shelf of the exam list', () => {
  const body = (id: string) => ({ status: 200, body: `[{"IsType":1,"Question":"q ${id}"}]` });

  // Both orders matter: a late reply could be saved before the new one arrives, or could overwrite
  // it afterwards. The old bodies read "old 0" and so on to tell them apart from the new ones.
  it.each([['before'], ['after']])(
    'Cancel then Keep: the first keep stops at once, its late replies (%s the new ones) change nothing',
    async (order) => {
      const platform = examList(3);
      const releases = platform.http.hold('GetExamQuestion');
      open(platform);
      fireEvent.click(await keepButton());
      await waitFor(() => expect(releases).toHaveLength(3));
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      fireEvent.click(await keepButton());
      // The stopped keep's requests were cut short, and it sent no new one.
      await waitFor(() => expect(releases).toHaveLength(6));
      expect(platform.http.aborted).toBeGreaterThanOrEqual(3);
      // The first three releases belong to the cancelled keep and the next three to the new one,
      // as requests are listed in the order they were sent.
      const [first, second] = [releases.slice(0, 3), releases.slice(3)];
      const late = () => first.forEach((release, i) => release(body(`old ${i}`)));
      if (order === 'before') late();
      second.forEach((release, i) => release(body(String(i))));
      if (order === 'after') late();
      await screen.findByText('Ready offline');
      expect(await kept(platform)).toEqual(['100', '101', '102']);
      // Six is three for each keep: the replies to the cancelled one set off no further request.
      expect(platform.http.sent('GetExamQuestion')).toHaveLength(6);
    },
  );

  it.each([['before'], ['after']])(
    'Cancel of a keep that resumed frees it, whether its replies come %s the tap',
    async (order) => {
      const platform = examList(2);
      await keptExam(platform);
      // The questions' rows went (storage cleared): online, the list keeps it again.
      questionRows(platform).clear();
      const releases = platform.http.hold('GetExamQuestion');
      open(platform);
      // No tap started these two requests: the list resumed the keep by itself on opening. Waiting
      // for both makes sure that the cancel hits a keep under way.
      await waitFor(() => expect(releases).toHaveLength(2));
      // Released before the tap, the question may already be saved and has to be freed; released
      // after it, the question must not be saved at all.
      if (order === 'before') releases[0]!(body('0'));
      fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
      if (order === 'after') releases[0]!(body('0'));
      releases[1]!(body('1'));
      await keepButton();
      await waitFor(async () => expect(await kept(platform)).toEqual([]));
      expect(screen.queryByText('Ready offline')).toBeNull();
    },
  );

  // Both exams use one picture, stored under its address, so removing the first exam could take
  // the file away from the keep still running for the second.
  it('sweeps nothing that a keep of another exam has saved', async () => {
    const platform = examList(1);
    platform.http.answer('MCQExamList', [
      { MCQExamMainId: 7, ExamName: 'Unit test' },
      { MCQExamMainId: 8, ExamName: 'Other' },
    ]);
    const picture = 'https://kalvor.test/Upload/q.png';
    platform.http.answer('GetExamQuestion', [{ IsType: 2, Question: '../Upload/q.png' }]);
    platform.keptFiles.serve(picture, new Uint8Array([1]));
    open(platform);
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: 'Keep for offline' })).toHaveLength(2),
    );
    const [first, second] = screen.getAllByRole('button', { name: 'Keep for offline' });
    fireEvent.click(first!);
    await screen.findByText('Ready offline');
    // The second exam's keep downloads the same picture afresh, and waits on it.
    platform.keptFiles.serve(picture, 'hang');
    fireEvent.click(second!);
    await screen.findByRole('progressbar');
    // Two requests for the picture, one per keep, show that the second keep has reached its
    // download before Remove is tapped.
    await waitFor(() => expect(platform.keptFiles.requested).toHaveLength(2));
    // Only the first exam is ready, so there is a single Remove button and it belongs to exam 7.
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(async () => expect(await kept(platform)).toEqual([]));
    expect(platform.keptFiles.files.has(picture)).toBe(true);
  });

  it('says "no room" when the database is full, and keeps nothing of the exam', async () => {
    const platform = examList(3);
    platform.http.answer('GetExamQuestion', [{ IsType: 1, Question: 'x'.repeat(20000) }]);
    const view = open(platform);
    await keepButton();
    // Set after the list has opened, so that the refusal first meets the keep itself. The student
    // must read about room here, not about the connection.
    platform.phone!.offlineCopies.refusing = true;
    fireEvent.click(screen.getByRole('button', { name: 'Keep for offline' }));
    await screen.findByText(KEEP_TEXTS.room);
    expect(await kept(platform)).toEqual([]);
    view.unmount();
  });

  it('on a page without Cache Storage says once that keeping needs https, and asks for nothing', async () => {
    const platform = examList(2);
    platform.keptFiles.canKeep = false;
    platform.http.answer('MCQExamList', [
      { MCQExamMainId: 7, ExamName: 'Unit test' },
      { MCQExamMainId: 8, ExamName: 'Unit two' },
    ]);
    open(platform);
    // Once for the list, and no keep in any row.
    expect(await screen.findAllByText(KEEP_TEXTS.https)).toHaveLength(1);
    await screen.findByRole('button', { name: 'Unit two' });
    // The pattern covers both "Keep for offline" and "Keep all for offline".
    expect(screen.queryByRole('button', { name: /Keep/ })).toBeNull();
    expect(platform.http.sent('GetExamQuestion')).toEqual([]);
  });

  // The two cases lose different things from a copy that was complete: the file of question 101's
  // picture, or the stored row of question 100. Either loss must end the "Ready offline" claim,
  // even though the rest of the copy is intact.
  it.each([
    ['a picture', 'Not ready offline: 1 picture of this exam is no longer on this phone.'],
    ['a question row', 'Not ready offline: 1 question of this exam is no longer on this phone.'],
  ])(
    'finds %s gone from a ready copy: offline it says so, online it keeps it again',
    async (what, text) => {
      const platform = examList(2);
      const picture = 'https://kalvor.test/Upload/q.png';
      platform.http.answer('GetExamQuestion', (request: RecordedRequest) => ({
        status: 200,
        body:
          request.fields[0]![1] === '101'
            ? '[{"IsType":2,"Question":"../Upload/q.png"}]'
            : '[{"IsType":1,"Question":"text"}]',
      }));
      platform.keptFiles.serve(picture, new Uint8Array([1]));
      await keptExam(platform);
      if (what === 'a picture') platform.keptFiles.files.delete(picture);
      else
        for (const [key, row] of questionRows(platform))
          if (row.question === '100') questionRows(platform).delete(key);
      platform.network.goOffline();
      const offline = open(platform);
      // Only the start is compared, because the message goes on with advice to connect.
      await screen.findByText((shown) => shown.startsWith(text));
      expect(screen.queryByText('Ready offline')).toBeNull();
      offline.unmount();
      offline.ctx.scope.end();

      platform.network.goOnline();
      const asked = platform.http.sent('GetExamQuestion').length;
      open(platform);
      await screen.findByText('Ready offline');
      // Either loss costs exactly one question request. A lost picture also takes one, though both
      // question rows are still there, and the intact question is not asked for again.
      expect(platform.http.sent('GetExamQuestion')).toHaveLength(asked + 1);
      expect(platform.keptFiles.files.has(picture)).toBe(true);
    },
  );
});

// The verb follows the total of both counts: 1 and 0 give "is", but 1 and 1 give "are" although
// each noun is singular. A count of zero is left out, and with both at zero the sentence falls
// back to "Parts of this exam are".
describe('what a row says of the pieces gone from its copy', () => {
  const after = ' no longer on this phone. Connect to keep it again.';
  it.each([
    [1, 0, '1 question of this exam is'],
    [0, 1, '1 picture of this exam is'],
    [3, 0, '3 questions of this exam are'],
    [0, 2, '2 pictures of this exam are'],
    [1, 1, '1 question and 1 picture of this exam are'],
    [2, 1, '2 questions and 1 picture of this exam are'],
    [0, 0, 'Parts of this exam are'],
  ])('%i questions and %i pictures gone: "%s …"', (questions, pictures, text) => {
    expect(failureText({ cause: 'missing', questions, pictures })).toBe(
      `Not ready offline: ${text}${after}`,
    );
  });
});
