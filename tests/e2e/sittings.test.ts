/*
 * Runs whole exams in the browser to check that a finished sitting's marks are stored once despite
 * lost connections, error answers, reloads and a second tab, and that an exam in progress survives
 * reloads, log-outs and moves through history. Where results are counted, the count is read before
 * finish and compared afterwards, with the resultOutbox key showing whether marks still wait on
 * the phone. Routes that answer or hold the upload are set before finish, because the upload
 * starts there. The tests of waits and of the exam timer install a controllable clock before the
 * exam opens, then move it by hand.
 */
import type { Page, Route } from '@playwright/test';
import { DEMO, dismissAlert, expect, test } from './fixtures.ts';
import {
  alertLine,
  answer,
  answerKey,
  answers,
  finish,
  KEPT,
  logOut,
  openExam,
  questionNo,
  recordUploads,
  register,
  resultCount,
  RETRYING,
  SENT,
  sitFirstExam,
  submit,
  uploadLine,
} from './exam-steps.ts';
import { stored, toDashboard } from './steps.ts';

test('marks kept while their upload hangs are sent once when the app opens again', async ({
  page,
  context,
  server,
}) => {
  const { userId, before } = await sitFirstExam(page, server);
  // A weak signal: the upload never gets an answer, and the connection goes with the app.
  const held: Route[] = [];
  // The handler only stores the route and neither answers nor passes it on, so the request stays
  // pending until it is aborted below. The void drops the number that push returns.
  await page.route('**/OnlineClass.asmx/ExamResult', (route) => void held.push(route));
  await answer(page, 'A', 2);
  await finish(page);
  await expect.poll(() => held.length).toBe(1);
  // The marks must be in the outbox while the upload is still pending; otherwise closing the page
  // would lose them.
  expect(await stored(page, 'resultOutbox')).toContain('"Sitting"');
  await held[0]!.abort('connectionclosed');
  await page.close();

  // Recording starts after the first try is over, so the single upload expected below is the new
  // page's. The held request was never passed on, so the one added result must come from that
  // upload too.
  const uploads = recordUploads(context);
  const again = await context.newPage();
  await again.goto('/');
  // The outbox has to empty before Continue is pressed: sending the kept marks waits for nothing
  // the student does.
  await expect.poll(() => stored(again, 'resultOutbox')).toBeNull();
  await again.getByRole('button', { name: 'Continue' }).click();
  await expect(again.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  expect(uploads).toHaveLength(1);
  expect(await resultCount(again, server, userId)).toBe(before + 1);
});

test('a 429, a 408 and a 503 are tried again after growing waits, and the marks stored once', async ({
  page,
  server,
}) => {
  await page.clock.install();
  const { userId, before } = await sitFirstExam(page, server);
  const answersOf = [
    { status: 429, headers: { 'retry-after': '60' } },
    { status: 408 },
    { status: 503 },
  ];
  let tries = 0;
  await page.route('**/OnlineClass.asmx/ExamResult', (route) => {
    // Tries 1 to 3 take entries 0 to 2. The fourth reads index 3, which is undefined, and so goes
    // through to the service, which stores the marks.
    const next = answersOf[tries++];
    return next ? route.fulfill({ ...next, body: '' }) : route.continue();
  });
  await answer(page, 'A', 2);
  await finish(page);
  await expect(uploadLine(page)).toHaveText(RETRYING);
  // From here the page's time moves only through runFor, so minutes of waiting pass quickly. The
  // target lies a second ahead because the clock has been flowing until now and cannot be paused
  // at a moment already past.
  await page.clock.pauseAt(Date.now() + 1000);
  // The 429 asked for a minute: nothing before it.
  await page.clock.runFor(59_000);
  expect(tries).toBe(1);
  await page.clock.runFor(1000);
  await expect.poll(() => tries).toBe(2);
  // The 408 and the 503 name no wait of their own; runs of 15 and then 30 seconds must be enough
  // to bring the next tries. Each poll waits in real time for the request to arrive, as runFor
  // moves only the page's clock.
  await page.clock.runFor(15_000);
  await expect.poll(() => tries).toBe(3);
  await page.clock.runFor(30_000);
  await expect.poll(() => tries).toBe(4);
  await expect(uploadLine(page)).toHaveText(SENT);
  expect(await stored(page, 'resultOutbox')).toBeNull();
  expect(await resultCount(page, server, userId)).toBe(before + 1);
});

test('marks refused three times leave the phone, and the dashboard says so once', async ({
  page,
}) => {
  await toDashboard(page);
  await openExam(page);
  const examName = (await stored(page, 'ExamTitle'))!;
  await page.route('**/OnlineClass.asmx/ExamResult', (route) =>
    route.fulfill({ status: 400, body: '{"error":"bad"}' }),
  );
  await answer(page, 'A', 2);
  await finish(page);
  await expect(uploadLine(page)).toHaveText(RETRYING);
  await page.getByRole('button', { name: 'Close Exam' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // The kept entry carries its count of refusals. Waiting for 2 before leaving the dashboard fixes
  // the order: after two refusals the marks are still kept, and the alert is expected on the next
  // return.
  await expect.poll(() => stored(page, 'resultOutbox')).toContain('"Refused":2');
  await page.getByRole('button', { name: 'MCQ Exam' }).click();
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/homepage-marks-refused.png' });
  await dismissAlert(
    page,
    `Dear Student, Kalvor Classes did not accept the marks of ${examName}. Please contact Kalvor Classes.`,
  );
  expect(await stored(page, 'resultOutbox')).toBeNull();
  await page.getByRole('button', { name: 'MCQ Exam' }).click();
  await page.getByRole('button', { name: 'Home' }).click();
  // Waits until the dashboard has content. Without this the check for no dialog could pass at
  // once, before a second alert had a chance to appear.
  await expect(page.locator('#board')).not.toBeEmpty();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a result reloaded, and reached again by Back and View Result, is sent once', async ({
  page,
  context,
  server,
}) => {
  const { examId, userId, before } = await sitFirstExam(page, server);
  const [first] = await answerKey(page, server, examId);
  // One recorder spans the first send, the reload and each return through history, so the length
  // of 1 at the end covers them all.
  const uploads = recordUploads(context);
  await answer(page, String(first!.Answer), 2);
  await finish(page);
  await expect(uploadLine(page)).toHaveText(SENT);
  const marks = await page.locator('#marks').textContent();

  await page.reload();
  await expect(uploadLine(page)).toHaveText(SENT);
  await expect(page.locator('#marks')).toHaveText(marks!);
  await expect(page.locator('#review tr.review-end')).toHaveCount(1);
  await page.goBack();
  await expect(page.getByText('Dear Student, This exam is finished.')).toBeVisible();
  await page.getByRole('button', { name: 'View Result' }).click();
  await expect(uploadLine(page)).toHaveText(SENT);
  await page.goBack();
  await page.goForward();
  await expect(uploadLine(page)).toHaveText(SENT);
  await expect(page.locator('#marks')).toHaveText(marks!);
  expect(uploads).toHaveLength(1);
  expect(await resultCount(page, server, userId)).toBe(before + 1);
});

test('two sittings with equal marks are both stored', async ({ page, context, server }) => {
  await toDashboard(page);
  const userId = (await stored(page, 'loginkey'))!;
  let before = 0;
  const uploads = recordUploads(context);
  for (let sitting = 0; sitting < 2; sitting++) {
    await openExam(page);
    // Read in the first round only, before anything is finished, so the final before + 2 covers
    // both sittings.
    if (sitting === 0) before = await resultCount(page, server, userId);
    await answer(page, 'A', 2);
    await finish(page);
    await expect(uploadLine(page)).toHaveText(SENT);
    await page.getByRole('button', { name: 'Close Exam' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  }
  expect(uploads).toHaveLength(2);
  // The same marks, each with its own sitting's id.
  const [first, second] = uploads.map((body) => /^(.*)&SittingId=(\w+)$/.exec(body)!);
  // Group 1 is the body up to the id and group 2 the id itself. Bodies "X&SittingId=p" and
  // "X&SittingId=q" must agree in X and differ in p and q, so equal marks alone do not make a
  // repeat.
  expect(first![1]).toBe(second![1]);
  expect(first![2]).not.toBe(second![2]);
  expect(await resultCount(page, server, userId)).toBe(before + 2);
});

test('Back into an old result, with another exam in progress, leaves that exam untouched', async ({
  page,
  context,
}) => {
  await toDashboard(page);
  await openExam(page, 0);
  await answer(page, 'A', 2);
  await finish(page);
  await expect(uploadLine(page)).toHaveText(SENT);
  await page.getByRole('button', { name: 'Close Exam' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  const { examId } = await openExam(page, 1);
  await answer(page, 'A', 2);
  await answer(page, 'B', 3);
  await answer(page, 'C', 4);
  // Started after the first exam's upload is done, so the empty list at the end means that passing
  // its old result again sent nothing.
  const uploads = recordUploads(context);

  for (let i = 0; i < 4; i++) await page.goBack();
  await expect(page.getByRole('heading', { name: 'Select MCQ Exam' })).toBeVisible();
  expect(await stored(page, 'ExamId')).toBe(examId);
  // No mark of an end: only the room kept for one.
  expect(await stored(page, 'ExamFinished')).toBe('0');
  expect((await answers(page)).slice(0, 3)).toEqual(['A', 'B', 'C']);

  // The result opened by its address while the exam goes on opens the exam instead.
  await page.goto('/#ViewResult');
  await expect(page).toHaveURL(new RegExp(`#ExamMain\\?ExamId=${examId}&Uid=\\d+$`));
  await expect(alertLine(page)).toContainText('Dear Student, Your Exam Cantinue.');
  await expect(page.locator('.palette-link.answered')).toHaveCount(3);
  await expect(page.getByText('Dear Student, This exam is finished.')).toHaveCount(0);
  expect(uploads).toEqual([]);
});

test('Back after Close Exam passes over the exam and its result to the list', async ({ page }) => {
  await toDashboard(page);
  await openExam(page);
  await answer(page, 'A', 2);
  await finish(page);
  await page.getByRole('button', { name: 'Close Exam' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Select MCQ Exam' })).toBeVisible();
  await expect(page.locator('#correct')).toHaveCount(0);
  // With no ExamId kept, the start below begins anew: the alert says "Exam Started", not that the
  // exam goes on.
  expect(await stored(page, 'ExamId')).toBeNull();
  // The same exam can be started again from its list.
  await page.locator('#tbldoclist tbody tr').first().getByRole('button').first().click();
  await expect(alertLine(page)).toContainText('Dear Student, Exam Started.');
});

/** Lets the paused clock move in small steps until the reloaded exam says it goes on. */
async function resumed(page: Page) {
  // A plain wait would hang, since timers in the page stand still while its clock is paused. Each
  // attempt therefore runs 50 ms before reading the alert; small steps matter because this time
  // also comes off the exam timer, which may lose two seconds at most.
  await expect
    .poll(async () => {
      await page.clock.runFor(50);
      return alertLine(page).textContent();
    })
    .toContain('Dear Student, Your Exam Cantinue.');
}

test.describe('a reload keeps the seconds', () => {
  test('at mm:ss it resumes within two seconds; with under a minute left it goes on', async ({
    page,
  }) => {
    await page.clock.install();
    await toDashboard(page);
    await openExam(page, 1);
    const timer = page.locator('#timer');
    await expect(timer).toHaveText(/^0[12]:\d\d$/);
    await page.clock.pauseAt(Date.now() + 1000);
    await page.clock.runFor(10_000);
    // Turns "01:47" into 1 * 60 + 47 = 107, so two readings can be subtracted across a minute
    // boundary.
    const seconds = (text: string | null) => {
      const [m, s] = text!.split(':').map(Number);
      return m! * 60 + s!;
    };
    const before = seconds(await timer.textContent());
    // The reading must not fall on a whole minute, or lost seconds would go unnoticed. From 01:47,
    // a reload that kept only the minutes would resume at 60 instead of 107, far outside the two
    // seconds allowed.
    expect(before % 60).not.toBe(0);
    await page.reload();
    await resumed(page);
    await page.clock.runFor(1000);
    await expect(timer).not.toHaveText('00:00');
    const after = seconds(await timer.textContent());
    // A negative difference would mean that the reload gave the student extra time.
    expect(before - after).toBeGreaterThanOrEqual(0);
    expect(before - after).toBeLessThanOrEqual(2);

    // Brings the timer to about 40 seconds: with 105 left it runs 65. The minutes then read 00,
    // and the reload must still resume the exam rather than end it.
    await page.clock.runFor((after - 40) * 1000);
    await expect(timer).toHaveText(/^00:[34]\d$/);
    await page.reload();
    await resumed(page);
    await page.clock.runFor(2000);
    await expect(timer).toHaveText(/^00:[34]\d$/);
    await expect(page.getByRole('heading', { name: 'Exam Result' })).toHaveCount(0);
    // The questions left still take answers.
    await expect(questionNo(page)).toHaveText('Question No : 1');
    await page.getByRole('radio', { name: 'A' }).check();
    // The clock is still paused, so anything the page does on a timer after the choice needs this
    // push before Submit is clicked.
    await page.clock.runFor(500);
    await submit(page).click();
    await expect(questionNo(page)).toHaveText('Question No : 2');
  });
});

test('two students on one phone each resume their own exam', async ({ page, server }) => {
  await register(page, server, '9000000005', 'b pass');
  await toDashboard(page);
  await openExam(page);
  await answer(page, 'A', 2);
  await answer(page, 'B', 3);
  await answer(page, 'C', 4);
  await logOut(page);

  await toDashboard(page, '9000000005', 'b pass');
  await openExam(page);
  await expect(alertLine(page)).toContainText('Dear Student, Exam Started.');
  // The second student starts without any dialog, although the first left an exam unfinished on
  // the same phone.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await answer(page, 'D', 2);
  await logOut(page);

  await toDashboard(page, DEMO.mobile, DEMO.password);
  await openExam(page);
  await expect(alertLine(page)).toContainText('Dear Student, Your Exam Cantinue.');
  // An unanswered question reads '0'. A, B, C and then '0' show that the first student's answers
  // came back and that the other's 'D' did not replace the first of them.
  expect((await answers(page)).slice(0, 4)).toEqual(['A', 'B', 'C', '0']);
  await logOut(page);

  await toDashboard(page, '9000000005', 'b pass');
  await openExam(page);
  await expect(alertLine(page)).toContainText('Dear Student, Your Exam Cantinue.');
  expect((await answers(page)).slice(0, 2)).toEqual(['D', '0']);
  // The exam resumes at question 1 even though that one is already answered.
  await expect(questionNo(page)).toHaveText('Question No : 1');
});

test.describe('without Web Locks', () => {
  test.beforeEach(async ({ context }) => {
    // As on plain http over a LAN address.
    await context.addInitScript(() => {
      // The property lives on the prototype, so deleting it from navigator itself would change
      // nothing. The init script runs before the page's own code in both tabs of the context.
      delete (Navigator.prototype as { locks?: unknown }).locks;
    });
  });

  test('two tabs coming back online send the kept marks once', async ({
    page,
    context,
    server,
  }) => {
    await toDashboard(page);
    const userId = (await stored(page, 'loginkey'))!;
    expect(await page.evaluate(() => 'locks' in navigator)).toBe(false);
    // The second tab stays open on the dashboard, so both are there to react when the connection
    // returns.
    const other = await context.newPage();
    await other.goto('/#homepage');
    await expect(other.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await openExam(page);
    const before = await resultCount(page, server, userId);
    const uploads = recordUploads(context);
    await answer(page, 'A', 2);
    // Cut before finish, so the first try fails and the marks stay in the outbox, which both tabs
    // share.
    await context.setOffline(true);
    await finish(page);
    await expect(uploadLine(page)).toHaveText(KEPT);
    await page.getByRole('button', { name: 'Close Exam' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // Uploads the service answered: the tries made offline never reach it, whenever the page's
    // events for them come in.
    let taken = 0;
    context.on('requestfinished', async (request) => {
      if (request.url().endsWith('/ExamResult') && (await request.response())?.ok()) taken++;
    });

    await context.setOffline(false);
    await expect.poll(() => stored(page, 'resultOutbox')).toBeNull();
    await expect.poll(() => resultCount(page, server, userId)).toBe(before + 1);
    await expect.poll(() => taken).toBe(1);
    // Only a lower bound, since the recorder may also hold tries made offline; the exact count of
    // one is checked on answered uploads.
    expect(uploads.length).toBeGreaterThan(0);
  });
});
