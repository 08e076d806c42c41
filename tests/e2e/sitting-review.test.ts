/*
 * Takes one exam online, then checks offline that the finished sitting opens from the results
 * screen with the same score, review and pictures. The online half gathers what the offline half
 * compares against: score and review text are read before the exam is closed. Once the connection
 * is cut, calls to the service are recorded, and opening the review must make none.
 */
import { expect, expectAccessible, test } from './fixtures.ts';
import {
  answer,
  fetchedAhead,
  finish,
  openExam,
  picturesLoaded,
  SENT,
  uploadLine,
} from './exam-steps.ts';
import { underServiceWorker } from './kept-steps.ts';
import { chooseSubject, stored, toDashboard } from './steps.ts';

test.describe('a sitting on this phone', () => {
  // Offline, the app's code and the kept pictures come from its own service worker.
  test.use({ serviceWorkers: 'allow' });

  test('finished and closed, is reviewed again offline from "On this phone"', async ({
    page,
    context,
  }) => {
    await underServiceWorker(page);
    await toDashboard(page);
    // Counted from before the exam opens, so no early reply is missed. The wait below gets a
    // function rather than the number, because the count goes on rising while it waits.
    let replies = 0;
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('/GetExamQuestion')) replies++;
    });
    await openExam(page);
    await fetchedAhead(page, () => replies, 4);
    // Question 2 of the demo exam is a picture, with a picture for its explanation.
    await answer(page, 'A', 2);
    await answer(page, 'B', 3);
    await finish(page);
    await expect(page.locator('#review tr.review-end')).toHaveCount(2);
    await expect(uploadLine(page)).toHaveText(SENT);
    const score = await page.locator('.score').textContent();
    const shown = await page.locator('#review').textContent();
    await page.getByRole('button', { name: 'Close Exam' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

    await context.setOffline(true);
    await expect(page.locator('#moff')).toBeVisible();
    await chooseSubject(page, 'Results');
    await expect(page.getByRole('heading', { name: 'MCQ Exam Result' })).toBeVisible();
    const onPhone = page.getByRole('region', { name: 'On this phone' });
    const row = onPhone.getByRole('button');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.sitting-marks')).toHaveText(/^\d+ \/ \d+$/);
    await expect(row.locator('.sitting-percent')).toHaveText(/^\d+%$/);

    // Recording starts once the list is on screen, so only what opening the review asks for is
    // counted.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/OnlineClass.asmx/')) asked.push(request.url());
    });
    await row.click();
    await expect(page).toHaveURL(/#SittingReview\?Sitting=\w+$/);
    await expect(page.locator('#review tr.review-end')).toHaveCount(2);
    await expect(page.locator('.score')).toHaveText(score!);
    await expect(page.locator('#review')).toHaveText(shown!);
    await picturesLoaded(page, '#review img', 2);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/sitting-review-offline.png' });
    expect(asked).toEqual([]);
    // The review touched no exam key.
    expect(await stored(page, 'cart')).toBeNull();
    expect(await stored(page, 'ExamId')).toBeNull();

    // Going back must still show one row: looking at a review neither removes the sitting nor adds
    // a second one.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'MCQ Exam Result' })).toBeVisible();
    await expect(onPhone.getByRole('button')).toHaveCount(1);
  });
});
