/*
 * Checks that the marks of an exam reach the server once and under the student who earned them,
 * whether Finish is pressed online or offline. The tests compare the screen, the localStorage keys
 * `loginkey`, `cart` and `resultOutbox`, and the server's own answers to direct requests. The exam
 * helper starts from the dashboard and chooses the subject, which must come first because later
 * requests take the subject from the stored `subjectkey`.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test, type RunningServer } from './fixtures.ts';
import { ask, bodyRows, chooseSubject, stored, toDashboard, type Row } from './steps.ts';

/**
 * The status line after Finish shows this text when the upload went through, and the next one when
 * the marks wait on the phone.
 */
const SENT = 'Your marks have been sent to Kalvor Classes.';
const KEPT = 'Your marks will be sent to Kalvor Classes when the phone is back online.';

/** Opens the first exam of the first subject and answers its first question right. */
async function answerFirstQuestion(page: Page, server: RunningServer) {
  await chooseSubject(page, 'MCQ Exam');
  await expect(page.getByRole('heading', { name: 'Select MCQ Exam' })).toBeVisible();
  // Asked once the list's heading is shown, when the chosen subject has been stored. The exam's
  // name is taken from the server's first row, which relies on the screen listing the exams in the
  // same order.
  const [exam] = (await ask(page, server, 'MCQExamList', {
    SubjectsId: (await stored(page, 'subjectkey'))!,
  })) as [Row];
  await bodyRows(page).first().getByRole('button').first().click();
  // Waiting for both ids in the address also guarantees that the match below finds one.
  await expect(page).toHaveURL(/#ExamMain\?ExamId=\d+&Uid=\d+$/);
  const examId = /ExamId=(\d+)/.exec(page.url())![1]!;
  // The server gives the right answer and its marks, so the expected score is known without fixed
  // values in the test.
  const [first] = (await ask(page, server, 'bindExamDetails', { MCQExamMainId: examId })) as [Row];
  await expect(page.locator('.question-number')).toHaveText('Question No : 1');
  await page.getByRole('radio', { name: String(first.Answer) }).check();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  // Question 2 appearing shows that the answer was taken; the exam is left with one right answer
  // and the rest blank.
  await expect(page.locator('.question-number')).toHaveText('Question No : 2');
  return { examId, examName: String(exam.ExamName), marks: String(first.Marks) };
}

/** The past results of the student in the stored subject that carry the exam's name. */
async function resultsOf(page: Page, server: RunningServer, userId: string, examName: string) {
  const rows = await ask(page, server, 'MCQExamResult', {
    SubjectsId: (await stored(page, 'subjectkey'))!,
    UserId: userId,
  });
  return rows.filter((row) => row.ExamName === examName);
}

test.describe('marks earned offline', () => {
  // The app's own service worker is part of what is tried here.
  test.use({ serviceWorkers: 'allow' });

  test('offline at Finish on a first visit, closed, and sent once when the app is back', async ({
    page,
    context,
    server,
  }) => {
    await toDashboard(page);
    const userId = (await stored(page, 'loginkey'))!;
    const { examId, examName, marks } = await answerFirstQuestion(page, server);
    // The student may already have results for this exam, so the end of the test expects one more
    // than this and not exactly one.
    const before = (await resultsOf(page, server, userId, examName)).length;

    // Cut off only after the question is answered, so Finish is the step that meets the missing
    // network.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Finish' }).click();
    await expect(page.getByRole('heading', { name: 'Exam Result' })).toBeVisible();
    await expect(page.locator('#correct')).toHaveText('1');
    await expect(page.locator('#marks')).toHaveText(marks);
    await expect(page.getByRole('status')).toHaveText(KEPT);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/viewresult-offline.png' });

    await page.getByRole('button', { name: 'Close Exam' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // Close Exam empties the cart, yet the score must remain in the outbox, where it waits to be
    // sent.
    expect(await stored(page, 'cart')).toBeNull();
    expect(await stored(page, 'resultOutbox')).toContain(`"Score":${marks}`);
    await page.close();

    await context.setOffline(false);
    const again = await context.newPage();
    const uploads: string[] = [];
    // Attached before the page is opened, as the waiting marks may be sent during the start
    // itself.
    again.on('request', (request) => {
      if (request.url().endsWith('/ExamResult')) uploads.push(request.postData() ?? '');
    });
    await again.goto('/');
    await expect.poll(() => stored(again, 'resultOutbox')).toBeNull();
    // The dashboard sends what is waiting too: by now nothing is left to send twice.
    await again.getByRole('button', { name: 'Continue' }).click();
    await expect(again.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // A filled board shows that the dashboard has done its loading, which gives a second upload
    // the chance to show up in the list.
    await expect(again.locator('#board')).not.toBeEmpty();
    // The array must hold exactly one body, and the anchored pattern allows no other fields; the
    // last is an id of 28 digits or lowercase letters.
    expect(uploads).toEqual([
      expect.stringMatching(
        new RegExp(`^ExamId=${examId}&Score=${marks}&UserId=${userId}&SittingId=[0-9a-z]{28}$`),
      ),
    ]);
    const listed = await resultsOf(again, server, userId, examName);
    expect(listed).toHaveLength(before + 1);
  });
});

test('student B opening the result after A logged out sees and sends nothing of A', async ({
  page,
  server,
}) => {
  await toDashboard(page);
  const userA = (await stored(page, 'loginkey'))!;
  const { examName, marks } = await answerFirstQuestion(page, server);
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByRole('heading', { name: 'Exam Result' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(SENT);
  await expect(page.locator('#marks')).toHaveText(marks);
  const cartOfA = await stored(page, 'cart');

  // Registered straight with the server, so the app's page still belongs to A until the Log Out
  // below.
  const b = await page.request.post(`${server.url}/OnlineClass.asmx/MobileNewLogin`, {
    form: {
      UserName: '9000000003',
      Password: 'b pass',
      Email: 'b@example.com',
      FullName: 'Student B',
      MobileNo: '9000000003',
      Appid: 'N1',
    },
  });
  // A request made this way does not throw on an error status, so the reply has to be checked.
  expect(b.ok()).toBe(true);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.locator('#homescreen').getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('heading', { name: 'Student Login' })).toBeVisible();
  await toDashboard(page, '9000000003', 'b pass');
  const userB = (await stored(page, 'loginkey'))!;
  expect(userB).not.toBe(userA);

  // Listening starts once B is logged in, which leaves out the upload A made at Finish.
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/ExamResult')) uploads.push(request.postData() ?? '');
  });
  await page.goto('/#ViewResult');
  await expect(page.getByRole('heading', { name: 'Exam Result' })).toBeVisible();
  await expect(page.locator('#correct')).toHaveText('0');
  await expect(page.locator('#wrong')).toHaveText('0');
  await expect(page.locator('#marks')).toHaveText('0');
  await expect(page.locator('#review tbody tr')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('');

  // Close Exam leaves A's exam where it was.
  await page.getByRole('button', { name: 'Close Exam' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // Close Exam clears the cart for its owner, as in the offline test; for B it must leave A's
  // entry unchanged, character for character.
  expect(await stored(page, 'cart')).toBe(cartOfA);
  expect(uploads).toEqual([]);
  // The server has the last word: no result under B's id, and A's still there.
  expect(await resultsOf(page, server, userB, examName)).toEqual([]);
  expect(await resultsOf(page, server, userA, examName)).not.toEqual([]);
});
