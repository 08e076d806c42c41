/*
 * Follows an exam from Keep in the list to its marks at the service, and the ways a keep can end
 * early. The long journey needs the service worker in control before anything is kept, then goes
 * offline, reloads straight into the exam, finishes it and comes back online to see the marks
 * counted once. The shorter ones check the list itself: an exam that was not kept, and a keep
 * cancelled, interrupted or removed, with question requests held back so that its progress can be
 * read at a known point.
 */
import { dismissAlert, expect, expectAccessible, test } from './fixtures.ts';
import {
  answer,
  finish,
  KEPT,
  picturesLoaded,
  questionNo,
  resultCount,
  SENT,
  uploadLine,
} from './exam-steps.ts';
import { examRow, goOffline, holdQuestions, reloadOffline, toExamList } from './kept-steps.ts';
import { ask, stored } from './steps.ts';

const NOT_ON_PHONE = 'This exam is not on this phone. Connect to the internet to start it.';

test.describe('an exam taken along', () => {
  test.use({ serviceWorkers: 'allow' });

  test('kept with its pictures, starts after an offline reload, and its marks go once online', async ({
    page,
    context,
    server,
  }) => {
    await page.goto('/');
    // The void makes the call answer nothing, since a worker registration cannot be passed back
    // out of the page.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await toExamList(page);
    // A ready worker is active but may not control this page yet, and only a controlled page has
    // its requests go through the worker.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const userId = (await stored(page, 'loginkey'))!;
    // The demo student may have results already, so the end is compared with this count and not
    // with a fixed number.
    const before = await resultCount(page, server, userId);

    const row = examRow(page);
    await row.getByRole('button', { name: 'Keep for offline' }).click();
    await expect(row.getByText('Ready offline')).toBeVisible();
    await expect(row.getByRole('button', { name: 'Remove' })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/examlist-kept.png' });

    // The exam's own address, as its row opens it: the reload offline starts it from its copy.
    const [exam] = await ask(page, server, 'MCQExamList', {
      SubjectsId: (await stored(page, 'subjectkey'))!,
    });
    const address = `#ExamMain?ExamId=${String(exam!.MCQExamMainId)}&Uid=${userId}`;
    await goOffline(context);
    // Replacing the history entry changes the address without a hashchange event, so the app stays
    // on the list and it is the reload that opens the exam.
    await page.evaluate((hash) => history.replaceState(null, '', hash), address);
    const goOnline = await reloadOffline(page);
    await expect(page.locator('.exam-alert')).toContainText('Dear Student, Exam Started.');
    await expect(questionNo(page)).toHaveText('Question No : 1');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      'Physics Test 1: Vectors and Motion',
    );
    await expect(page.locator('.palette-link')).toHaveCount(10);
    await answer(page, 'B', 2);
    // Question 2 is a picture, kept on the phone under its own address.
    await picturesLoaded(page, '#question img', 1);
    await answer(page, 'B', 3);
    await page.screenshot({ path: 'test-results/screens/exammain-kept-offline.png' });
    await finish(page);
    await expect(page.locator('#review tr.review-end')).toHaveCount(2);
    // Questions 1 and 2 were answered and only the second has pictures: its question and its
    // explanation, two images.
    await picturesLoaded(page, '#review img', 2);
    await expect(uploadLine(page)).toHaveText(KEPT);
    await page.screenshot({ path: 'test-results/screens/viewresult-kept-offline.png' });

    await goOnline();
    await expect(uploadLine(page)).toHaveText(SENT);
    // The count is taken at the service itself, so the line on the screen is not the only proof
    // that the marks arrived.
    await expect.poll(() => resultCount(page, server, userId)).toBe(before + 1);
    await page.getByRole('button', { name: 'Close Exam' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // Once: the dashboard's own round of kept marks finds none left to send.
    expect(await resultCount(page, server, userId)).toBe(before + 1);
  });
});

test('an exam not kept, tapped offline, is not on this phone, and the list stays', async ({
  page,
  context,
}) => {
  await toExamList(page);
  await goOffline(context);
  // Waits until the app has noticed the lost connection, so that the tap is handled as an offline
  // one.
  await expect(page.locator('#moff')).toBeVisible();
  await examRow(page, 1).getByRole('button').first().click();
  await dismissAlert(page, NOT_ON_PHONE);
  await expect(page.getByRole('heading', { name: 'Select MCQ Exam' })).toBeVisible();
  // Offline, no keep is offered that could not start; online again, it is.
  await expect(examRow(page, 1).getByRole('button', { name: 'Keep for offline' })).toHaveCount(0);
  // No reload here: the list has to offer the keep again by itself when the connection returns.
  await context.setOffline(false);
  await expect(examRow(page, 1).getByRole('button', { name: 'Keep for offline' })).toBeVisible();
});

test('Cancel and Remove free an exam, and a keep cut short by a reload goes on after it', async ({
  page,
}) => {
  await toExamList(page);
  const row = examRow(page, 1);
  // The hold has to be in place before the tap, or the first questions would slip through and the
  // bar would not stand at 0.
  let hold = await holdQuestions(page);
  await row.getByRole('button', { name: 'Keep for offline' }).click();
  const bar = row.getByRole('progressbar');
  await expect(bar).toHaveText('Keeping 0 of 10');
  await expect.poll(() => hold.held.length).toBe(6);
  await page.screenshot({ path: 'test-results/screens/examlist-keeping.png' });
  await row.getByRole('button', { name: 'Cancel' }).click();
  await expect(row.getByRole('button', { name: 'Keep for offline' })).toBeVisible();
  // The six held replies come only after Cancel, and they must not turn the row to ready.
  await hold.release();
  await expect(row.getByText('Ready offline')).toBeHidden();

  // Cut short: three questions come, three more are out, and the page is reloaded.
  await page.unroute('**/OnlineClass.asmx/GetExamQuestion');
  // A new hold starts its count from zero, so the 6 and 9 below belong to this keep alone.
  hold = await holdQuestions(page);
  await row.getByRole('button', { name: 'Keep for offline' }).click();
  await expect.poll(() => hold.held.length).toBe(6);
  for (const route of hold.held.slice(0, 3)) await route.continue();
  await expect(bar).toHaveText('Keeping 3 of 10');
  // Each reply that comes makes place for one more request: six at first and three after them make
  // nine.
  await expect.poll(() => hold.held.length).toBe(9);
  // From here on requests are no longer held, so the keep can finish after the reload.
  hold.open();
  // Listening starts after the nine requests above, so only those made from the reload on are
  // counted. Three of ten questions were kept; the six still out and the one never asked for make
  // seven.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/GetExamQuestion')) asked.push(request.postData() ?? '');
  });
  await page.reload();
  // Nobody taps Keep after the reload, so the keep has to be remembered on the phone and taken up
  // again by the app.
  await expect(row.getByText('Ready offline')).toBeVisible();
  // Only what was missing was asked for again.
  expect(asked).toHaveLength(7);

  await row.getByRole('button', { name: 'Remove' }).click();
  await expect(row.getByRole('button', { name: 'Keep for offline' })).toBeVisible();
  // The reload shows that Remove reached the phone's stores and not just the screen, and that a
  // removed exam is not taken up again as an unfinished keep.
  await page.reload();
  await expect(row.getByRole('button', { name: 'Keep for offline' })).toBeVisible();
});
