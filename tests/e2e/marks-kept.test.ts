/*
 * Sits an exam while the page's localStorage is almost full, and checks that the result is still
 * shown and its marks uploaded exactly once. The store is filled after the exam list is open and
 * before the exam starts, so what the exam writes meets the shortage. The uploads are recorded
 * from the outset and compared with the score on screen, then counted again after a reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { bodyRows, chooseSubject, stored, toDashboard } from './steps.ts';
import { SENT, answerKey, questionNo, recordUploads, submit, uploadLine } from './exam-steps.ts';
import type { Row } from './steps.ts';

/** Fills the page's localStorage until only about `free` characters of its quota are left. */
async function leaveFree(page: Page, free: number) {
  // Fills with chunks from 1,048,576 characters down to 1,024, halving the size each time a write
  // throws. What is left is then too small for one more 1,024 chunk, well inside the 4,096 limit
  // of the search below.
  await page.evaluate((room) => {
    for (let size = 1 << 20; size >= 1024; size >>= 1) {
      const chunk = 'x'.repeat(size);
      for (let i = 0; ; i++) {
        try {
          localStorage.setItem(`filler-${size}-${i}`, chunk);
        } catch {
          // Full for this size; the next smaller one may still fit.
          break;
        }
      }
    }
    // The longest pad that still fits, then that less the room wanted.
    let low = 0;
    let high = 1 << 12;
    // Binary search: `low` is the longest pad known to fit. Rounding `mid` up keeps it above
    // `low`, so the loop ends even when the two are 1 apart.
    while (low < high) {
      const mid = Math.ceil((low + high) / 2);
      try {
        localStorage.setItem('pad', 'x'.repeat(mid));
        low = mid;
      } catch {
        high = mid - 1;
      }
    }
    // Writing the same key replaces the last pad. If 900 characters fitted and 600 are wanted, a
    // pad of 300 stays.
    localStorage.setItem('pad', 'x'.repeat(Math.max(0, low - room)));
  }, free);
}

test('on a store with 600 characters free, Finish shows the result and sends the marks once', async ({
  page,
  context,
  server,
}) => {
  const uploads = recordUploads(context);
  await toDashboard(page);
  const userId = (await stored(page, 'loginkey'))!;
  await chooseSubject(page, 'MCQ Exam');
  await expect(page.getByRole('heading', { name: 'Select MCQ Exam' })).toBeVisible();
  await leaveFree(page, 600);
  await bodyRows(page).first().getByRole('button').first().click();
  await expect(questionNo(page)).toHaveText('Question No : 1');
  const examId = /ExamId=(\d+)/.exec(page.url())![1]!;
  const [first] = (await answerKey(page, server, examId)) as [Row];
  await page.getByRole('radio', { name: String(first.Answer) }).check();
  await submit(page).click();
  await page.getByRole('button', { name: 'Finish' }).click();

  await expect(page.getByRole('heading', { name: 'Exam Result' })).toBeVisible();
  await expect(uploadLine(page)).toHaveText(SENT);
  await expect(page).toHaveURL(/#ViewResult$/);
  // Waits for digits, since `textContent` below reads whatever is there at that moment.
  await expect(page.locator('#marks')).toHaveText(/^\d+$/);
  await page.screenshot({ path: 'test-results/screens/viewresult-full-store.png' });
  const score = await page.locator('#marks').textContent();
  expect(uploads).toEqual([
    expect.stringMatching(
      new RegExp(`^ExamId=${examId}&Score=${score}&UserId=${userId}&SittingId=[0-9a-z]{28}$`),
    ),
  ]);
  // Shown again, the ended sitting stays ended and sends nothing more.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Exam Result' })).toBeVisible();
  await expect(page.locator('#marks')).toHaveText(score!);
  expect(uploads).toHaveLength(1);
});
