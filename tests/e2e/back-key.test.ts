import type { Page } from '@playwright/test';
import { DEMO, expect, test } from './fixtures.ts';
import { bodyRows, logIn, stored } from './steps.ts';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const greeted = (page: Page) => page.getByRole('heading', { name: 'Demo Student' });

/** Back, then waits for the screen the student should see. */
async function back(page: Page, screen: string) {
  await page.goBack();
  await expect(heading(page, screen)).toBeVisible();
}

/** A fresh tab (about:blank), then the app: Back from its first screen returns to the blank page. */
async function openApp(page: Page) {
  await page.goto('about:blank');
  await page.goto('/');
  await expect(heading(page, 'Student Login')).toBeVisible();
}

async function leftTheApp(page: Page) {
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

async function chooseFirst(page: Page, screen: string) {
  await expect(heading(page, screen)).toBeVisible();
  await bodyRows(page).first().locator('.row-action').click();
}

test('on a fresh start, Back from the login screen leaves the app', async ({ page }) => {
  await openApp(page);
  await leftTheApp(page);
});

test('after a login, Back returns through every screen and leaves the app, logged in', async ({
  page,
}) => {
  await openApp(page);
  await logIn(page, DEMO.mobile, DEMO.password);
  await expect(greeted(page)).toBeVisible();
  const userId = await stored(page, 'loginkey');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'My Lectures' }).click();
  await chooseFirst(page, 'Select Subject');
  await chooseFirst(page, 'Select Chapter');
  await chooseFirst(page, 'Select Lectures');
  await expect(heading(page, 'Video lecture')).toBeVisible();

  for (const screen of ['Select Lectures', 'Select Chapter', 'Select Subject', 'Dashboard']) {
    await back(page, screen);
    expect(await stored(page, 'loginkey')).toBe(userId);
  }
  await page.goBack();
  await expect(greeted(page)).toBeVisible();
  await leftTheApp(page);

  // Forward into the app again: the student is still greeted from the stored record.
  await page.goForward();
  await expect(greeted(page)).toBeVisible();
  expect(await stored(page, 'loginkey')).toBe(userId);
  await page.goForward();
  await expect(heading(page, 'Dashboard')).toBeVisible();
});

test('Back returns through the study, result and exam screens, and keeps the exam', async ({
  page,
}) => {
  await openApp(page);
  await logIn(page, DEMO.mobile, DEMO.password);
  await page.getByRole('button', { name: 'Continue' }).click();
  const userId = await stored(page, 'loginkey');

  await page.getByRole('button', { name: 'Study Notes' }).click();
  await chooseFirst(page, 'Select Subject');
  await chooseFirst(page, 'Select Type');
  await expect(heading(page, 'Study Material')).toBeVisible();
  await back(page, 'Select Type');
  await back(page, 'Select Subject');
  await back(page, 'Dashboard');

  await page.getByRole('button', { name: 'Results' }).click();
  await chooseFirst(page, 'Select Subject');
  await expect(heading(page, 'MCQ Exam Result')).toBeVisible();
  await back(page, 'Select Subject');
  await back(page, 'Dashboard');

  await page.getByRole('button', { name: 'MCQ Exam' }).click();
  await chooseFirst(page, 'Select Subject');
  await chooseFirst(page, 'Select MCQ Exam');
  await expect(page).toHaveURL(/#ExamMain\?/);
  await expect(page.locator('.question-number')).toHaveText('Question No : 1');
  await page.getByRole('radio', { name: 'A' }).check();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.locator('.palette-link.answered')).toHaveCount(1);
  const cart = await stored(page, 'cart');
  await back(page, 'Select MCQ Exam');
  await back(page, 'Select Subject');
  await back(page, 'Dashboard');
  await page.goBack();
  await expect(greeted(page)).toBeVisible();

  // Forward all the way into the exam again: it goes on with its answer.
  for (let step = 0; step < 4; step++) await page.goForward();
  await expect(page.getByText('Dear Student, Your Exam Cantinue.')).toBeVisible();
  expect(await stored(page, 'cart')).toBe(cart);
  expect(await stored(page, 'loginkey')).toBe(userId);
});

