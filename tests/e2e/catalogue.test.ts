/*
 * Walks a student's way through the app in a real browser, from the dashboard's tiles through the
 * lists to a lecture, a document, an exam or past results. Expected rows are not written down
 * here: the tests put the same question to the server with `ask` and compare its reply with the
 * table. The ids for those questions are the ones the app stored when a row was chosen, so a key
 * is read after the next screen's heading shows. Later tests cover a stopped server, a missing
 * login, a late reply and the banner board.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures.ts';
import { ask, bodyRows, chooseTile, SAVED_TODAY, stored, toDashboard, type Row } from './steps.ts';

const dashboard = (page: Page) => page.getByRole('heading', { name: 'Dashboard' });

test('the dashboard shows the notices, the tiles and the footer in its Devanagari font', async ({
  page,
  server,
}) => {
  await toDashboard(page);
  const loginkey = (await stored(page, 'loginkey'))!;
  const notices = await ask(page, server, 'NoticeBoard', { Userid: loginkey });
  // An empty reply would make the count comparison below hold for a board that shows nothing, so
  // there must be at least one notice.
  expect(notices.length).toBeGreaterThan(0);
  const board = page.locator('#board');
  // Reading all texts does not wait for anything, so the board must have its content before the
  // spans are read.
  await expect(board).not.toBeEmpty();
  // The fragments follow one another in the reply's order.
  const texts = await board.locator(':scope > span').allTextContents();
  expect(texts).toHaveLength(notices.length);
  // A visible bold element shows that a notice's markup is rendered, not printed as tags.
  await expect(board.locator('b, strong').first()).toBeVisible();

  // Given a list, `toHaveText` checks the number and the order of the tiles as well as their
  // names.
  await expect(page.locator('.tile')).toHaveText([
    'My Lectures',
    'Study Notes',
    'MCQ Exam',
    'Results',
    'Need Help',
    'Website',
  ]);
  await expect(page.getByRole('contentinfo')).toContainText('कालवोर');
  // The footer's text would read the same in a fallback font, so the font itself is checked.
  // `ready` settles once the fonts the page needs have finished loading, and `status` then tells a
  // loaded one from a failed one.
  const fontLoaded = await page.evaluate(`document.fonts.ready.then(() =>
    [...document.fonts].some((f) => f.family.includes('Noto Sans Devanagari') && f.status === 'loaded'))`);
  expect(fontLoaded).toBe(true);

  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/homepage.png' });

  // Home opens the dashboard afresh: the notices come once more, not twice.
  await page.getByRole('button', { name: 'Home' }).click();
  // With 3 notices, a board that added the new reply to the old one would hold 6 spans.
  await expect(board.locator(':scope > span')).toHaveCount(notices.length);
});

test('My Lectures leads through subject and chapter to a lecture', async ({ page, server }) => {
  await toDashboard(page);
  await chooseTile(page, 'My Lectures');
  await expect(page).toHaveURL(/#Courses\?pty=1$/);
  const loginkey = (await stored(page, 'loginkey'))!;
  const subjects = await ask(page, server, 'MobileSubjectList', { Userid: loginkey, Appid: 'x' });
  await expect(bodyRows(page)).toHaveCount(subjects.length);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/courses.png' });

  // The first row is clicked here and `subjects[0]` is expected below, so the table must keep the
  // reply's order.
  await bodyRows(page).first().locator('.row-action').click();
  await expect(page.getByRole('heading', { name: 'Select Chapter' })).toBeVisible();
  const subjectkey = String(subjects[0]!.SubjectId);
  // `stored` is read once, without retries. The wait for the chapter heading gives the app time to
  // have written the key.
  expect(await stored(page, 'subjectkey')).toBe(subjectkey);

  const chapters = await ask(page, server, 'MobileChaptersList', { SubjectsId: subjectkey });
  await expect(bodyRows(page)).toHaveCount(chapters.length);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/chapterslist.png' });
  await bodyRows(page).first().locator('.row-action').click();
  await expect(page.getByRole('heading', { name: 'Select Lectures' })).toBeVisible();
  const chapterkey = String(chapters[0]!.ChapterId);
  expect(await stored(page, 'chapterkey')).toBe(chapterkey);

  const lectures = await ask(page, server, 'MobileVideoList', { CoursesId: chapterkey });
  await expect(bodyRows(page)).toHaveCount(lectures.length);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/videolist.png' });
  await bodyRows(page).first().locator('.row-action').click();
  await expect(page).toHaveURL(/#playvideo$/);
  // Both values must be in storage by the time the address changes to `playvideo`, taken from the
  // lecture whose row was clicked.
  expect(await stored(page, 'studydatakey')).toBe(String(lectures[0]!.StudyDataId));
  expect(await stored(page, 'caseurl')).toBe(String(lectures[0]!.TopicUrl));
});

test('Study Notes switches between papers and notes and opens a document', async ({
  page,
  server,
}) => {
  await toDashboard(page);
  await chooseTile(page, 'Study Notes');
  await bodyRows(page).first().locator('.row-action').click();
  await expect(page.getByRole('heading', { name: 'Select Type' })).toBeVisible();
  const subjectkey = (await stored(page, 'subjectkey'))!;
  const papers = await ask(page, server, 'StudyList', { SubjectsId: subjectkey, TypeId: '1' });
  const notes = await ask(page, server, 'StudyList', { SubjectsId: subjectkey, TypeId: '2' });
  // Names are trimmed so that spaces around a `FileName` play no part in the comparison.
  const names = (rows: Row[]) => rows.map((row) => String(row.FileName).trim());

  const selector = page.getByRole('combobox', { name: 'Type of study material' });
  const rowNames = bodyRows(page).locator('.row-action');
  // Type 1 is the selection on opening, and the rows that go with it are the papers.
  await expect(selector).toHaveValue('1');
  await expect(rowNames).toHaveText(names(papers));
  await selector.selectOption({ label: 'Notes' });
  await expect(rowNames).toHaveText(names(notes));
  // Going back to papers shows that a switch replaces the rows; added rows would break the exact
  // list.
  await selector.selectOption({ label: 'Paper' });
  await expect(rowNames).toHaveText(names(papers));
  await expect(bodyRows(page).getByRole('button', { name: 'Keep on phone' })).toHaveCount(
    papers.length,
  );
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/paperslist.png' });

  await rowNames.first().click();
  await expect(page).toHaveURL(/#pdfview$/);
  // `replace` with a string takes out the first `..` alone, so `../Upload/a.pdf` is expected in
  // storage as `/Upload/a.pdf`.
  expect(await stored(page, 'path')).toBe(String(papers[0]!.FilePath).replace('..', ''));
});

test('MCQ Exam opens the chosen exam with its id and the student', async ({ page, server }) => {
  await toDashboard(page);
  await chooseTile(page, 'MCQ Exam');
  await bodyRows(page).first().locator('.row-action').click();
  await expect(page.getByRole('heading', { name: 'Select MCQ Exam' })).toBeVisible();
  const subjectkey = (await stored(page, 'subjectkey'))!;
  const exams = await ask(page, server, 'MCQExamList', { SubjectsId: subjectkey });
  await expect(bodyRows(page)).toHaveCount(exams.length);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/examlist.png' });
  await bodyRows(page).first().getByRole('button').first().click();
  const loginkey = (await stored(page, 'loginkey'))!;
  // The question mark is escaped to be matched as itself, and the `$` stops a longer student id
  // from passing. Exam 5 for student 12 must end in `#ExamMain?ExamId=5&Uid=12`.
  await expect(page).toHaveURL(
    new RegExp(`#ExamMain\\?ExamId=${String(exams[0]!.MCQExamMainId)}&Uid=${loginkey}$`),
  );
});

test('Results shows two rows for each past result', async ({ page, server }) => {
  await toDashboard(page);
  await chooseTile(page, 'Results');
  await bodyRows(page).first().locator('.row-action').click();
  await expect(page.getByRole('heading', { name: 'MCQ Exam Result' })).toBeVisible();
  const subjectkey = (await stored(page, 'subjectkey'))!;
  const loginkey = (await stored(page, 'loginkey'))!;
  const results = await ask(page, server, 'MCQExamResult', {
    SubjectsId: subjectkey,
    UserId: loginkey,
  });
  expect(results.length).toBeGreaterThan(0);
  // Three results make six rows. Row index 1 is thus the second row of the first result, the one
  // with its date and marks.
  await expect(bodyRows(page)).toHaveCount(results.length * 2);
  await expect(bodyRows(page).nth(1)).toContainText(`On Date : ${String(results[0]!.ExamDate)}`);
  await expect(bodyRows(page).nth(1)).toContainText(`Marks : ${String(results[0]!.Score)}`);
  await expect(page.locator('#tbldoclist tbody button')).toHaveCount(0);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/examresult.png' });
});

test('with the server stopped each list shows its own failure row once, or what it kept', async ({
  page,
  server,
}) => {
  await toDashboard(page);
  // The screens' code is loaded while the server still answers; the subjects are seen once.
  await chooseTile(page, 'My Lectures');
  await expect(bodyRows(page).first()).toBeVisible();
  // Taken while the server answers, to be compared with what the app shows once it is stopped.
  const subjects = await bodyRows(page).locator('.row-action').allTextContents();
  await server.stop();

  // Changing the hash moves between screens without loading the document again, which a stopped
  // server could not deliver. `JSON.stringify` turns the address into a quoted literal for the
  // evaluated source.
  const open = (address: string) => page.evaluate(`location.hash = ${JSON.stringify(address)}`);
  // No subject or chapter was chosen in this test, so the keys that choosing a row would leave are
  // written by hand before the lists open.
  await page.evaluate(
    `localStorage.setItem('subjectkey', '1'); localStorage.setItem('chapterkey', '1')`,
  );
  const failures: Array<[string, string]> = [
    ['chaptersList', 'No Lectures Available For You.'],
    ['Videolist', 'No Lectures Available For You.'],
    ['PapersList', 'No Study Material Available For You.'],
    ['ExamList', 'No MCQ Exam For You.'],
    ['ExamResult', 'No Exam Result Available For You.'],
  ];
  for (const [address, message] of failures) {
    await open(address);
    // The locator must match a single row, so a failure row shown twice fails here. The count
    // below also rules out other rows beside it.
    await expect(page.locator('#tbldoclist tbody tr.failure-row')).toHaveText(message);
    await expect(bodyRows(page)).toHaveCount(1);
  }
  // Seen before, the subjects stay, with the time they were saved.
  await open('Courses?pty=2');
  await expect(page.locator('.saved-line')).toHaveText(SAVED_TODAY);
  await expect(bodyRows(page).locator('.row-action')).toHaveText(subjects);
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.locator('.saved-line')).toHaveText(SAVED_TODAY);
  await expect(page.locator('#board')).not.toBeEmpty();
});

test('a list opened with nobody logged in sends nothing and opens index', async ({ page }) => {
  // The listener is set before the first page load, so calls made during start-up are recorded
  // too.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/OnlineClass.asmx/')) asked.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Student Login' })).toBeVisible();
  // A `loginkey` of `0` stands for nobody logged in. The subject is present, so the missing login
  // is the one thing that can hold the list back.
  await page.evaluate(
    `localStorage.setItem('loginkey', '0'); localStorage.setItem('subjectkey', '1')`,
  );
  await page.evaluate(`location.hash = 'ExamResult'`);
  await expect(page).toHaveURL(/#(index|login)$/);
  await expect(page.getByRole('heading', { name: 'Student Login' })).toBeVisible();
  expect(asked.filter((url) => url.endsWith('/MCQExamResult'))).toEqual([]);
});

test('notices closed before their reply arrives are not shown', async ({ page }) => {
  await toDashboard(page);
  let release!: () => void;
  // A promise runs its function at once, so `release` is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route is set after the first dashboard has opened, so it holds the reply that Home asks
  // for next.
  await page.route('**/OnlineClass.asmx/NoticeBoard', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(dashboard(page)).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('region', { name: 'Notices' })).toHaveCount(0);
  // The wait starts before the release; begun afterwards, it could miss a quick answer.
  const answered = page.waitForResponse('**/OnlineClass.asmx/NoticeBoard');
  release();
  await answered;
  await expect(page.locator('#board')).toHaveCount(0);
  // The late reply must leave the rest of the dashboard as it was, with its six tiles.
  await expect(page.locator('.tile')).toHaveCount(6);
});

test('the banner board shows the banners and goes on to the start screen', async ({ page }) => {
  await page.goto('/#apprun');
  const images = page.locator('#banner img');
  await expect(images).not.toHaveCount(0);
  // `naturalWidth` stays 0 for a picture that is not loaded or is broken. `every` is true for an
  // empty list, which is why the images are counted first.
  await expect
    .poll(() =>
      images.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  const box = await images.first().boundingBox();
  expect(box!.height).toBeGreaterThanOrEqual(400);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/apprun.png', fullPage: true });
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Student Login' })).toBeVisible();
});
