import type { Page } from '@playwright/test';
import { DEMO, expect, test, type RunningServer } from './fixtures.ts';
import { alertLine, finish, openExam, questionNo, SENT, submit, uploadLine } from './exam-steps.ts';
import { kill, launch, Profiles, untilAfter } from './kill-steps.ts';
import { ask, logIn, stored, toDashboard } from './steps.ts';

// A phone's browser is killed at any moment. The sitting's answers, clock and end are committed in
// the phone's database, which survives a kill, while localStorage reaches the disk seconds late:
// each journey kills Chromium by its pid at a moment of an exam and opens the app again.

const profiles = new Profiles();
test.afterEach(() => profiles.removeAll());

const FINISHED = 'Dear Student, This exam is finished.';

/** The service's results of the student in the subject. */
async function results(page: Page, server: RunningServer, subject: string, userId: string) {
  return (await ask(page, server, 'MCQExamResult', { SubjectsId: subject, UserId: userId })).length;
}

/** Seconds left as the exam clock shows them. */
async function clockSeconds(page: Page): Promise<number> {
  const [minutes, seconds] = (await page.locator('#timer').textContent())!.split(':').map(Number);
  return minutes! * 60 + seconds!;
}

/** The palette's answered questions, as the student sees them. */
const answeredLinks = (page: Page) => page.locator('.palette-link.answered');

/**
 * The app opened again as the student opens it: the welcome, Continue, and the exam from its list.
 */
async function reopenExam(page: Page, server: RunningServer) {
  await page.goto(server.url + '/');
  await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await openExam(page);
}

/**
 * Logs the demo student in and waits out the page's first write to disk (about 5 s after its first
 * change, the login), so the sitting falls where a student's does: in the long wait before the
 * next one, about 60 s after the page opened. Answers the student's id.
 */
async function logInAndRead(page: Page, server: RunningServer): Promise<string> {
  await page.goto(server.url + '/');
  const loggedIn = Date.now();
  await toDashboard(page);
  await untilAfter(page, loggedIn, 6000);
  return (await stored(page, 'loginkey'))!;
}

/** Answers the shown question once Submit takes a tap, with time standing still. */
async function answerNow(page: Page, choice: string, next: number) {
  await page.clock.runFor(400);
  await page.getByRole('radio', { name: choice }).check();
  await submit(page).click();
  await expect(questionNo(page)).toHaveText(`Question No : ${next}`);
}

for (const seconds of [1, 3, 10, 25]) {
  test(`killed ${seconds} s after Finish: the exam opens finished, and its marks are stored once`, async ({
    playwright,
    launchOptions,
    server,
  }) => {
    test.setTimeout(120_000);
    const folder = profiles.make();
    const { context, page } = await launch(playwright, launchOptions, folder);
    const userId = await logInAndRead(page, server);
    await openExam(page);
    const subject = (await stored(page, 'subjectkey'))!;
    const before = await results(page, server, subject, userId);
    await page.getByRole('radio', { name: 'A' }).check();
    await submit(page).click();
    await expect(questionNo(page)).toHaveText('Question No : 2');
    const tapped = Date.now();
    await finish(page);
    await expect(uploadLine(page)).toHaveText(SENT);
    await untilAfter(page, tapped, seconds * 1000);
    await kill(context, folder);

    const again = await launch(playwright, launchOptions, folder);
    const uploads: string[] = [];
    again.context.on('request', (request) => {
      if (request.url().endsWith('/ExamResult')) uploads.push(request.postData() ?? '');
    });
    await reopenExam(again.page, server);
    await expect(again.page.getByText(FINISHED)).toBeVisible();
    await expect(again.page.getByRole('button', { name: 'Finish' })).toBeDisabled();
    await expect(again.page.locator('.palette-link.answered')).toHaveCount(1);
    await again.page.getByRole('button', { name: 'View Result' }).click();
    await expect(again.page.getByRole('heading', { name: 'Exam Result' })).toBeVisible();
    await expect(uploadLine(again.page)).toHaveText(SENT);
    expect(await results(again.page, server, subject, userId)).toBe(before + 1);
    expect(uploads).toEqual([]);
    await again.context.close();
  });
}

