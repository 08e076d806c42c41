/*
 * Checks the rules that protect an exam in progress: resuming it, writing from one tab at a time,
 * locking it once finished, asking before another replaces it, and ignoring an accidental second
 * tap. The exam's state is in browser storage, under keys such as `cart`, `ExamId` and `Time`, and
 * the tests compare it with what the page shows. Pages of one context share that storage, which
 * lets a second tab or a reopened page go on with the same exam. Where time matters, Playwright's
 * clock is installed before the page loads, so the test moves the time itself.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures.ts';
import { bodyRows, chooseSubject, stored, toDashboard, type Row } from './steps.ts';

const alertLine = (page: Page) => page.getByRole('status').filter({ hasText: 'Alert!' });
const questionNo = (page: Page) => page.locator('.question-number');
/**
 * Without `exact`, the name would also match longer button names that contain the word.
 */
const submit = (page: Page) => page.getByRole('button', { name: 'Submit', exact: true });
/**
 * Use it while an exam is stored. Once the cart is cleared this gives null, and `answers` would
 * throw on it.
 */
const storedCart = async (page: Page) => JSON.parse((await stored(page, 'cart'))!) as Row[];
/**
 * One entry for each question in the cart, in its order, with `0` where no answer was given: B on
 * the first of three questions gives `['B', '0', '0']`.
 */
const answers = async (page: Page) => (await storedCart(page)).map((entry) => entry.QesUAns);

/** From the dashboard, the exam of the given row of the first subject's exam list. */
async function chooseExam(page: Page, row: number) {
  await chooseSubject(page, 'MCQ Exam');
  await expect(page.getByRole('heading', { name: 'Select MCQ Exam' })).toBeVisible();
  await bodyRows(page).nth(row).getByRole('button').first().click();
}

/**
 * Fits a start that nothing interrupts. When another exam is in progress a question comes up
 * first, so that test calls `chooseExam` instead.
 */
