/*
 * Takes a student through the exam pages in a browser: answering, leaving and resuming, running
 * out of time, changing students, and using the calculator. Each test logs in through
 * `toDashboard` and opens an exam from the subject's list. Where the right answers or the number
 * of questions matter, `answerKey` asks the server for them once the exam is open, as it needs the
 * id in the address. Besides the page, the tests read what the app has stored, such as `cart`,
 * `Uid` and `Time`.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test, type RunningServer } from './fixtures.ts';
import { ask, bodyRows, chooseSubject, stored, toDashboard, type Row } from './steps.ts';

const alertLine = (page: Page) => page.getByRole('status').filter({ hasText: 'Alert!' });
const questionNo = (page: Page) => page.locator('.question-number');
/**
 * Without `exact`, a button whose name merely contains "Submit" would match too, and a click on
 * two matches fails.
 */
const submit = (page: Page) => page.getByRole('button', { name: 'Submit', exact: true });

/** Opens the exam of the given row of the first subject's exam list. */
async function openExam(page: Page, row: number) {
  await chooseSubject(page, 'MCQ Exam');
  await expect(page.getByRole('heading', { name: 'Select MCQ Exam' })).toBeVisible();
  // `row` counts from 0. `first()` keeps the click valid when a row holds more than one button.
  await bodyRows(page).nth(row).getByRole('button').first().click();
  // `answerKey` reads the address at once without waiting, so the exam's address has to be in
  // place before this returns.
  await expect(page).toHaveURL(/#ExamMain\?ExamId=\d+&Uid=\d+$/);
}

/** The exam's id from the address and its answer key from the server. */
async function answerKey(page: Page, server: RunningServer) {
  const examId = /ExamId=(\d+)/.exec(page.url())![1]!;
  const key = await ask(page, server, 'bindExamDetails', { MCQExamMainId: examId });
  return { examId, key };
}

/**
 * A choice that is never the right one: 'A' gives 'B', and any other answer, say 'C', gives 'A'.
 * The same answer gives the same choice each time, so a later call finds the radio that was
 * checked.
 */
const wrongTo = (answer: unknown) => (answer === 'A' ? 'B' : 'A');

test('an exam answered in part, left, resumed locked, finished, reviewed and listed', async ({
  page,
  server,
}) => {
  await toDashboard(page);
  await openExam(page, 0);
  await expect(alertLine(page)).toContainText('Dear Student, Exam Started.');
  const { key } = await answerKey(page, server);
  const [first, second] = key as [Row, Row];
  await expect(page.locator('.palette-link')).toHaveCount(key.length);
  await expect(questionNo(page)).toHaveText('Question No : 1');
  await expect(page.locator('#question')).not.toBeEmpty();
  await expect(page.locator('#timer')).toHaveText(/^\d\d:\d\d$/);
  await expect(page.locator('#collapseOne')).toBeHidden();
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/exammain.png' });

  await page.getByRole('radio', { name: String(first.Answer) }).check();
  await submit(page).click();
  await expect(questionNo(page)).toHaveText('Question No : 2');
  // One right and one wrong answer let the result page be checked for both counts and for the
  // marks.
  await page.getByRole('radio', { name: wrongTo(second.Answer) }).check();
  await submit(page).click();
  await expect(questionNo(page)).toHaveText('Question No : 3');
  await expect(page.locator('.palette-link.answered')).toHaveCount(2);

  // Leaving by Home keeps the exam; opening it again continues it with both answers locked.
  await page.getByRole('button', { name: 'Home' }).click();
  await openExam(page, 0);
  await expect(alertLine(page)).toContainText('Dear Student, Your Exam Cantinue.');
  // The resume starts at question 1, although question 3 was on show when the student left.
  await expect(questionNo(page)).toHaveText('Question No : 1');
  await expect(submit(page)).toBeDisabled();
  await expect(page.getByRole('radio', { name: String(first.Answer) })).toBeChecked();
  await expect(page.locator('.palette-link.answered')).toHaveCount(2);
  // The palette's links carry the question's row id, not its number in the exam.
  await page.locator(`#lnk_${String(second.MCQExamQuestinsId)}`).click();
  await expect(questionNo(page)).toHaveText('Question No : 2');
  await expect(page.getByRole('radio', { name: wrongTo(second.Answer) })).toBeChecked();
  await expect(submit(page)).toBeDisabled();

  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByRole('heading', { name: 'Exam Result' })).toBeVisible();
  await expect(page.locator('#correct')).toHaveText('1');
  await expect(page.locator('#wrong')).toHaveText('1');
  // The marks are those of the first question alone: the wrong answer adds nothing and takes
  // nothing off.
  await expect(page.locator('#marks')).toHaveText(String(first.Marks));
  // Two review entries for the two answered questions, though the exam goes on to at least a
  // third.
  await expect(page.locator('#review tr.review-end')).toHaveCount(2);
  await expect(page.locator('#review')).toContainText(`Correct Answer: ${String(second.Answer)}`);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/viewresult.png', fullPage: true });

  // The uploaded marks are listed under Results for the subject.
  const examName = (await page.request
    .post(`${server.url}/OnlineClass.asmx/MCQExamList`, {
      form: { SubjectsId: (await stored(page, 'subjectkey'))! },
    })
    .then((r) => r.json())) as Row[];
  await page.getByRole('button', { name: 'Home' }).click();
  await chooseSubject(page, 'Results');
  await expect(page.getByRole('heading', { name: 'MCQ Exam Result' })).toBeVisible();
  // `examName` holds the whole exam list; its entry 0 is the exam opened above as row 0.
  await expect(page.locator('#tbldoclist tbody')).toContainText(String(examName[0]!.ExamName));
  await expect(page.locator('#tbldoclist tbody')).toContainText(`Marks : ${String(first.Marks)}`);
});

