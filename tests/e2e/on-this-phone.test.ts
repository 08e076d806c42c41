/*
 * Keeps one exam and one paper from their own lists, then follows both through the screen that
 * lists what the phone holds. Each must appear there with a size, and removing it must empty its
 * section. The last steps go back to the two lists, where the rows must offer to keep again, so
 * the screen and the lists have to agree on what is kept.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures.ts';
import { examRow, keptFiles, toExamList, underServiceWorker } from './kept-steps.ts';
import { bodyRows, chooseSubject } from './steps.ts';

// "On this phone" against the phone's real stores: a paper in Cache Storage and an exam's copy
// in the database, each listed with its size and freed by Remove.
test.use({ serviceWorkers: 'allow' });

const PAPER = 'Physics Q&A';
const paperRow = (page: Page) => bodyRows(page).filter({ hasText: PAPER });
/**
 * Looked up within its section, so an entry listed under the wrong heading is not found.
 */
const item = (page: Page, section: string, name: string) =>
  page.getByRole('region', { name: section }).getByRole('listitem').filter({ hasText: name });

async function toOnThisPhone(page: Page) {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'On this phone' }).click();
  await expect(page.getByRole('heading', { name: 'On this phone' })).toBeVisible();
}

test('lists the kept paper and exam with their sizes, and Remove frees each at once', async ({
  page,
}) => {
  await underServiceWorker(page);
  await toExamList(page);
  // The name is read from the row, not written here, and trimmed because `textContent` keeps the
  // markup's white space.
  const examName = (await examRow(page).locator('.row-action').textContent())!.trim();
  await examRow(page).getByRole('button', { name: 'Keep for offline' }).click();
  await expect(examRow(page).getByText('Ready offline')).toBeVisible();
  await page.getByRole('button', { name: 'Home' }).click();
  await chooseSubject(page, 'Study Notes');
  await paperRow(page).getByRole('button', { name: 'Keep on phone' }).click();
  await expect(paperRow(page).getByText('On this phone')).toBeVisible();

  await toOnThisPhone(page);
  // Accepts sizes such as "12 kB" or "1.5 MB".
  await expect(item(page, 'Papers and notes', PAPER)).toContainText(/\d+ kB|\d+\.\d MB/);
  await expect(item(page, 'Exams kept for offline', examName)).toContainText(/\d+ kB|\d+\.\d MB/);
  // The free space differs between machines, so one digit is enough.
  await expect(page.locator('#phone-free')).toHaveText(/\d/);
  // Whether storage is promised to last is the browser's decision; either wording passes.
  await expect(page.getByText(/The browser has (not )?promised/)).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/on-this-phone.png' });

  await item(page, 'Papers and notes', PAPER)
    .getByRole('button', { name: /^Remove/ })
    .click();
  await expect(page.getByText('No papers or notes are kept on this phone.')).toBeVisible();
  await item(page, 'Exams kept for offline', examName)
    .getByRole('button', { name: /^Remove/ })
    .click();
  await expect(page.getByText('No exams are kept for offline on this phone.')).toBeVisible();
  // Polled, as the file may leave Cache Storage a little after the screen says so. Other kept
  // files are filtered out, so just the PDF has to be gone.
  await expect
    .poll(async () => (await keptFiles(page)).filter((url) => url.endsWith('.pdf')))
    .toEqual([]);

  // Their rows no longer say they are kept.
  await page.getByRole('button', { name: 'Home' }).click();
  await chooseSubject(page, 'Study Notes');
  await expect(paperRow(page).getByRole('button', { name: 'Keep on phone' })).toBeVisible();
  await page.getByRole('button', { name: 'Home' }).click();
  await chooseSubject(page, 'MCQ Exam');
  await expect(examRow(page).getByRole('button', { name: 'Keep for offline' })).toBeVisible();
  await expect(examRow(page).getByText('Ready offline')).toHaveCount(0);
});
