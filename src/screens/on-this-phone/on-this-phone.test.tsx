/*
 * Drives the real screen over a fake platform and checks what a student reads on it, down to
 * rounded sizes. A test first seeds storage, then often passes through the exam list, and at last
 * renders the screen; the one platform object carries kept files, databases, login and network
 * from each step to the next. Login, network and stored figures are set before the render that
 * should see them, because the screen reads them as it starts. A view that is left is unmounted
 * and its scope ended before the next is drawn, so no text is found twice.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { DatabaseSavedReplies } from '../../phone/saved-replies.ts';
import { openPhoneDatabase } from '../../phone/schema.ts';
import { DatabaseKeepLedger } from '../../phone/keep-ledger.ts';
import { fakePdf } from '../../testing/fake-documents.ts';
import { mediaAddress } from '../../service/media.ts';
import type { RecordedRequest } from '../../testing/fakes.ts';
import {
  createFakePlatform,
  renderScreen,
  TEST_SETTINGS,
  type FakePlatform,
} from '../../testing/screen-harness.tsx';
import ExamList from '../../exam/exam-list.tsx';
import { FakePractice } from '../../testing/fake-practice.ts';
import OnThisPhoneScreen from '../../exam/on-this-phone-screen.tsx';
import { PHONE_TEXTS } from './on-this-phone.tsx';

/**
 * The kept file is stored under this full address, while the saved list below holds the relative
 * path. The screen can show "Physics Paper 1" only if the two are matched.
 */
const PAPER = mediaAddress(TEST_SETTINGS.baseAddress, 'Upload/Papers/physics-1.pdf');

/** A phone with student 15 logged in, one exam to keep, and one paper kept from a seen list. */
async function phone(): Promise<FakePlatform> {
  const platform = createFakePlatform();
  // The owner of what is kept. It must equal the `student` of the saved list below; later tests
  // change it to '16' to become someone else.
  platform.store.set('loginkey', '15');
  platform.store.set('subjectkey', '3');
  platform.device.becomeReady();
  platform.http.answer('MCQExamList', [{ MCQExamMainId: 7, ExamName: 'Unit test' }]);
  platform.http.answer('GetExamDetails', [{ ExamName: 'Unit test', TimeinMin: 10 }]);
  // Two questions, 100 and 101, numbered 1 and 2 by `i + 1`. The tests that cut a keep short rely
  // on this count when they wait for two held requests.
  platform.http.answer(
    'bindExamDetails',
    [100, 101].map((id, i) => ({ MCQExamQuestinsId: id, RNo: i + 1, Answer: 'A', Marks: 1 })),
  );
  // Answers by request, putting the value of its first field into the text, so the two questions
  // do not come back alike.
  platform.http.answer('GetExamQuestion', (request: RecordedRequest) => ({
    status: 200,
    body: `[{"IsType":1,"Question":"q ${request.fields[0]![1]}","DType":1,"Description":"d"}]`,
  }));
  // 2,400,000 bytes is shown as "2.4 MB", and is the base of the totals expected below.
  platform.keptFiles.files.set(PAPER, new Uint8Array(2_400_000));
  platform.keptFiles.notes.set(PAPER, 'kept');
  // Written straight to the database as student 15's reply, so this student sees the paper's title
  // where another falls back to its file name.
  await new DatabaseSavedReplies(openPhoneDatabase(platform.databases)).save(
    { student: '15', method: 'StudyList', fields: { SubjectsId: '3', TypeId: '1' } },
    [{ FilePath: 'Upload/Papers/physics-1.pdf', FileName: 'Physics Paper 1' }],
    1,
  );
  return platform;
}

/**
 * Keeps the exam through the exam list's own button, so the stored copy has the shape the app
 * writes. It must wait for "Ready offline" before leaving, since a keep left earlier counts as cut
 * short.
 */
async function keepExam(platform: FakePlatform) {
  const view = renderScreen(ExamList, { platform, address: 'ExamList' });
  fireEvent.click(
    await screen.findByRole('button', { name: 'Keep for offline' }, { timeout: 5000 }),
  );
  await screen.findByText('Ready offline');
  view.unmount();
  view.ctx.scope.end();
}

