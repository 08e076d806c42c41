/*
 * Plays a student's journeys through a real browser: keep an exam from its row in the list, damage
 * what the phone holds, then check what the row, the exam and the review say. Picture files sit in
 * the browser's Cache Storage, which small helpers count or delete directly, while a quota
 * override over the DevTools protocol makes the phone full. Where a journey reloads offline, it
 * first gets the page under the service worker and reads ids and keeps the exam while still
 * online, since nothing can be fetched later.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { answer, finish, openExam, picturesLoaded, questionNo } from './exam-steps.ts';
import {
  atExamAddress,
  examRow,
  goOffline,
  holdQuestions,
  keptFiles,
  reloadOffline,
  toExamList,
  underServiceWorker,
} from './kept-steps.ts';
import { ask, stored, toDashboard } from './steps.ts';

// What "Ready offline" promises for an exam, checked against the phone's real stores: a keep
// stopped and started again, kept files the browser cleared, and a full phone. Offline reloads
// are served by the app's service worker.
test.use({ serviceWorkers: 'allow' });

const NO_ROOM = 'Could not keep this exam: the phone has no room for it.';
const PICTURE_GONE = 'This picture is not on this phone.';
/**
 * Used only to check that the text is absent, so it has to match the app's wording exactly or that
 * check proves nothing.
 */
const NOT_FETCHED = 'This question was never fetched, so it cannot be shown here.';
/** The pictures of the first exam: two questions, each with its explanation. */
const PICTURES = 4;

/**
 * The cache may hold other files than pictures, so only addresses ending in .svg count.
 */
const pictureFiles = async (page: Page) =>
  (await keptFiles(page)).filter((url) => url.endsWith('.svg'));
/**
 * Drops the whole cache in one go but leaves the phone's database alone, so the questions still
 * open and only their pictures are gone. The name has to be the app's own: deleting a cache that
 * does not exist raises no error, it just answers false.
 */
const clearKeptFiles = (page: Page) => page.evaluate(() => caches.delete('kalvor-kept-files'));

/** The first exam's id and the student's, as its row opens it. */
async function firstExam(page: Page, server: Parameters<typeof ask>[1]) {
  // The subject id comes from the page's storage, so a subject must have been chosen before this
  // is called.
  const [exam] = await ask(page, server, 'MCQExamList', {
    SubjectsId: (await stored(page, 'subjectkey'))!,
  });
  return { examId: String(exam!.MCQExamMainId), userId: (await stored(page, 'loginkey'))! };
}

/**
 * Returns only once the row says it is ready, so a caller may clear files or go offline straight
 * after. Row 0 is the exam with pictures, row 1 the one without.
 */
async function keep(page: Page, row = 0) {
  await examRow(page, row).getByRole('button', { name: 'Keep for offline' }).click();
  await expect(examRow(page, row).getByText('Ready offline')).toBeVisible();
}

/** Full: the origin's quota far under what it holds (the usage the browser reports may lag). */
async function fillThePhone(page: Page) {
  // DevTools sessions exist only in Chromium, so this helper works in no other browser.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  // Sent without a size, the same command lifts the override and gives the origin its normal quota
  // back.
  return () => cdp.send('Storage.overrideQuotaForOrigin', { origin });
}

test('keep, Cancel, Keep: ready once every piece is there, and sat whole after an offline reload', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(60_000);
  await underServiceWorker(page);
  await toExamList(page);
  const { examId, userId } = await firstExam(page, server);
  const row = examRow(page);
  const hold = await holdQuestions(page);
  await row.getByRole('button', { name: 'Keep for offline' }).click();
  // Six questions are out at a time, so with no reply let through the keep stands at 6 of 10.
  // Cancel and a second Keep send six more, which makes the 12 awaited below.
  await expect.poll(() => hold.held.length).toBe(6);
  await row.getByRole('button', { name: 'Cancel' }).click();
  await row.getByRole('button', { name: 'Keep for offline' }).click();
  // The second keep asks anew; the first one's replies come late, after it has asked.
  await expect.poll(() => hold.held.length).toBe(12);
  await hold.release();
  await expect(row.getByText('Ready offline')).toBeVisible();
  // Counted once, without polling: the row may say it is ready only when the files are already
  // there, and late replies of the cancelled keep must not have cost any.
  expect(await pictureFiles(page)).toHaveLength(PICTURES);

  await goOffline(context);
  await atExamAddress(page, examId, userId);
  await reloadOffline(page);
  await expect(questionNo(page)).toHaveText('Question No : 1');
  await expect(page.locator('.palette-link')).toHaveCount(10);
  // Answers questions 1 to 9 and stops on the tenth, because answering waits for the number of a
  // next question. The review then has nine entries.
  for (let n = 1; n < 10; n++) {
    // Questions 2 and 5 are pictures, one image each; the others need only show some content.
    if (n === 2 || n === 5) await picturesLoaded(page, '#question img', 1);
    else await expect(page.locator('#question')).not.toBeEmpty();
    await answer(page, 'B', n + 1);
  }
  await expect(page.locator('#question')).toContainText('A train speeds up');
  await finish(page);
  await expect(page.locator('#review tr.review-answer')).toHaveCount(9);
  await expect(page.locator('#review tr.review-end')).toHaveCount(9);
  await picturesLoaded(page, '#review img', PICTURES);
});

