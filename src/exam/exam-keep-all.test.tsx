/*
 * Drives the exam list screen on a fake platform through keeping a whole subject's exams for
 * offline use. `subject` prepares the server's replies and picture sizes, `open` renders the
 * screen, `keepAll` presses the button, and `told` reads the message that opens. The tests then
 * confirm with Keep and check the screen's text against the requests and files the fakes recorded.
 * What a test changes on the platform must be in place before the press that depends on it,
 * because sizes and lists are fetched at the first press and reused afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import ExamList from './exam-list.tsx';
import type { RecordedRequest } from '../testing/fakes.ts';
import { createFakePlatform, renderScreen, type FakePlatform } from '../testing/screen-harness.tsx';

/**
 * Must be the address that the question's relative "../Upload/" path resolves to, or the served
 * bytes would not be found.
 */
const picture = (exam: string) => `https://kalvor.test/Upload/p${exam}.png`;
/**
 * The value of the first form field: the exam id for bindExamDetails, the question id for
 * GetExamQuestion.
 */
const field = (request: RecordedRequest) => request.fields[0]![1];

/**
 * A subject with two exams, 7 and 8, of two questions each; the first question of each shows a
 * picture, served at `sizes` bytes (7's, then 8's).
 */
function subject(sizes: readonly [number, number] = [1_000_000, 1_100_000]) {
  const platform = createFakePlatform();
  platform.store.set('loginkey', '15');
  platform.store.set('subjectkey', '3');
  platform.device.becomeReady();
  platform.http.answer('MCQExamList', [
    { MCQExamMainId: 7, ExamName: 'Unit one' },
    { MCQExamMainId: 8, ExamName: 'Unit two' },
  ]);
  platform.http.answer('GetExamDetails', [{ ExamName: 'Unit', TimeinMin: 10 }]);
  // Question ids are built from the exam id, so exam 7 gets 700 and 701, and exam 8 gets 800 and
  // 801.
  platform.http.answer('bindExamDetails', (request: RecordedRequest) => ({
    status: 200,
    body: JSON.stringify(
      [0, 1].map((i) => ({ MCQExamQuestinsId: `${field(request)}0${i}`, RNo: i + 1 })),
    ),
  }));
  // Question 700 shows p7.png, 800 shows p8.png; 701 and 801 show none.
  platform.http.answer('GetExamQuestion', (request: RecordedRequest) => {
    const id = field(request);
    // The id's first character picks the picture, which works because the exam ids here have one
    // digit.
    const body = id.endsWith('00')
      ? `[{"IsType":2,"Question":"../Upload/p${id[0]}.png","DType":1,"Description":"d"}]`
      : `[{"IsType":1,"Question":"q ${id}","DType":1,"Description":"d"}]`;
    return { status: 200, body };
  });
  platform.keptFiles.serve(picture('7'), new Uint8Array(sizes[0]));
  platform.keptFiles.serve(picture('8'), new Uint8Array(sizes[1]));
  return platform;
}

const open = (platform: FakePlatform) => renderScreen(ExamList, { platform, address: 'ExamList' });
/**
 * Both rows carry buttons and marks with the same text, so lookups are scoped to the row of the
 * named exam.
 */
const rowOf = async (name: string) =>
  (await screen.findByRole('button', { name })).closest('tr') as HTMLElement;
// The first read of the phone's database loads its engine, which takes a while on a busy machine.
const keepAll = async () =>
  fireEvent.click(
    await screen.findByRole('button', { name: 'Keep all for offline' }, { timeout: 5000 }),
  );
const told = async () =>
  (await screen.findByRole('group', { name: 'Keep all for offline' })).querySelector('p')!
    .textContent;

