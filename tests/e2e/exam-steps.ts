import type { BrowserContext, Page } from '@playwright/test';
import { expect, type RunningServer } from './fixtures.ts';
import { ask, bodyRows, chooseSubject, stored, toDashboard, type Row } from './steps.ts';

export const SENT = 'Your marks have been sent to Kalvor Classes.';
export const KEPT = 'Your marks will be sent to Kalvor Classes when the phone is back online.';
export const RETRYING = 'Your marks are kept on this phone. Sending them again shortly.';

export const alertLine = (page: Page) => page.getByRole('status').filter({ hasText: 'Alert!' });
export const questionNo = (page: Page) => page.locator('.question-number');
export const submit = (page: Page) => page.getByRole('button', { name: 'Submit', exact: true });
export const uploadLine = (page: Page) => page.locator('.upload-status');
export const answers = async (page: Page) =>
  (JSON.parse((await stored(page, 'cart')) ?? '[]') as Row[]).map((entry) => entry.QesUAns);

/** From the dashboard, the exam of the given row of the first subject's exam list. */
export async function openExam(page: Page, row = 0) {
  await chooseSubject(page, 'MCQ Exam');
  await expect(page.getByRole('heading', { name: 'Select MCQ Exam' })).toBeVisible();
  await bodyRows(page).nth(row).getByRole('button').first().click();
  await expect(page).toHaveURL(/#ExamMain\?ExamId=\d+&Uid=\d+$/);
  await expect(questionNo(page)).toHaveText('Question No : 1');
  const examId = /ExamId=(\d+)/.exec(page.url())![1]!;
  return { examId };
}

/** Answers the shown question with `choice` and waits for the next one. */
export async function answer(page: Page, choice: string, next: number) {
  await page.getByRole('radio', { name: choice }).check();
  await submit(page).click();
  await expect(questionNo(page)).toHaveText(`Question No : ${next}`);
}

/** The exam's answer key from the server. */
export const answerKey = (page: Page, server: RunningServer, examId: string) =>
  ask(page, server, 'bindExamDetails', { MCQExamMainId: examId });

/** Finishes the exam and waits for its result. */
export async function finish(page: Page) {
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByRole('heading', { name: 'Exam Result' })).toBeVisible();
}

/** Every `ExamResult` request of the context's pages, as its form body. */
export function recordUploads(context: BrowserContext): string[] {
  const uploads: string[] = [];
  context.on('request', (request) => {
    if (request.url().endsWith('/ExamResult')) uploads.push(request.postData() ?? '');
  });
  return uploads;
}

/** How many results the service holds of `userId` in the stored subject. */
export async function resultCount(page: Page, server: RunningServer, userId: string) {
  const rows = await ask(page, server, 'MCQExamResult', {
    SubjectsId: (await stored(page, 'subjectkey'))!,
    UserId: userId,
  });
  return rows.length;
}

/**
 * The demo student logs in and opens the first exam: its id, the student's id and how many
 * results the service held of them before.
 */
export async function sitFirstExam(page: Page, server: RunningServer) {
  await toDashboard(page);
  const userId = (await stored(page, 'loginkey'))!;
  const { examId } = await openExam(page);
  return { examId, userId, before: await resultCount(page, server, userId) };
}

/** Registers a student straight with the service. */
export async function register(
  page: Page,
  server: RunningServer,
  mobile: string,
  password: string,
) {
  const reply = await page.request.post(`${server.url}/OnlineClass.asmx/MobileNewLogin`, {
    form: {
      UserName: mobile,
      Password: password,
      Email: `${mobile}@example.com`,
      FullName: `Student ${mobile}`,
      MobileNo: mobile,
      Appid: 'N1',
    },
  });
  expect(reply.ok()).toBe(true);
}

/** Logs the student out through the profile screen. */
export async function logOut(page: Page) {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.locator('#homescreen').getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('heading', { name: 'Student Login' })).toBeVisible();
}

/** Every picture that `selector` finds has loaded: `count` of them. */
export async function picturesLoaded(page: Page, selector: string, count: number) {
  const images = page.locator(selector);
  await expect(images).toHaveCount(count);
  // A picture that could not be loaded fails to decode; an SVG may have no natural width.
  await expect
    .poll(() =>
      images.evaluateAll((all) =>
        Promise.all(
          all.map((img) =>
            (img as HTMLImageElement).decode().then(
              () => true,
              () => false,
            ),
          ),
        ).then((loaded) => loaded.every(Boolean)),
      ),
    )
    .toBe(true);
}

/**
 * Waits until the exam has fetched every question ahead and kept it on the phone: `replies`
 * answers and `pictures` files. The phone's database runs its transactions in the order issued,
 * so once the profile screen has read the login, each reply fetched before is written too; Back
 * then returns to the exam.
 */
export async function fetchedAhead(page: Page, replies: () => number, pictures: number) {
  await expect.poll(replies).toBe(10);
  await expect
    .poll(() =>
      page.evaluate(async () => (await (await caches.open('kalvor-kept-files')).keys()).length),
    )
    .toBe(pictures);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.locator('#homescreen')).toBeVisible();
  await page.goBack();
  await expect(questionNo(page)).toHaveText('Question No : 1');
}