async function openExam(page: Page, row: number) {
  await chooseExam(page, row);
  await expect(page).toHaveURL(/#ExamMain\?ExamId=\d+&Uid=\d+$/);
  await expect(questionNo(page)).toHaveText('Question No : 1');
}

/** Answers the shown question with `choice` and waits for the next one. */
async function answer(page: Page, choice: string, next: number) {
  // `next` does not steer anything; it is the number expected after Submit. Waiting for it keeps
  // the following step from acting on the question just answered.
  await page.getByRole('radio', { name: choice }).check();
  await submit(page).click();
  await expect(questionNo(page)).toHaveText(`Question No : ${next}`);
}

test('a page closed right after a fresh start resumes with the full exam time', async ({
  page,
  context,
}) => {
  // The exam's details never come to this page, so it dies before the clock's first tick.
  await page.route('**/OnlineClass.asmx/GetExamDetails', () => {});
  await toDashboard(page);
  await chooseSubject(page, 'MCQ Exam');
  await page.getByRole('button', { name: /2 minutes/ }).click();
  await expect(alertLine(page)).toContainText('Dear Student, Exam Started.');
  await expect(questionNo(page)).toHaveText('Question No : 1');
  // No remaining time has been stored yet, so the reopened page has to manage without one.
  expect(await stored(page, 'Time')).toBeNull();
  const address = page.url();
  await page.close();

  // The new page has the old one's storage but not its route, which was set on the closed page
  // alone. This time the exam's details arrive.
  const again = await context.newPage();
  await again.clock.install();
  await again.goto(address);
  await expect(alertLine(again)).toContainText('Dear Student, Your Exam Cantinue.');
  await expect(questionNo(again)).toHaveText('Question No : 1');
  await expect(again.getByRole('heading', { level: 1 })).toContainText('2 minutes');
  // Five seconds off two minutes leaves about 01:55, and the pattern accepts any second from 01:50
  // to 01:59. A missing time taken as zero would have ended the exam and shown its result.
  await again.clock.runFor(5000);
  await expect(again.locator('#timer')).toHaveText(/^01:5\d$/);
  await expect(again.getByRole('heading', { name: 'Exam Result' })).toHaveCount(0);
  // `Time` holds the minutes part of the clock, `01` while the timer shows 01:5x.
  expect(await stored(again, 'Time')).toBe('01');
});

test('two tabs on one exam: one writes at a time, and no answer is lost', async ({
  page,
  context,
}) => {
  await toDashboard(page);
  await openExam(page, 0);
  await answer(page, 'A', 2);

  const other = await context.newPage();
  await other.goto(page.url());
  const busy = other.getByText('This exam is open in another tab or window.');
  await expect(busy).toBeVisible();
  await expectAccessible(other);
  await other.screenshot({ path: 'test-results/screens/exam-open-elsewhere.png' });

  await other.getByRole('button', { name: 'Use it here' }).click();
  await expect(page.getByText('This exam went on in another tab or window.')).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/exam-went-on-elsewhere.png' });
  await expect(alertLine(other)).toContainText('Dear Student, Your Exam Cantinue.');
  // The tab that takes over opens at question 1, already answered with A and closed to Submit, so
  // the test moves on through the palette. Its index starts at 0, so `nth(1)` is question 2.
  await expect(questionNo(other)).toHaveText('Question No : 1');
  await expect(submit(other)).toBeDisabled();
  await other.locator('.palette-link').nth(1).click();
  await expect(questionNo(other)).toHaveText('Question No : 2');
  await answer(other, 'B', 3);

  // The first tab takes the exam back and goes on from what the other stored.
  await page.getByRole('button', { name: 'Continue here' }).click();
  await expect(other.getByText('This exam went on in another tab or window.')).toBeVisible();
  // This tab itself recorded only A. Two answered links show that it read the cart again on taking
  // the exam back.
  await expect(page.locator('.palette-link.answered')).toHaveCount(2);
  await page.locator('.palette-link').nth(2).click();
  await expect(questionNo(page)).toHaveText('Question No : 3');
  await answer(page, 'C', 4);
  // Had the first tab written its old copy back, the other tab's B would be lost and this would
  // read A, 0, C.
  expect((await answers(page)).slice(0, 3)).toEqual(['A', 'B', 'C']);
});

test('Back from the result opens the finished exam, which takes no more answers', async ({
  page,
}) => {
  await toDashboard(page);
  await openExam(page, 0);
  await answer(page, 'A', 2);
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByRole('heading', { name: 'Exam Result' })).toBeVisible();

  await page.goBack();
  await expect(page.getByText('Dear Student, This exam is finished.')).toBeVisible();
  await expect(questionNo(page)).toHaveText('Question No : 1');
  // Question 2 was never answered, so its locked choices come from the exam being finished, not
  // from an earlier answer.
  await page.locator('.palette-link').nth(1).click();
  await expect(questionNo(page)).toHaveText('Question No : 2');
  await expect(submit(page)).toBeDisabled();
  await expect(page.getByRole('radio', { name: 'A' })).toBeDisabled();
  await expect(page.locator('#timer')).toHaveCount(0);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/exam-finished.png' });
  // The expected list takes its length from the cart itself: with four questions it is A, 0, 0, 0.
  expect(await answers(page)).toEqual(
    (await storedCart(page)).map((_, index) => (index === 0 ? 'A' : '0')),
  );

  await page.getByRole('button', { name: 'View Result' }).click();
  await expect(page.locator('#correct')).not.toBeEmpty();
  await page.goBack();
  await page.getByRole('button', { name: 'Close Exam' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // Closing removes the exam's keys, so nothing is left to resume.
  for (const key of ['cart', 'ExamId', 'Uid', 'Time', 'ExamFinished'])
    expect(await stored(page, key)).toBeNull();
});

test('a second exam chosen with one in progress asks first', async ({ page }) => {
  await toDashboard(page);
  await openExam(page, 0);
  // Read while the first exam is open, because the question asked later must name that exam and
  // not the newly chosen one.
  const title = await page.getByRole('heading', { level: 1 }).textContent();
  await answer(page, 'A', 2);
  const examId = await stored(page, 'ExamId');
  // Kept as the raw string, so any change to any entry shows in the comparison after Go back.
  const cart = await stored(page, 'cart');
  await page.getByRole('button', { name: 'Home' }).click();

  await chooseExam(page, 1);
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText(
    `Dear Student, You have not finished ${title}. Starting this exam ends it. Start?`,
  );
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/exam-discard-question.png' });
  await question.getByRole('button', { name: 'Go back' }).click();
  await expect(page.getByRole('heading', { name: 'Select MCQ Exam' })).toBeVisible();
  expect(await stored(page, 'ExamId')).toBe(examId);
  expect(await stored(page, 'cart')).toBe(cart);

  // The first exam is still in progress after Go back, so the same row must ask again.
  await bodyRows(page).nth(1).getByRole('button').first().click();
  await question.getByRole('button', { name: 'Start' }).click();
  await expect(alertLine(page)).toContainText('Dear Student, Exam Started.');
  await expect(questionNo(page)).toHaveText('Question No : 1');
  expect(await stored(page, 'ExamId')).not.toBe(examId);
  expect(await answers(page)).not.toContain('A');
});

test('a double tap on Submit answers one question', async ({ page }) => {
  await page.clock.install();
  await toDashboard(page);
  await openExam(page, 0);
  // Time stands still but where the journey moves it, so a busy machine cannot open the gate.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
  await page.clock.runFor(400);
  await page.getByRole('radio', { name: 'B' }).check();
  // The second tap lands the moment question 2 shows, as a double tap does.
  await page.evaluate(() => {
    // The observer watches this one element, so it relies on the page changing the text in place
    // between questions.
    const number = document.querySelector('.question-number')!;
    const observer = new MutationObserver(() => {
      if (!number.textContent!.includes(': 2')) return;
      // Stopped before the clicks, so later changes to the number cannot set off another tap.
      observer.disconnect();
      document.querySelector<HTMLButtonElement>('.exam-actions .primary')!.click();
      // Or it lands on choice A, now under the finger.
      document.querySelector<HTMLInputElement>('input[value="A"]')!.click();
      document.body.dataset.secondTap = 'done';
    });
    observer.observe(number, { subtree: true, childList: true, characterData: true });
  });
  await submit(page).click();
  await expect(questionNo(page)).toHaveText('Question No : 2');
  // Waits until the second tap has happened; the checks below would otherwise prove nothing.
  await expect(page.locator('body')).toHaveAttribute('data-second-tap', 'done');
  // `aria-disabled` does not block clicks by itself, so the page has to ignore the tap on its own.
  await expect(submit(page)).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('radio', { name: 'A' })).not.toBeChecked();
  expect((await answers(page)).slice(0, 2)).toEqual(['B', '0']);

  // Another 400 ms takes the page past the pause after a new question, and Submit counts again.
  await page.clock.runFor(400);
  await submit(page).click();
  await expect(questionNo(page)).toHaveText('Question No : 3');
  // A meant tap still records the choice carried over from question 1.
  expect((await answers(page)).slice(0, 2)).toEqual(['B', 'B']);
  // A tap on a choice meant for the question shown counts at once.
  await page.getByRole('radio', { name: 'C' }).check();
  await expect(page.getByRole('radio', { name: 'C' })).toBeChecked();

  // Finish keeps a thumb's width from Next, also at 320 px.
  await page.setViewportSize({ width: 320, height: 568 });
  const next = (await page.getByRole('button', { name: 'Next' }).boundingBox())!;
  const end = (await page.getByRole('button', { name: 'Finish' }).boundingBox())!;
  // Measured from the lower edge of Next to the top of Finish. If Next starts at 400 and is 48
  // high, Finish may start at 480 at the earliest.
  expect(end.y - (next.y + next.height)).toBeGreaterThanOrEqual(32);
});

test('the 2-minute exam says when 1 minute is left', async ({ page }) => {
  await page.clock.install();
  await toDashboard(page);
  await chooseSubject(page, 'MCQ Exam');
  await page.getByRole('button', { name: /2 minutes/ }).click();
  await expect(questionNo(page)).toHaveText('Question No : 1');
  const note = page.locator('.exam-time-note[aria-live="polite"]');
  // After 58 seconds about 01:02 is left, still too early for the note. The next 5 seconds carry
  // the clock past the one-minute mark, to about 00:57.
  await page.clock.runFor(58_000);
  await expect(page.locator('#timer')).toHaveText(/^01:0\d$/);
  await expect(note).toBeEmpty();
  await page.clock.runFor(5000);
  await expect(page.locator('#timer')).toHaveText(/^00:5\d$/);
  await expect(note).toHaveText('1 minute left.');
  // A timer inside a live region would be read out at each tick, so the note alone is announced.
  await expect(page.locator('[aria-live] #timer, [role="status"] #timer')).toHaveCount(0);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/exam-one-minute-left.png' });
});

test('Enter presses the focused calculator key', async ({ page }) => {
  await toDashboard(page);
  await openExam(page, 0);
  await page.getByRole('button', { name: 'Need calculator ?' }).click();
  const display = page.locator('#sciOutPut');
  await page.getByRole('button', { name: '9', exact: true }).click();
  // The root of 9 is 3, whereas Enter taken as "=" would leave the 9 standing.
  await page.getByRole('button', { name: '√x, square root of x' }).focus();
  await page.keyboard.press('Enter');
  await expect(display).toHaveText('3.');
  // With no key focused, Enter is "=".
  await page.locator('#sciOutPut').click();
  await page.keyboard.type('2+3');
  // Taking the focus off any element lets Enter reach the page itself and not a key.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Enter');
  await expect(display).toHaveText('5.');
});