/**
 * Throws when the section is absent, and neither section is drawn until the phone has been read,
 * so await some text of the screen first.
 */
const section = (name: string) => screen.getByRole('region', { name });

describe('On this phone', () => {
  it('lists the kept papers and exams with their sizes, the saved lists, the total and the free space', async () => {
    const platform = await phone();
    await keepExam(platform);
    // Free space is quota less usage: 2,003,000,000 - 3,000,000 = 2,000,000,000, shown as "2.0
    // GB".
    platform.keptFiles.storageSpace = { usage: 3_000_000, quota: 2_003_000_000 };
    platform.keptFiles.promised = true;
    renderScreen(OnThisPhoneScreen, { platform, address: 'OnThisPhone' });

    await screen.findByText('Physics Paper 1');
    expect(within(section(PHONE_TEXTS.papers)).getByText('2.4 MB')).toBeTruthy();
    expect(within(section(PHONE_TEXTS.exams)).getByText('Unit test')).toBeTruthy();
    expect(screen.getByText(PHONE_TEXTS.free).nextElementSibling?.textContent).toBe('2.0 GB');
    // The saved lists are one line; the total counts them with the items.
    expect(screen.getByText(PHONE_TEXTS.saved).nextElementSibling?.textContent).toMatch(/kB$/);
    // The exam and the saved lists add a few kB to the paper's 2,400,000 bytes. The figure stays
    // "2.4 MB" while they come to less than 50 kB together.
    expect(screen.getByText(PHONE_TEXTS.total).nextElementSibling?.textContent).toBe('2.4 MB');
    expect(screen.getByText(PHONE_TEXTS.promised)).toBeTruthy();
  });

  it("counts the student's practice of mistakes with the rest", async () => {
    const platform = await phone();
    // The own `bytes` covers the fake's. It gives nothing for other students, so asking for the
    // wrong one would show "0 kB".
    const practice = Object.assign(new FakePractice(), {
      bytes: async (student: string) => (student === '15' ? 1_000_000 : 0),
    });
    // The phone's own stores, but for the practice.
    const { ctx } = renderScreen(() => null, { platform });
    // Replaces the practice alone. The other stores still read this platform's databases, so the
    // paper keeps its title and its place in the total.
    const phoneStores = { ...ctx.phone, practice };
    renderScreen(OnThisPhoneScreen, { platform, address: 'OnThisPhone', phone: phoneStores });
    await screen.findByText('Physics Paper 1');
    expect(screen.getByText(PHONE_TEXTS.practice).nextElementSibling?.textContent).toBe('1.0 MB');
    // 2,400,000 of paper and 1,000,000 of practice, with the few kB of saved lists lost in
    // rounding.
    expect(screen.getByText(PHONE_TEXTS.total).nextElementSibling?.textContent).toBe('3.4 MB');
  });

  it('frees an item at once with Remove, and its list no longer shows it kept', async () => {
    const platform = await phone();
    await keepExam(platform);
    const view = renderScreen(OnThisPhoneScreen, { platform, address: 'OnThisPhone' });

    // The button's visible word is just "Remove"; its label adds the item's name, which is how one
    // row is told from another.
    fireEvent.click(await screen.findByRole('button', { name: 'Remove Physics Paper 1' }));
    await screen.findByText(PHONE_TEXTS.noPapers);
    // The row goes after the removal has been awaited, so storage can be checked at once without
    // another wait.
    expect(platform.keptFiles.files.has(PAPER)).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Remove Unit test' }));
    await screen.findByText(PHONE_TEXTS.noExams);
    view.unmount();
    view.ctx.scope.end();

    // A new exam list has to read the copy's state from storage, so this shows the copy itself is
    // gone and not just its row.
    renderScreen(ExamList, { platform, address: 'ExamList' });
    await screen.findByRole('button', { name: 'Keep for offline' }, { timeout: 5000 });
    // Looked for only after the button has appeared: on a list still loading, the absence would
    // prove nothing.
    expect(screen.queryByText('Ready offline')).toBeNull();
  });

  it("shows another student the institute's papers but none of the first student's exams", async () => {
    const platform = await phone();
    await keepExam(platform);
    platform.store.set('loginkey', '16');
    // Null means the browser gives no answer about keeping the storage, and then neither sentence
    // may be shown.
    platform.keptFiles.promised = null;
    renderScreen(OnThisPhoneScreen, { platform, address: 'OnThisPhone' });

    // Exam copies are read by owner, while kept papers belong to the phone, so the same storage
    // gives student 16 a paper and no exam.
    await screen.findByText(PHONE_TEXTS.noExams);
    // Not named by a list this student saw: the paper goes by its file name.
    expect(within(section(PHONE_TEXTS.papers)).getByText('physics-1.pdf')).toBeTruthy();
    expect(screen.queryByText(PHONE_TEXTS.promised)).toBeNull();
    expect(screen.queryByText(PHONE_TEXTS.notPromised)).toBeNull();
  });

  it('sends nobody logged in to the profile', async () => {
    // A bare platform with no login key set, unlike the one `phone()` builds.
    const platform = createFakePlatform();
    platform.device.becomeReady();
    const view = renderScreen(OnThisPhoneScreen, { platform, address: 'OnThisPhone' });
    await waitFor(() => expect(view.replaced).toEqual(['index']));
  });
});