test('after a registration, Back never reopens the account screens', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(heading(page, 'Student Register')).toBeVisible();
  await page.getByLabel('Full Name').fill('Ravi Kumar');
  await page.getByLabel('Mobile No').fill('9000012345');
  await page.getByLabel('Password').fill('ravi pass');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByRole('heading', { name: 'Ravi Kumar' })).toBeVisible();
  const userId = await stored(page, 'loginkey');

  // The login screen behind belongs to nobody's login: the profile takes its place.
  await page.goBack();
  await expect(page).toHaveURL(/#index$/);
  await expect(page.getByRole('heading', { name: 'Ravi Kumar' })).toBeVisible();
  expect(await stored(page, 'loginkey')).toBe(userId);
  await leftTheApp(page);
});

test('after Log Out, Back passes over the last student’s screens and leaves the app', async ({
  page,
}) => {
  await openApp(page);
  await logIn(page, DEMO.mobile, DEMO.password);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'MCQ Exam' }).click();
  await chooseFirst(page, 'Select Subject');
  await expect(heading(page, 'Select MCQ Exam')).toBeVisible();
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  // The loading pane has a Log Out of its own, hidden once the student is greeted.
  await expect(greeted(page)).toBeVisible();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(heading(page, 'Student Login')).toBeVisible();
  await expect.poll(() => stored(page, 'loginkey')).toBe('0');

  // The exam list, the subjects and the dashboard were the last student's: none comes back.
  await page.goBack();
  await expect(heading(page, 'Student Login')).toBeVisible();
  await expect(greeted(page)).toBeHidden();
  expect(await stored(page, 'loginkey')).toBe('0');
  await leftTheApp(page);
});

test('Back with an alert open closes it with its screen', async ({ page, server }) => {
  await openApp(page);
  await logIn(page, DEMO.mobile, DEMO.password);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'My Lectures' }).click();
  await chooseFirst(page, 'Select Subject');
  await chooseFirst(page, 'Select Chapter');
  await chooseFirst(page, 'Select Lectures');
  await back(page, 'Select Lectures');

  // Back on the player with the server gone: its view report cannot be sent, and it says so.
  await server.stop();
  await page.goForward();
  await expect(page.getByRole('alertdialog')).toContainText('You Are Off-Line');
  await back(page, 'Select Lectures');
  await expect(page.getByRole('alertdialog')).toBeHidden();
});

test('a double tap on a list row does not also tap the next screen', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-01-05T08:00:00Z') });
  await openApp(page);
  await logIn(page, DEMO.mobile, DEMO.password);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'MCQ Exam' }).click();
  // The subjects themselves, not the list's loading row: time then stands still.
  await expect(bodyRows(page).first().locator('.row-action')).toBeVisible();

  // Time stands still between the two taps of the double tap; the exams load meanwhile.
  await page.clock.pauseAt(new Date('2026-01-05T09:00:00Z'));
  const row = bodyRows(page).first().locator('.row-action');
  const { x, y, width, height } = (await row.boundingBox())!;
  await page.mouse.move(x + width / 2, y + height / 2);
  await page.mouse.down();
  await page.clock.runFor(50);
  await page.mouse.up();
  await page.clock.runFor(100);
  await expect(heading(page, 'Select MCQ Exam')).toBeVisible();
  await expect(bodyRows(page).first()).toBeVisible();
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
  expect(await page.evaluate(() => location.hash)).toBe('#ExamList');

  // A tap the student means, once the screen has been up a moment, starts the exam.
  await page.clock.runFor(400);
  await bodyRows(page).first().locator('.row-action').tap();
  await expect(page).toHaveURL(/#ExamMain\?ExamId=\d+&Uid=\d+$/);
});
