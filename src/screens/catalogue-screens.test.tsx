/*
 * Runs the six list screens on a fake platform and checks them from outside: the requests sent,
 * the rows in `#tbldoclist`, the keys stored and the screens opened. Rules common to several lists
 * come first as tables of cases, followed by what is particular to each list. A test seeds the
 * store, prepares or holds the reply, renders, and then waits for a visible sign before it
 * asserts. Where the point is that nothing happens, it first waits for the start or for a short
 * pause, as the check would otherwise pass too early.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../testing/fakes.ts';
import type { ScreenComponent } from '../shell/router.tsx';
import { createFakePlatform, renderScreen, type FakePlatform } from '../testing/screen-harness.tsx';
import { ChaptersList, Courses, ExamResult, PapersList, Videolist } from './catalogue-screens.tsx';
import ExamList from '../exam/exam-list.tsx';

/**
 * Student 15 on a ready device. The list keys go into the store before the screen is rendered,
 * because the first request is already built from them.
 */
function loggedIn(keys: Record<string, string> = {}): FakePlatform {
  const platform = createFakePlatform();
  platform.store.set('loginkey', '15');
  for (const [key, value] of Object.entries(keys)) platform.store.set(key, value);
  platform.device.becomeReady();
  return platform;
}

const body = () => document.querySelector('#tbldoclist tbody')!;
/**
 * Queried anew at each call, so a check sees the table as it is then. Loading and failure rows
 * count too, which is why a length of 1 alone does not tell what is shown.
 */
