/*
 * Cuts the connection at different points of an exam and checks that the student can go on, or is
 * told plainly why not. The first journey loses it after all questions were fetched ahead, the
 * second after only one came, the third before the exam was loaded at all. Each is then put online
 * again to see the app recover: waiting marks are sent, the missing question appears, and the exam
 * loads when asked to.
 */
import { expect, expectAccessible, test } from './fixtures.ts';
import {
  alertLine,
  answer,
  fetchedAhead,
  finish,
  KEPT,
  openExam,
  picturesLoaded,
  questionNo,
  recordUploads,
  SENT,
  submit,
  uploadLine,
} from './exam-steps.ts';
import { ask, stored, toDashboard } from './steps.ts';

const MISSING = 'This question could not be loaded. It will show when the phone is back online.';

test.describe('an exam offline once started', () => {
  // The reload offline is served by the app's own service worker.
  test.use({ serviceWorkers: 'allow' });

  test('goes on to its end offline, through a reload, with its review', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    // An active worker does not yet mean that it controls this page, which is why the controller
    // is awaited separately below. Without it the offline reload would find no page.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await toDashboard(page);
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // Collected from finished requests, not from started ones, so a reply counts only when its
    // body has fully arrived. The listener is set before the exam opens, because fetching ahead
    // may begin at once.
    const replies: unknown[] = [];
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('/GetExamQuestion')) replies.push(request);
    });
    await openExam(page);
    // Every question's reply is fetched ahead and kept with the sitting, with its pictures.
    await fetchedAhead(page, () => replies.length, 4);

    await context.setOffline(true);
    await expect(page.locator('#moff')).toBeVisible();
    await answer(page, 'A', 2);
    // Question 2 is a picture, shown offline from the phone.
    await picturesLoaded(page, '#question img', 1);
    await answer(page, 'B', 3);
    await page.reload();
    await expect(alertLine(page)).toContainText('Dear Student, Your Exam Cantinue.');
    // The reload goes back to question 1 although the student had reached question 3; the two
    // answers given are still there.
    await expect(questionNo(page)).toHaveText('Question No : 1');
    await expect(page.locator('#question')).not.toBeEmpty();
    await expect(page.locator('.palette-link.answered')).toHaveCount(2);
    // An answered question has ", answered" after its number in the button's name, so the exact
    // name also shows that question 3 has no answer yet.
    await page.getByRole('button', { name: 'Question 3', exact: true }).click();
    await expect(questionNo(page)).toHaveText('Question No : 3');
    await page.getByRole('radio', { name: 'C' }).check();
    await submit(page).click();
    await expect(questionNo(page)).toHaveText('Question No : 4');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/exammain-offline.png' });

    await finish(page);
    // Two answers from before the reload and one from after it: all three belong to the same
    // sitting.
    await expect(page.locator('#review tr.review-end')).toHaveCount(3);
    // The picture question's review shows its question and its explanation.
    await picturesLoaded(page, '#review img', 2);
    await expect(uploadLine(page)).toHaveText(KEPT);
    // Neither a tap nor a reload follows: the result screen has to send the waiting marks when the
    // connection returns.
    await context.setOffline(false);
    await expect(uploadLine(page)).toHaveText(SENT);
  });
});

test('a question never fetched says so offline, takes no answer, and shows once online', async ({
  page,
  context,
}) => {
  // Only the first question's reply comes before the phone goes offline.
  let allowed = 1;
  // The counter is compared before it goes down: the first request sees 1 and passes, the second
  // sees 0 and is refused, and so are the later ones. The refusal looks like a lost connection
  // although the browser is still online, so fetching ahead brings nothing more.
  await page.route('**/OnlineClass.asmx/GetExamQuestion', (route) =>
    allowed-- > 0 ? route.continue() : route.abort('internetdisconnected'),
  );
  await toDashboard(page);
  await openExam(page);
  await context.setOffline(true);
  // Next moves on without an answer, so question 2 is reached while its reply is missing.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText(MISSING)).toBeVisible();
  await expect(questionNo(page)).toHaveText('Question No : 2');
  // A question the student cannot see must not be answered, so both Submit and the choices are
  // locked.
  await expect(submit(page)).toBeDisabled();
  await expect(page.getByRole('radio', { name: 'A' })).toBeDisabled();
  await page.screenshot({ path: 'test-results/screens/exammain-question-missing.png' });

  // The route goes first; otherwise the app's new request would be refused even with the
  // connection back.
  await page.unroute('**/OnlineClass.asmx/GetExamQuestion');
  await context.setOffline(false);
  await expect(page.getByText(MISSING)).toBeHidden();
  // Question 2 of the demo exam is a picture.
  await expect(page.locator('#question > *')).not.toHaveCount(0);
  await expect(submit(page)).toBeEnabled();
});

test('an exam never loaded, finished offline, sends nothing; Try again online loads it', async ({
  page,
  context,
  server,
}) => {
  // Recording starts before the login and covers the whole context, so the empty list at the end
  // speaks for the entire journey, the time back online included.
  const uploads = recordUploads(context);
  await toDashboard(page);
  // Another exam opened once online, so the exam screen's code is on the phone.
  await openExam(page);
  const exams = await ask(page, server, 'MCQExamList', {
    SubjectsId: (await stored(page, 'subjectkey'))!,
  });
  // Takes the first exam that is not the open one. The signs around the id keep a short id from
  // matching within a longer one: "=1&" is not found in "ExamId=12&Uid=7".
  const other = exams
    .map((e) => String(e.MCQExamMainId))
    .find((id) => !page.url().includes(`=${id}&`))!;
  const uid = (await stored(page, 'loginkey'))!;
  await context.setOffline(true);
  // Reached by its address (a Back, a link kept on the phone) while its questions cannot come.
  await page.evaluate((hash) => (location.hash = hash), `#ExamMain?ExamId=${other}&Uid=${uid}`);
  await expect(page.getByText('No Questions For You.')).toBeVisible();
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(alertLine(page)).toContainText(
    'This exam could not be loaded, so nothing was sent.',
  );
  // With no questions there is nothing to score, so Finish must not lead to a result.
  await expect(page.getByRole('heading', { name: 'Exam Result' })).toBeHidden();
  expect(await stored(page, 'ExamId')).toBeNull();
  await page.screenshot({ path: 'test-results/screens/exam-not-loaded.png', fullPage: true });

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(questionNo(page)).toHaveText('Question No : 1');
  // The alert says started and not continued: the failed visit did not count as a sitting.
  await expect(alertLine(page)).toContainText('Dear Student, Exam Started.');
  expect(uploads).toEqual([]);
});