describe('Keep all for offline on the exam list', () => {
  // Sizes add up in millions of bytes: 1,000,000 + 1,100,000 reads as 2.1 MB. A kept exam leaves
  // the count, while a kept picture lowers the size alone, so two exams remain at 1.0 MB. An
  // unknown size turns "about" into "at least".
  it.each<[string, (platform: FakePlatform) => void | Promise<void>, string]>([
    ['every size told', () => {}, '2 exams, about 2.1 MB'],
    [
      'one exam kept already',
      async () => {
        fireEvent.click(
          await within(await rowOf('Unit one')).findByRole(
            'button',
            { name: 'Keep for offline' },
            { timeout: 5000 },
          ),
        );
        await within(await rowOf('Unit one')).findByText('Ready offline');
      },
      '1 exam, about 1.1 MB',
    ],
    [
      'a picture kept already',
      (platform) => void platform.keptFiles.files.set(picture('8'), new Uint8Array(1_100_000)),
      '2 exams, about 1.0 MB',
    ],
    [
      'a picture whose size the server does not give',
      (platform) => void platform.keptFiles.unsized.add(picture('8')),
      '2 exams, at least 1.0 MB',
    ],
    [
      'a question list that does not come',
      (platform) => {
        // Exam 8's list fails with a 500, so its picture is never learned of and exam 7's 1.0 MB
        // becomes a lower bound.
        const answer = (request: RecordedRequest) => ({
          status: field(request) === '8' ? 500 : 200,
          body: JSON.stringify([0, 1].map((i) => ({ MCQExamQuestinsId: `70${i}`, RNo: i + 1 }))),
        });
        platform.http.answer('bindExamDetails', answer);
      },
      '2 exams, at least 1.0 MB',
    ],
  ])('says first what it would keep: %s', async (_case, arrange, text) => {
    const platform = subject();
    open(platform);
    await rowOf('Unit two');
    // Runs after the list is shown because one case keeps an exam by pressing a button in its row.
    await arrange(platform);
    // Counted after `arrange`, since keeping Unit one there has already downloaded a picture.
    const downloaded = platform.keptFiles.requested.length;
    await keepAll();
    expect(await told()).toBe(text);
    // The pictures are asked only for their sizes: none is downloaded before Keep.
    expect(platform.keptFiles.requested).toHaveLength(downloaded);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Finding the button again shows that Cancel returns the screen to where it started.
    await keepAll();
  });

  it('keeps what it fetched to tell the size without asking again, saying how far it is', async () => {
    const platform = subject();
    open(platform);
    await rowOf('Unit two');
    await keepAll();
    expect(await told()).toBe('2 exams, about 2.1 MB');
    expect(platform.http.sent('bindExamDetails')).toHaveLength(2);
    expect(platform.http.sent('GetExamQuestion')).toHaveLength(4);
    // Changed after the size was told, so the total stays 2.1 MB while the second download stalls.
    // That holds the screen at a known point: exam 7 done, exam 8 under way.
    platform.keptFiles.serve(picture('8'), 'hang');
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    const bar = await screen.findByRole('progressbar', { name: 'Keeping 2 of 2' });
    await waitFor(() => expect(platform.keptFiles.requested).toContain(picture('8')));
    expect(bar.getAttribute('aria-valuetext')).toBe('1.0 of 2.1 MB');
    expect(within(await rowOf('Unit one')).getByText('Ready offline')).toBeTruthy();
    expect(within(await rowOf('Unit two')).queryByText('Ready offline')).toBeNull();
    // Ends the stalled download without a kept picture, so exam 8 counts as failed. `act` lets the
    // screen update for a change that no user event caused.
    act(() => platform.keptFiles.release(picture('8')));
    expect(
      await screen.findByText('Could not keep 1 exam. Check the connection and try again.'),
    ).toBeTruthy();
    // The counts match those from before Keep: the lists and questions fetched for the size were
    // reused. The ids are sorted because request order is not under test.
    expect(platform.http.sent('bindExamDetails')).toHaveLength(2);
    expect(platform.http.sent('GetExamQuestion').map(field).sort()).toEqual([
      '700',
      '701',
      '800',
      '801',
    ]);
  });

  // 6,000,000 + 5,000,000 bytes make 11.0 MB, over the 10 MB mark. The same total without mobile
  // data asks nothing, so both conditions are needed.
  it.each<[string, boolean, readonly [number, number], string | null]>([
    ['on mobile data, over 10 MB', true, [6_000_000, 5_000_000], 'Keep 11.0 MB anyway?'],
    ['on mobile data, within 10 MB', true, [1_000_000, 1_100_000], null],
    ['where the browser says nothing', false, [6_000_000, 5_000_000], null],
  ])('asks before keeping %s', async (_case, mobile, sizes, asks) => {
    const platform = subject(sizes);
    platform.network.mobileData = mobile;
    open(platform);
    await rowOf('Unit two');
    await keepAll();
    await told();
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    if (asks) {
      expect(await told()).toBe(`You are on mobile data. ${asks}`);
      // The first Keep merely raised the question; no picture is requested until the second.
      expect(platform.keptFiles.requested).toEqual([]);
      fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    }
    expect(
      await screen.findByText('2 exams kept on this phone.', {}, { timeout: 5000 }),
    ).toBeTruthy();
  });

  it('refuses the exam whose pictures would pass the limit, and keeps nothing of it', async () => {
    const platform = subject([1_000_000, 1_100_000]);
    const view = open(platform);
    await rowOf('Unit two');
    // Exam 7's 1,000,000 bytes fit under 1,500,000, but adding exam 8's 1,100,000 would reach
    // 2,100,000. So the first is kept and the second refused.
    await view.ctx.phone.keeper.setLimit(1_500_000);
    await keepAll();
    await told();
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    expect(
      await screen.findByText(
        'This would go over the limit you set (1.5 MB).',
        {},
        { timeout: 5000 },
      ),
    ).toBeTruthy();
    expect(within(await rowOf('Unit one')).getByText('Ready offline')).toBeTruthy();
    // Exam 8's picture must not be left behind by the refusal.
    expect([...platform.keptFiles.files.keys()]).toEqual([picture('7')]);
  });
});