const bodyRows = () => Array.from(body().querySelectorAll('tr'));
/**
 * A pause for checks that a late reply changed nothing, where there is no event to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('every catalogue list', () => {
  // Name for the test title, component, web service method, and the text of the failure row.
  const lists: Array<[string, ScreenComponent, string, string]> = [
    ['Courses', Courses, 'MobileSubjectList', 'No Lectures Available For You.'],
    ['chaptersList', ChaptersList, 'MobileChaptersList', 'No Lectures Available For You.'],
    ['Videolist', Videolist, 'MobileVideoList', 'No Lectures Available For You.'],
    ['PapersList', PapersList, 'StudyList', 'No Study Material Available For You.'],
    ['ExamList', ExamList, 'MCQExamList', 'No MCQ Exam For You.'],
    ['ExamResult', ExamResult, 'MCQExamResult', 'No Exam Result Available For You.'],
  ];
  // Both keys are given to all six lists, so that those needing a subject or a chapter get past
  // their key test and send their request.
  const keys = { subjectkey: '3', chapterkey: '4' };

  // No subject or chapter key is stored here, yet the lists that need one still open `index`: a
  // missing login must not be hidden by the key test, which ends silently.
  it.each(lists)(
    '%s sends nothing and opens index when nobody is logged in',
    async (_n, Screen, method) => {
      const platform = createFakePlatform();
      platform.store.set('loginkey', '0');
      platform.device.becomeReady();
      const view = renderScreen(Screen, { platform });
      await waitFor(() => expect(view.opened).toEqual(['index']));
      expect(platform.http.sent(method)).toEqual([]);
    },
  );

  it.each(lists)(
    '%s shows one failure row for a reply that is not JSON',
    async (_n, Screen, method, failure) => {
      const platform = loggedIn(keys);
      platform.http.answerRaw(method, 200, '<html>Server Error</html>');
      renderScreen(Screen, { platform, address: 'Courses?pty=1' });
      // Waits for the class and not for a row count, since the loading row is also a single row.
      await waitFor(() => expect(bodyRows()[0]!.className).toBe('failure-row'));
      expect(bodyRows()).toHaveLength(1);
      expect(bodyRows()[0]!.textContent!.trim()).toBe(failure);
    },
  );

  it.each(lists)(
    '%s shows the header alone for an empty reply (Results: says so)',
    async (_n, Screen, method) => {
      const platform = loggedIn(keys);
      // Holding the reply keeps the list in its loading state. `releases` gains one function per
      // request, and calling it delivers the answer.
      const releases = platform.http.hold(method);
      renderScreen(Screen, { platform });
      // The loading row goes once the reply has been handled.
      await waitFor(() => expect(releases).toHaveLength(1));
      expect(bodyRows()).toHaveLength(1);
      releases[0]!({ status: 200, body: '[]' });
      // An empty reply is no failure: five lists end with no rows at all, and `ExamResult` alone
      // puts a line in the body.
      const said = Screen === ExamResult ? ['No results yet.'] : [];
      await waitFor(() => expect(bodyRows().map((row) => row.textContent)).toEqual(said));
      expect(platform.http.sent(method)).toHaveLength(1);
      expect(document.querySelector('#tbldoclist thead th')).toBeTruthy();
    },
  );

  it.each([
    ['chaptersList', ChaptersList, 'MobileChaptersList', 'subjectkey'],
    ['Videolist', Videolist, 'MobileVideoList', 'chapterkey'],
    ['ExamList', ExamList, 'MCQExamList', 'subjectkey'],
  ] as const)(
    '%s sends nothing and shows no message when its key fails the key test',
    async (_n, Screen, method, key) => {
      // Absent, zero, negative, led by a blank, and empty. The blank matters: `Number(' 12')` is
      // 12, so a test by plain conversion would let that key through.
      for (const value of [undefined, '0', '-3', ' 12', '']) {
        const platform = loggedIn(value === undefined ? {} : { [key]: value });
        const view = renderScreen(Screen, { platform });
        // The start must have run before the checks below mean anything, as they would also hold
        // on a screen that had not begun.
        await waitFor(() => expect(view.starts()).toBe(1));
        expect(platform.http.requests).toEqual([]);
        expect(bodyRows()).toHaveLength(0);
        expect(view.opened).toEqual([]);
        // A table left from the previous value would be the first match for `#tbldoclist`, and the
        // next round would read the wrong one.
        view.unmount();
      }
    },
  );
});

describe('a list whose reply is on its way', () => {
  const loadingRow = () => body().querySelector('.loading-row');

  it.each([
    ['its rows', { status: 200, body: '[{"SubjectId":3,"CourseSubject":"Physics"}]' }],
    ['its failure row', 'network-failure'],
  ] as const)('shows a loading row until %s come', async (_case, answer) => {
    const platform = loggedIn();
    const releases = platform.http.hold('MobileSubjectList');
    renderScreen(Courses, { platform, address: 'Courses?pty=1' });
    await waitFor(() => expect(loadingRow()?.textContent).toContain('Loading…'));
    expect(bodyRows()).toHaveLength(1);
    await waitFor(() => expect(releases).toHaveLength(1));
    releases[0]!(answer);
    await waitFor(() => expect(loadingRow()).toBeNull());
    // Still one row, but now the subject or the failure text: it takes the loading row's place and
    // is not added below it.
    expect(bodyRows()).toHaveLength(1);
  });

  // Type 1 is still out when type 2 is chosen. The reply to type 1 then arrives first and must
  // neither show its row nor end the loading, which belongs to the last request.
  it('on PapersList, keeps it while the last choice is out, past an earlier reply', async () => {
    const platform = loggedIn({ subjectkey: '3' });
    const releases = platform.http.hold('StudyList');
    renderScreen(PapersList, { platform });
    await waitFor(() => expect(releases).toHaveLength(1));
    fireEvent.change(document.getElementById('ftype')!, { target: { value: '2' } });
    await waitFor(() => expect(releases).toHaveLength(2));
    releases[0]!({ status: 200, body: '[{"FileName":"Old","FilePath":"/a.pdf"}]' });
    await settle();
    expect(loadingRow()).not.toBeNull();
    releases[1]!({ status: 200, body: '[]' });
    await waitFor(() => expect(loadingRow()).toBeNull());
    expect(bodyRows()).toHaveLength(0);
  });
});

describe('Courses', () => {
  // The first name carries both an entity and a tag, to show that the text is rendered as markup:
  // `&amp;` reads as "&" and `<i>` becomes an element.
  const subjects = [
    { SubjectId: 3, CourseSubject: 'Physics &amp; <i>Optics</i>' },
    { SubjectId: 8, CourseSubject: 'Chemistry' },
  ];

  it('sends the student and the device, and renders texts as formatted text', async () => {
    const platform = loggedIn();
    platform.http.answer('MobileSubjectList', subjects);
    renderScreen(Courses, { platform, address: 'Courses?pty=1' });
    await screen.findByText('Chemistry');
    // Fields are compared as ordered pairs, so their order and the exact case of their names are
    // part of what is checked.
    expect(platform.http.sent('MobileSubjectList')[0]!.fields).toEqual([
      ['Userid', '15'],
      ['Appid', 'device-1'],
    ]);
    const first = bodyRows()[0]!;
    expect(first.textContent).toContain('Physics & Optics');
    expect(first.querySelector('i')!.textContent).toBe('Optics');
  });

  // The values 1 to 4 each lead to a list. With none, with 5, or with `3#top`, which does not
  // count as 3, the tap still stores the subject but opens nothing.
  it.each([
    ['Courses?pty=1', 'chaptersList'],
    ['Courses?pty=2', 'PapersList'],
    ['Courses?pty=3', 'ExamList'],
    ['Courses?pty=4', 'ExamResult'],
    ['Courses', undefined],
    ['Courses?pty=5', undefined],
    ['Courses?pty=3#top', undefined],
  ])('at %s stores the subject and opens %s', async (address, next) => {
    const platform = loggedIn();
    platform.http.answer('MobileSubjectList', subjects);
    const view = renderScreen(Courses, { platform, address });
    fireEvent.click(await screen.findByRole('button', { name: 'Chemistry' }));
    expect(platform.store.get('subjectkey')).toBe('8');
    expect(view.opened).toEqual(next ? [next] : []);
  });

  // The login is read again at the tap, so rows drawn for a student who has since logged out store
  // no key and lead nowhere.
  it('does nothing on a choice once the login is gone', async () => {
    const platform = loggedIn();
    platform.http.answer('MobileSubjectList', subjects);
    const view = renderScreen(Courses, { platform, address: 'Courses?pty=1' });
    const row = await screen.findByRole('button', { name: 'Chemistry' });
    platform.store.set('loginkey', '0');
    fireEvent.click(row);
    expect(platform.store.get('subjectkey')).toBeNull();
    expect(view.opened).toEqual([]);
  });

  it('keeps a reply that comes after the screen was left off the page', async () => {
    const platform = loggedIn();
    // `release` is the whole list of held replies, hence `release[0]` below.
    const [release] = [platform.http.hold('MobileSubjectList')];
    const view = renderScreen(Courses, { platform, address: 'Courses?pty=1' });
    await waitFor(() => expect(release).toHaveLength(1));
    // Leaves the screen while its request is out. Its table can still be queried, so a row drawn
    // by the late reply would be found.
    view.ctx.open('homepage');
    release[0]!({ status: 200, body: JSON.stringify(subjects) });
    await settle();
    expect(body().querySelectorAll('.list-row')).toHaveLength(0);
  });
});

describe('the rows that lead on', () => {
  it('Videolist stores the lecture and its video before playvideo opens', async () => {
    const platform = loggedIn({ chapterkey: '4' });
    platform.http.answer('MobileVideoList', [
      { StudyDataId: 31, TopicUrl: 'aircAruvnKk', Details: 'Vectors' },
    ]);
    const view = renderScreen(Videolist, { platform });
    fireEvent.click(await screen.findByRole('button', { name: 'Vectors' }));
    // The stored `chapterkey` goes out under the field name `CoursesId`.
    expect(platform.http.sent('MobileVideoList')[0]!.fields).toEqual([['CoursesId', '4']]);
    expect([platform.store.get('studydatakey'), platform.store.get('caseurl')]).toEqual([
      '31',
      'aircAruvnKk',
    ]);
    expect(view.opened).toEqual(['playvideo']);
  });

  it('chaptersList stores the chapter and opens Videolist', async () => {
    const platform = loggedIn({ subjectkey: '3' });
    platform.http.answer('MobileChaptersList', [{ ChapterId: 12, ChapterName: 'Optics' }]);
    const view = renderScreen(ChaptersList, { platform });
    fireEvent.click(await screen.findByRole('button', { name: 'Optics' }));
    expect(platform.store.get('chapterkey')).toBe('12');
    expect(view.opened).toEqual(['Videolist']);
  });

  it('a choice the store refuses to keep says so and opens nothing', async () => {
    const platform = loggedIn({ chapterkey: '4' });
    // One of the two keys a lecture needs is refused. Opening `playvideo` anyway would leave it
    // without the video chosen, so the tap ends in an alert and the list stays for another try.
    platform.store.refused.add('caseurl');
    platform.http.answer('MobileVideoList', [
      { StudyDataId: 31, TopicUrl: 'aircAruvnKk', Details: 'Vectors' },
    ]);
    const view = renderScreen(Videolist, { platform });
    fireEvent.click(await screen.findByRole('button', { name: 'Vectors' }));
    // Checked straight after the click with no wait, so the alert has to be raised within the tap
    // itself.
    expect(platform.dialogs.shown).toEqual([
      "Dear Student, This phone could not save the app's data. Free some space or allow this site to store data, then try again.",
    ]);
    expect(view.opened).toEqual([]);
    expect(screen.getByRole('button', { name: 'Vectors' })).toBeTruthy();
  });

  it('ExamList opens the exam with its id and the student, storing nothing', async () => {
    const platform = loggedIn({ subjectkey: '3' });
    platform.http.answer('MCQExamList', [{ MCQExamMainId: 7, ExamName: 'Unit test' }]);
    const view = renderScreen(ExamList, { platform });
    // A copy, because comparing the live map with itself could not show a change. The exam and the
    // student travel in the address instead of the store.
    const before = new Map(platform.store.entries);
    fireEvent.click(await screen.findByRole('button', { name: 'Unit test' }));
    expect(view.opened).toEqual(['ExamMain?ExamId=7&Uid=15']);
    expect(new Map(platform.store.entries)).toEqual(before);
  });

  it('ExamResult shows two rows per record, in order, none selectable', async () => {
    const platform = loggedIn({ subjectkey: '3' });
    // Record A has index 0, giving the date 01/12/2026 and a score of '0', which must be shown as
    // a mark and not dropped as empty. Three records make six rows.
    platform.http.answer(
      'MCQExamResult',
      ['A', 'B', 'C'].map((name, i) => ({
        ExamName: name,
        ExamDate: `0${i + 1}/12/2026`,
        Score: `${i}`,
      })),
    );
    renderScreen(ExamResult, { platform });
    await waitFor(() => expect(bodyRows()).toHaveLength(6));
    // The student's field is `UserId` here, while `Courses` sends `Userid`.
    expect(platform.http.sent('MCQExamResult')[0]!.fields).toEqual([
      ['SubjectsId', '3'],
      ['UserId', '15'],
    ]);
    expect(bodyRows().map((row) => row.textContent)).toEqual([
      ' A',
      ' On Date : 01/12/2026 Marks : 0',
      ' B',
      ' On Date : 02/12/2026 Marks : 1',
      ' C',
      ' On Date : 03/12/2026 Marks : 2',
    ]);
    expect(body().querySelector('button')).toBeNull();
  });
});

describe('PapersList', () => {
  const paper = { FileName: 'Paper one', FilePath: '../Upload/Papers/p1.pdf' };
  const note = { FileName: 'Note one', FilePath: 'Upload/Notes/n1.pdf' };

  // Only the first `..` is taken out, and the slashes around it stay: `x/../y/../z.pdf` becomes
  // `x//y/../z.pdf`. A path without one is stored as it came.
  it.each([
    ['../Upload/a.pdf', '/Upload/a.pdf'],
    ['x/../y/../z.pdf', 'x//y/../z.pdf'],
    ['Upload/b.pdf', 'Upload/b.pdf'],
  ])('stores the path of %s as %s and opens pdfview', async (FilePath, stored) => {
    const platform = loggedIn({ subjectkey: '3' });
    platform.http.answer('StudyList', [{ FileName: 'Doc', FilePath }]);
    const view = renderScreen(PapersList, { platform });
    fireEvent.click(await screen.findByRole('button', { name: 'Doc' }));
    expect(platform.store.get('path')).toBe(stored);
    expect(view.opened).toEqual(['pdfview']);
  });

  it('empties the body on each choice and loads the type chosen', async () => {
    const platform = loggedIn({ subjectkey: '3' });
    // `fields[1][1]` is the value of `TypeId`: type 1 fails with status 500 and type 2 brings one
    // note, so the rows tell which type was loaded.
    platform.http.answer('StudyList', (request: RecordedRequest) =>
      request.fields[1]![1] === '1'
        ? { status: 500, body: 'oops' }
        : { status: 200, body: JSON.stringify([note]) },
    );
    renderScreen(PapersList, { platform });
    await screen.findByText('No Study Material Available For You.');
    const selector = screen.getByRole('combobox', {
      name: 'Type of study material',
    }) as HTMLSelectElement;
    expect(selector.value).toBe('1');
    fireEvent.change(selector, { target: { value: '2' } });
    await screen.findByText('Note one');
    expect(bodyRows()).toHaveLength(1);
    fireEvent.change(selector, { target: { value: '1' } });
    await screen.findByText('No Study Material Available For You.');
    // The note has gone and the failure row stands alone, so a choice clears what the one before
    // it left.
    expect(bodyRows()).toHaveLength(1);
    // Going back to type 1 sends a third request, although that type was asked for before.
    expect(platform.http.sent('StudyList').map((r) => r.fields)).toEqual(
      ['1', '2', '1'].map((type) => [
        ['SubjectsId', '3'],
        ['TypeId', type],
      ]),
    );
  });

  // The replies come in reverse order: type 2 is already on the page when the reply to type 1
  // arrives, and it must not replace or add to the rows.
  it('drops a reply to an earlier choice that arrives after a later one was sent', async () => {
    const platform = loggedIn({ subjectkey: '3' });
    const releases = platform.http.hold('StudyList');
    renderScreen(PapersList, { platform });
    await waitFor(() => expect(releases).toHaveLength(1));
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '2' } });
    await waitFor(() => expect(releases).toHaveLength(2));
    releases[1]!({ status: 200, body: JSON.stringify([note]) });
    await screen.findByText('Note one');
    releases[0]!({ status: 200, body: JSON.stringify([paper]) });
    await settle();
    expect(bodyRows().map((row) => row.querySelector('.row-action')!.textContent!.trim())).toEqual([
      'Note one',
    ]);
  });
});