describe('On this phone and the keeps', () => {
  // No saved list names this paper, so its title can come only from the keep ledger.
  const CUT = mediaAddress(TEST_SETTINGS.baseAddress, 'Upload/Papers/physics-2.pdf');

  /** The phone of `phone()`, with a second paper whose keep was cut at 1.2 MB of 3 MB. */
  async function withCutPaper(online: boolean) {
    const platform = await phone();
    // The whole file as the server has it. The part set below begins with the same bytes, so going
    // on from its end gives this file exactly.
    platform.keptFiles.serve(
      CUT,
      new Uint8Array([...fakePdf('Two'), ...new Uint8Array(3_000_000)]),
    );
    // 'keeping' marks a keep that began and did not end, as against 'kept' on the first paper.
    platform.keptFiles.notes.set(CUT, 'keeping');
    platform.keptFiles.parts.set(CUT, {
      bytes: new Uint8Array([...fakePdf('Two'), ...new Uint8Array(1_200_000)]),
      version: 'v1',
    });
    await new DatabaseKeepLedger(openPhoneDatabase(platform.databases)).name(
      CUT,
      'Physics Paper 2',
    );
    // Set before the screen is drawn, because it asks once, after reading the phone, whether to go
    // on with cut keeps.
    platform.network.connected = online;
    return platform;
  }

  // Finds the whole row from the name in it, so a state or size is checked against the right item.
  const item = async (name: string) => (await screen.findByText(name)).closest('li') as HTMLElement;

  it('says offline which paper is partly kept, and which is ready', async () => {
    const platform = await withCutPaper(false);
    renderScreen(OnThisPhoneScreen, { platform, address: 'OnThisPhone' });
    expect(within(await item('Physics Paper 2')).getByText(PHONE_TEXTS.partial)).toBeTruthy();
    // The part is 1,200,000 bytes and a short PDF beginning, which rounds to "1.2 MB".
    expect(within(await item('Physics Paper 2')).getByText('1.2 MB')).toBeTruthy();
    expect(within(await item('Physics Paper 1')).getByText(PHONE_TEXTS.ready)).toBeTruthy();
    // Offline, no keep may even be tried.
    expect(platform.keptFiles.resumed).toEqual([]);
  });

  it('goes on online with a keep cut short, from the bytes it has', async () => {
    const platform = await withCutPaper(true);
    renderScreen(OnThisPhoneScreen, { platform, address: 'OnThisPhone' });
    await waitFor(async () =>
      expect(within(await item('Physics Paper 2')).getByText(PHONE_TEXTS.ready)).toBeTruthy(),
    );
    // The keep must start at the exact length of the part, PDF beginning included. Starting from 0
    // would download those bytes again.
    expect(platform.keptFiles.resumed).toEqual([
      { url: CUT, from: 1_200_000 + fakePdf('Two').length },
    ]);
    expect(platform.keptFiles.files.has(CUT)).toBe(true);
  });

  it('says an exam whose keep was cut short is partly kept', async () => {
    const platform = await phone();
    // Held before the click, so the question requests hang and the keep cannot finish.
    const releases = platform.http.hold('GetExamQuestion');
    const view = renderScreen(ExamList, { platform, address: 'ExamList' });
    fireEvent.click(
      await screen.findByRole('button', { name: 'Keep for offline' }, { timeout: 5000 }),
    );
    // Both questions are now asked for and unanswered. Leaving before this point might cut the
    // keep before it had stored anything to show.
    await waitFor(() => expect(releases).toHaveLength(2));
    view.unmount();
    view.ctx.scope.end();
    // Without this the screen would go on with the exam and the row might not stay at "Partly
    // kept".
    platform.network.connected = false;
    renderScreen(OnThisPhoneScreen, { platform, address: 'OnThisPhone' });
    expect(within(await item('Unit test')).getByText(PHONE_TEXTS.partial)).toBeTruthy();
  });

  it('goes on online with an exam whose keep was cut short, until it is ready', async () => {
    const platform = await phone();
    const releases = platform.http.hold('GetExamQuestion');
    const view = renderScreen(ExamList, { platform, address: 'ExamList' });
    fireEvent.click(
      await screen.findByRole('button', { name: 'Keep for offline' }, { timeout: 5000 }),
    );
    await waitFor(() => expect(releases).toHaveLength(2));
    view.unmount();
    view.ctx.scope.end();
    // Replaces the held answer, so the questions asked for again are answered at once and the keep
    // can end.
    platform.http.answer('GetExamQuestion', () => ({ status: 200, body: '[{"IsType":1}]' }));
    renderScreen(OnThisPhoneScreen, { platform, address: 'OnThisPhone' });
    // Going on takes several requests and writes, so this waits longer than the library's default
    // of one second.
    await waitFor(
      async () => expect(within(await item('Unit test')).getByText(PHONE_TEXTS.ready)).toBeTruthy(),
      { timeout: 5000 },
    );
  });

  it('names a paper another student kept by the name its list gave it', async () => {
    const platform = await withCutPaper(false);
    // The ledger stores a name by address with no student, so student 16 reads the title without
    // having seen the list.
    platform.store.set('loginkey', '16');
    renderScreen(OnThisPhoneScreen, { platform, address: 'OnThisPhone' });
    expect(await screen.findByText('Physics Paper 2')).toBeTruthy();
  });

  it("keeps the limit chosen, and says the week's downloads", async () => {
    const platform = await phone();
    const ledger = new DatabaseKeepLedger(openPhoneDatabase(platform.databases));
    // Counted before the render, as the week's figure is read once. The platform's own clock puts
    // the download inside the current week.
    await ledger.count(41_200_000, platform.clock.now());
    const view = renderScreen(OnThisPhoneScreen, { platform, address: 'OnThisPhone' });
    expect(await screen.findByText('Downloaded this week: 41.2 MB')).toBeTruthy();
    const choice = screen.getByLabelText('Keep at most') as HTMLSelectElement;
    expect(choice.value).toBe('');
    fireEvent.change(choice, { target: { value: '250000000' } });
    // The choice holds text and the ledger a number, and the write ends after the event, hence the
    // wait.
    await waitFor(async () => expect(await ledger.limit()).toBe(250_000_000));
    view.unmount();
    view.ctx.scope.end();
    // A second screen starts with no state of the first, so the value it shows must come from the
    // ledger.
    renderScreen(OnThisPhoneScreen, { platform, address: 'OnThisPhone' });
    await waitFor(() =>
      expect((screen.getByLabelText('Keep at most') as HTMLSelectElement).value).toBe('250000000'),
    );
  });
});