test('kept files the browser cleared are kept again online, and said gone offline', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await underServiceWorker(page);
  await toExamList(page);
  const row = examRow(page);
  await keep(page);

  // Online, the reload alone has to bring the files back: nobody taps Keep again.
  await clearKeptFiles(page);
  await page.reload();
  await expect(row.getByText('Ready offline')).toBeVisible();
  expect(await pictureFiles(page)).toHaveLength(PICTURES);

  // This time the connection goes before the page is loaded again, so the files cannot be fetched
  // anew.
  await clearKeptFiles(page);
  await goOffline(context);
  await reloadOffline(page);
  await expect(row.getByRole('status')).toHaveText(
    'Not ready offline: 4 pictures of this exam are no longer on this phone. Connect to keep it again.',
  );
  // Without exact, the text would match as a part and in any case, and "Not ready offline: ..."
  // would be found too.
  await expect(row.getByText('Ready offline', { exact: true })).toHaveCount(0);
});

test('offline, a picture the browser cleared says it is not on this phone, in the exam and the review', async ({
  page,
  context,
  server,
}) => {
  await underServiceWorker(page);
  await toExamList(page);
  const { examId, userId } = await firstExam(page, server);
  await keep(page);
  // Cleared with no online reload after it, which would fetch the pictures again.
  await clearKeptFiles(page);

  await goOffline(context);
  await atExamAddress(page, examId, userId);
  await reloadOffline(page);
  await expect(questionNo(page)).toHaveText('Question No : 1');
  // Question 1 is answered only to reach question 2, the picture. Answering that one as well makes
  // two reviewed questions.
  await answer(page, 'B', 2);
  await expect(page.locator('#question')).toHaveText(PICTURE_GONE);
  await expect(page.locator('#question img')).toHaveCount(0);
  await answer(page, 'B', 3);
  await finish(page);
  await expect(page.locator('#review tr.review-answer')).toHaveCount(2);
  // The question and its explanation, both pictures.
  await expect(page.locator('#review').getByText(PICTURE_GONE)).toHaveCount(2);
  await expect(page.locator('#review img')).toHaveCount(0);
});

test('a full phone keeps no exam and says it has no room, with pictures or without', async ({
  page,
}) => {
  await toExamList(page);
  const roomAgain = await fillThePhone(page);
  // The second exam has no pictures: only the phone's database refuses it.
  for (const row of [1, 0]) {
    await examRow(page, row).getByRole('button', { name: 'Keep for offline' }).click();
    await expect(examRow(page, row).getByRole('status')).toHaveText(NO_ROOM);
    // The refusal leaves the row as it was, so the student can try again after making room.
    await expect(
      examRow(page, row).getByRole('button', { name: 'Keep for offline' }),
    ).toBeVisible();
  }

  await roomAgain();
  await keep(page, 1);
});

test('a full phone finishing offline shows the score and reviews every answered question', async ({
  page,
  context,
}) => {
  await toDashboard(page);
  let replies = 0;
  page.on('response', (response) => {
    if (response.url().endsWith('/GetExamQuestion') && response.ok()) replies++;
  });
  // Filled before the exam opens, so that no question is stored while there is still room.
  await fillThePhone(page);
  // Online, every question is fetched ahead, and the full phone keeps none of them.
  await openExam(page);
  // All ten replies must have come before the connection goes, or the review would lack questions
  // for another reason than the full phone.
  await expect.poll(() => replies).toBe(10);
  await context.setOffline(true);
  await expect(page.locator('#moff')).toBeVisible();
  await answer(page, 'B', 2);
  await answer(page, 'B', 3);
  await answer(page, 'A', 4);
  await finish(page);
  // Offline since the first answer, the page has to work out the score from what it already holds:
  // three answers, two right and one wrong.
  await expect(page.locator('#correct')).toHaveText('2');
  await expect(page.locator('#wrong')).toHaveText('1');
  await expect(page.locator('#marks')).toHaveText('3');
  const review = page.locator('#review');
  await expect(review.locator('tr.review-answer')).toHaveCount(3);
  await expect(review.locator('tr.review-description')).toHaveCount(3);
  // An empty review would pass this too, so the three answer rows and three explanation rows are
  // counted first.
  await expect(review.getByText(NOT_FETCHED)).toHaveCount(0);
  await expect(review.getByText('A car covers 100 m in 5 s')).toBeVisible();
  await expect(review.getByText('The SI unit of acceleration is')).toBeVisible();
  await expect(review.getByText('Acceleration is change of')).toBeVisible();
});