test('the short exam times out on the clock and its result clears the exam', async ({ page }) => {
  // Installed before the first page loads, so that the exam's timer runs on this clock and two
  // minutes pass without being waited for.
  await page.clock.install();
  await toDashboard(page);
  await chooseSubject(page, 'MCQ Exam');
  await page.getByRole('button', { name: /2 minutes/ }).click();
  await expect(questionNo(page)).toHaveText('Question No : 1');
  // The clock is expected to read 02:00 one second in, so 01:00 comes after 61 seconds and the end
  // after 121.
  await page.clock.runFor(1000);
  await expect(page.locator('#timer')).toHaveText('02:00');
  await page.clock.runFor(60_000);
  await expect(page.locator('#timer')).toHaveText('01:00');
  // `Time` is kept as two digits, '01' when the clock reads 01:00, not as the text on the page.
  expect(await stored(page, 'Time')).toBe('01');
  await page.clock.runFor(60_000);
  // Nobody presses Finish here; the result has to come from the clock alone.
  await expect(page.getByRole('heading', { name: 'Exam Result' })).toBeVisible();
  expect(await stored(page, 'Time')).toBe('00');
  await expect(page.locator('#correct')).toHaveText('0');

  await page.getByRole('button', { name: 'Close Exam' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // `Time` was still stored while the result was on show. Closing the exam must remove the four
  // keys altogether, hence null and not an empty value.
  for (const key of ['cart', 'ExamId', 'Uid', 'Time']) expect(await stored(page, key)).toBeNull();
});

test('the same exam opened by another student starts afresh', async ({ page, server }) => {
  await toDashboard(page);
  await openExam(page, 0);
  const { key } = await answerKey(page, server);
  // Leaves an answer behind that would show up in the next student's exam if the two were mixed.
  await page.getByRole('radio', { name: String(key[0]!.Answer) }).check();
  await submit(page).click();
  await expect(page.locator('.palette-link.answered')).toHaveCount(1);
  // Read before the log out, to be compared with the second student's value at the end.
  const firstUid = await stored(page, 'Uid');

  // Another student on the same phone.
  const other = await page.request.post(`${server.url}/OnlineClass.asmx/MobileNewLogin`, {
    form: {
      UserName: '9000000002',
      Password: 'other pass',
      Email: 'ravi@example.com',
      FullName: 'Ravi',
      MobileNo: '9000000002',
      Appid: 'N1',
    },
  });
  expect(other.ok()).toBe(true);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.locator('#homescreen')).toBeVisible();
  await page.locator('#homescreen').getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('heading', { name: 'Student Login' })).toBeVisible();
  await toDashboard(page, '9000000002', 'other pass');
  await openExam(page, 0);
  await expect(alertLine(page)).toContainText('Dear Student, Exam Started.');
  await expect(page.locator('.palette-link')).toHaveCount(key.length);
  await expect(page.locator('.palette-link.answered')).toHaveCount(0);
  await expect(submit(page)).toBeEnabled();
  expect(await stored(page, 'Uid')).not.toBe(firstUid);
  const cart = JSON.parse((await stored(page, 'cart'))!) as Row[];
  // '0' stands for a question not answered yet; an answered one holds its letter, as the
  // calculator test finds with 'C'.
  expect(cart.every((entry) => entry.QesUAns === '0')).toBe(true);
});

test('the calculator answers the keyboard and leaves the answer alone', async ({ page }) => {
  await toDashboard(page);
  await openExam(page, 0);
  await expect(questionNo(page)).toHaveText('Question No : 1');
  // Chosen before the calculator is touched, so any key that leaks into the answer would change
  // it.
  await page.getByRole('radio', { name: 'C' }).check();

  const toggle = page.getByRole('button', { name: 'Need calculator ?' });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  const display = page.locator('#sciOutPut');
  await page.keyboard.type('12*3+4=');
  // 12*3+4 is 40, and the display ends a whole number with a point. The root of that 40 follows,
  // to ten decimals.
  await expect(display).toHaveText('40.');
  await page.getByRole('button', { name: '√x, square root of x' }).click();
  await expect(display).toHaveText('6.3245553203');
  await page.keyboard.press('Escape');
  // Only the old result has to be gone; what replaces it is left open.
  await expect(display).not.toHaveText('6.3245553203');
  await expect(page.getByRole('button', { name: 'Deg, Degrees' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expectAccessible(page);
  await page.locator('#collapseOne').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/calculator.png' });

  // Typing while an answer choice has focus goes to the choice, not the calculator.
  await page.getByRole('radio', { name: 'C' }).focus();
  await page.keyboard.type('7');
  await expect(display).not.toHaveText('7 ');
  await expect(page.getByRole('radio', { name: 'C' })).toBeChecked();
  await submit(page).click();
  await expect(questionNo(page)).toHaveText('Question No : 2');
  const cart = JSON.parse((await stored(page, 'cart'))!) as Row[];
  // Entry 0 is question 1: the letter stored on Submit is the one chosen before all the typing.
  expect(cart[0]!.QesUAns).toBe('C');
});
