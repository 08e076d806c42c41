import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures.ts';
import {
  answer,
  answerKey,
  fetchedAhead,
  finish,
  openExam,
  SENT,
  uploadLine,
} from './exam-steps.ts';
import { reloadOffline, underServiceWorker } from './kept-steps.ts';
import { chooseSubject, toDashboard } from './steps.ts';

const practiseButton = (page: Page, due: number) =>
  page.getByRole('button', { name: `Practise mistakes (${due})` });
const anyPractiseButton = (page: Page) => page.getByRole('button', { name: /^Practise mistakes/ });

/** Checks `choice` on the shown question and waits for the verdict. */
async function check(page: Page, step: string, choice: string, verdict: string) {
  await expect(page.getByText(step)).toBeVisible();
  await page.getByRole('radio', { name: choice }).check();
  await page.getByRole('button', { name: 'Check' }).click();
  await expect(page.locator('.practice-verdict')).toHaveText(verdict);
}

test.describe('practising mistakes', () => {
  // Offline, the app's code and the kept pictures come from its own service worker.
  test.use({ serviceWorkers: 'allow' });

  test('brings back the wrong and blank questions of a sitting, offline, until mastered', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await page.clock.install({ time: new Date(2026, 2, 10, 10, 0) });
    await underServiceWorker(page);
    await toDashboard(page);
    let replies = 0;
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('/GetExamQuestion')) replies++;
    });
    const { examId } = await openExam(page);
    const key = (await answerKey(page, server, examId)).map((row) => String(row.Answer));
    const wrong = (seq: number) => (key[seq - 1] === 'A' ? 'D' : 'A');
    await fetchedAhead(page, () => replies, 4);
    // Three wrong answers; question 4 is shown and left blank.
    await answer(page, wrong(1), 2);
    await answer(page, wrong(2), 3);
    await answer(page, wrong(3), 4);
    await finish(page);
    await expect(uploadLine(page)).toHaveText(SENT);
    await page.getByRole('button', { name: 'Close Exam' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await expect(practiseButton(page, 4)).toBeVisible();
    await chooseSubject(page, 'Results');
    await expect(page.getByRole('heading', { name: 'MCQ Exam Result' })).toBeVisible();
    await expect(practiseButton(page, 4)).toBeVisible();
    await page.getByRole('button', { name: 'Home' }).click();

    // Offline after a reload: everything comes from the phone, and nothing is asked for.
    await reloadOffline(page);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/OnlineClass.asmx/')) asked.push(request.url());
    });
    await expect(practiseButton(page, 4)).toBeVisible();
    asked.length = 0;
    await practiseButton(page, 4).click();
    await expect(page.getByRole('heading', { name: 'Practise mistakes' })).toBeVisible();
    await expect(page.getByText('4 to practise today')).toBeVisible();
    await check(page, 'Question 1 of 4', key[0]!, 'Right');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/practice.png' });
    await page.getByRole('button', { name: 'Next' }).click();
    // Question 2 is a picture, kept on the phone.
    await expect(page.locator('.practice-question img.question-image')).toBeVisible();
    await check(page, 'Question 2 of 4', key[1]!, 'Right');
    await page.getByRole('button', { name: 'Next' }).click();
    await check(page, 'Question 3 of 4', wrong(3), `Not right. The answer is ${key[2]}.`);
    await page.getByRole('button', { name: 'Next' }).click();
    await check(page, 'Question 4 of 4', key[3]!, 'Right');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText('Practice done: 3 right, 1 not right. 0 mastered.')).toBeVisible();
    // The practice itself asked for nothing (the dashboard asks for its notices).
    expect(asked).toEqual([]);
    await page.getByRole('button', { name: 'Home' }).click();
    // The wrong one is due at the next practice; the right ones wait for tomorrow.
    await expect(practiseButton(page, 1)).toBeVisible();

    // The next day every one is due; a second right try masters three of them.
    await page.clock.setSystemTime(new Date(2026, 2, 11, 9, 0));
    await page.reload();
    await expect(practiseButton(page, 4)).toBeVisible();
    asked.length = 0;
    await practiseButton(page, 4).click();
    await expect(page.getByText('4 to practise today')).toBeVisible();
    for (const [step, seq] of [
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4],
    ] as const) {
      await check(page, `Question ${step} of 4`, key[seq - 1]!, 'Right');
      await page.getByRole('button', { name: step === 4 ? 'Done' : 'Next' }).click();
    }
    await expect(page.getByText('Practice done: 4 right, 0 not right. 3 mastered.')).toBeVisible();
    expect(asked).toEqual([]);
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await expect(page.locator('.tiles')).toBeVisible();
    await expect(anyPractiseButton(page)).toHaveCount(0);
    // The one tried wrong first comes back the day after.
    await page.clock.setSystemTime(new Date(2026, 2, 12, 9, 0));
    await page.reload();
    await expect(practiseButton(page, 1)).toBeVisible();
  });
});