for (const seconds of [1, 5]) {
  test(`killed ${seconds} s after an answer: the exam goes on with its answers and its time`, async ({
    playwright,
    launchOptions,
    server,
  }) => {
    test.setTimeout(120_000);
    const folder = profiles.make();
    const { context, page } = await launch(playwright, launchOptions, folder);
    await page.clock.install();
    await logInAndRead(page, server);
    await openExam(page);
    // Time stands still but where the journey moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.clock.runFor(95_000);
    await answerNow(page, 'A', 2);
    await answerNow(page, 'C', 3);
    await page.clock.runFor(3_000);
    const left = await clockSeconds(page);
    const answered = Date.now();
    await untilAfter(page, answered, seconds * 1000);
    await kill(context, folder);

    const again = await launch(playwright, launchOptions, folder);
    await again.page.clock.install();
    await reopenExam(again.page, server);
    await expect(alertLine(again.page)).toContainText('Dear Student, Your Exam Cantinue.');
    await expect(answeredLinks(again.page)).toHaveCount(2);
    await again.page.getByRole('button', { name: 'Question 2, answered' }).click();
    await expect(questionNo(again.page)).toHaveText('Question No : 2');
    await expect(again.page.getByRole('radio', { name: 'C' })).toBeChecked();
    await again.page.clock.pauseAt((await again.page.evaluate(() => Date.now())) + 1000);
    await again.page.clock.runFor(1000);
    await expect(again.page.locator('#timer')).not.toHaveText('00:00');
    const resumed = await clockSeconds(again.page);
    // Never more time than was left, and not a few seconds less.
    expect(resumed).toBeLessThanOrEqual(left);
    expect(resumed).toBeGreaterThanOrEqual(left - 3);
    await again.context.close();
  });
}

test('killed 1 s after the start: the exam goes on from its full time', async ({
  playwright,
  launchOptions,
  server,
}) => {
  test.setTimeout(120_000);
  const folder = profiles.make();
  const { context, page } = await launch(playwright, launchOptions, folder);
  await page.clock.install();
  await logInAndRead(page, server);
  await openExam(page);
  await expect(alertLine(page)).toContainText('Dear Student, Exam Started.');
  const started = Date.now();
  await untilAfter(page, started, 1000);
  await kill(context, folder);

  const again = await launch(playwright, launchOptions, folder);
  await again.page.clock.install();
  await reopenExam(again.page, server);
  await expect(alertLine(again.page)).toContainText('Dear Student, Your Exam Cantinue.');
  await again.page.clock.pauseAt((await again.page.evaluate(() => Date.now())) + 1000);
  await again.page.clock.runFor(1000);
  await expect(again.page.locator('#timer')).toHaveText(/^(20:00|19:5\d)$/);
  await again.context.close();
});

test('Log Out then a kill at once, 20 rounds: the login form, never the student greeted', async ({
  playwright,
  launchOptions,
  server,
}) => {
  test.setTimeout(300_000);
  const folder = profiles.make();
  let { context, page } = await launch(playwright, launchOptions, folder);
  await page.goto(server.url + '/');
  await logIn(page, DEMO.mobile, DEMO.password);
  for (let round = 1; round <= 20; round++) {
    await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
    await page.locator('#homescreen').getByRole('button', { name: 'Log Out' }).click();
    await expect(page.locator('#txtuser')).toBeVisible();
    await kill(context, folder);
    ({ context, page } = await launch(playwright, launchOptions, folder));
    await page.goto(server.url + '/');
    await expect(
      page.getByRole('heading', { name: 'Student Login' }),
      `round ${round}`,
    ).toBeVisible();
    await expect(page.locator('#homescreen'), `round ${round}`).toHaveCount(0);
    await logIn(page, DEMO.mobile, DEMO.password);
  }
  await context.close();
});
