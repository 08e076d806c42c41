import type { Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from './axe.ts';
import { answer, answerKey, finish, openExam, questionNo, recordUploads } from './exam-steps.ts';
import { expect, test } from './fixtures.ts';
import { brokenWords, outOfBounds } from './layout-checks.ts';
import { kill, launch } from './kill-steps.ts';
import { stored, toDashboard, type Row } from './steps.ts';

// The exam room's tools: marks for review and struck choices are the sitting's, kept in the
// phone's database, so a reload, a killed browser and a resume from the list find them as they
// were; the marks sent are those of the answers alone.

const legend = (page: Page) => page.locator('.exam-legend li');
const tool = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const linkOf = (page: Page, row: Row) => page.locator(`#lnk_${String(row.MCQExamQuestinsId)}`);

/** Every violation axe finds on the page as it is, whatever its impact. */
async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder(page).analyze();
  return results.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target).join(', ')})`);
}

/** The legend, the palette's marks and the shown question's strikes as the student sees them. */
async function expectAsLeft(page: Page, key: Row[]) {
  await expect(legend(page)).toHaveText([
    'Answered 0',
    'Not answered 2',
    'Marked for review 2',
    `Not visited ${key.length - 2}`,
  ]);
  await expect(page.locator('.palette-link.marked')).toHaveCount(2);
  await expect(linkOf(page, key[0]!)).toHaveAccessibleName('Question 1, marked for review');
  await expect(linkOf(page, key[2]!)).toHaveAccessibleName('Question 3, marked for review');
  await expect(questionNo(page)).toHaveText('Question No : 1');
  await expect(tool(page, 'Strike out B')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('radio', { name: 'B' })).toBeDisabled();
  await expect(tool(page, 'Mark for review')).toHaveAttribute('aria-pressed', 'true');
}

test.describe('a browser killed after the tools were used', () => {
  let profiles: string[] = [];

  test.afterEach(() => {
    for (const folder of profiles) rmSync(folder, { recursive: true, force: true });
    profiles = [];
  });

  /**
   * Whether the profile's localStorage files on disk hold `text`. Chromium writes localStorage
   * seconds after a change, so the exam keys that name the sitting are waited for before the kill.
   */
  function onDisk(folder: string, text: string): boolean {
    const dir = join(folder, 'Default', 'Local Storage', 'leveldb');
    try {
      return readdirSync(dir).some((name) =>
        readFileSync(join(dir, name)).includes(Buffer.from(text, 'latin1')),
      );
    } catch {
      return false;
    }
  }

  test('mark two and strike one; reload, kill, reopen and resume from the list: as they were; the marks of the answers sent', async ({
    playwright,
    launchOptions,
    server,
  }) => {
    test.setTimeout(150_000);
    const folder = mkdtempSync(join(tmpdir(), 'kalvor-profile-'));
    profiles.push(folder);
    let { context, page } = await launch(playwright, launchOptions, folder, {
      baseURL: server.url,
      serviceWorkers: 'block',
    });
    await toDashboard(page);
    await openExam(page);
    const examId = /ExamId=(\d+)/.exec(page.url())![1]!;
    const key = await answerKey(page, server, examId);
    await expect(legend(page)).toHaveText([
      'Answered 0',
      'Not answered 1',
      'Marked for review 0',
      `Not visited ${key.length - 1}`,
    ]);

    // Question 1 marked with B struck out; question 3 marked from the palette.
    await tool(page, 'Mark for review').click();
    await expect(tool(page, 'Mark for review')).toHaveAttribute('aria-pressed', 'true');
    await tool(page, 'Strike out B').click();
    await expect(tool(page, 'Strike out B')).toHaveAttribute('aria-pressed', 'true');
    await linkOf(page, key[2]!).click();
    await expect(questionNo(page)).toHaveText('Question No : 3');
    await tool(page, 'Mark for review').click();
    await expect(linkOf(page, key[2]!)).toHaveAccessibleName('Question 3, marked for review');
    await linkOf(page, key[0]!).click();
    await expectAsLeft(page, key);
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/screens/exam-tools.png', fullPage: true });

    await page.reload();
    await expectAsLeft(page, key);

    const sitting = (await stored(page, 'SittingId'))!;
    await expect.poll(() => onDisk(folder, sitting), { timeout: 90_000 }).toBe(true);
    await kill(context, folder);
    ({ context, page } = await launch(playwright, launchOptions, folder, {
      baseURL: server.url,
      serviceWorkers: 'block',
    }));
    const uploads = recordUploads(context);
    await page.goto('/#homepage');
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await openExam(page);
    await expect(page.getByRole('status').filter({ hasText: 'Alert!' })).toContainText(
      'Dear Student, Your Exam Cantinue.',
    );
    await expectAsLeft(page, key);

    // Answered: question 1 right (B is struck, so the key's answer if it is not B), question 2
    // wrong; the tools are no part of the marks.
    const right = String(key[0]!.Answer) === 'B' ? 'A' : String(key[0]!.Answer);
    await answer(page, right, 2);
    const wrong = ['A', 'C', 'D'].find((c) => c !== String(key[1]!.Answer))!;
    await answer(page, wrong, 3);
    await expect(legend(page)).toHaveText([
      'Answered 2',
      'Not answered 1',
      'Marked for review 2',
      `Not visited ${key.length - 3}`,
    ]);
    await expect(linkOf(page, key[0]!)).toHaveAccessibleName(
      'Question 1, answered, marked for review',
    );
    await finish(page);
    const marks = right === String(key[0]!.Answer) ? Number(key[0]!.Marks) : 0;
    await expect(page.locator('#marks')).toHaveText(String(marks));
    await expect.poll(() => uploads.length).toBe(1);
    expect(uploads[0]).toContain(`Score=${marks}&`);
    await context.close();
  });
});

test('the tools reflow at 200 % text on 320 px, by keyboard, and axe finds nothing', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await toDashboard(page);
  await openExam(page);
  const examId = /ExamId=(\d+)/.exec(page.url())![1]!;
  const key = await answerKey(page, server, examId);
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });

  // Keyboard alone: each tool is reached and worked by Tab, Enter and Space.
  await tool(page, 'Mark for review').focus();
  await page.keyboard.press('Enter');
  await expect(tool(page, 'Mark for review')).toHaveAttribute('aria-pressed', 'true');
  await tool(page, 'Strike out A').focus();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('radio', { name: 'B' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(tool(page, 'Strike out B')).toBeFocused();
  await page.keyboard.press('Space');
  await expect(tool(page, 'Strike out B')).toHaveAttribute('aria-pressed', 'true');
  await expect(linkOf(page, key[0]!)).toHaveAccessibleName('Question 1, marked for review');
  await expect(legend(page).nth(2)).toHaveText('Marked for review 1');

  await page.screenshot({
    path: 'test-results/screens/text-200/320-exam-tools.png',
    fullPage: true,
  });
  expect(await outOfBounds(page)).toEqual([]);
  expect(await brokenWords(page)).toEqual([]);
  expect(await axeViolations(page)).toEqual([]);
});

test('the clock shows the exam’s time from its first frame, never 00:00 before it', async ({
  page,
}) => {
  // Every text the clock shows, from the moment it is put on the page.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { clockTexts?: string[] }).clockTexts = seen;
    new MutationObserver(() => {
      const text = document.getElementById('timer')?.textContent;
      if (text !== undefined && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await toDashboard(page);
  await openExam(page);
  await expect(page.locator('#timer')).toHaveText(/^\d\d:\d\d$/);
  const first = await page.evaluate(() => (window as { clockTexts?: string[] }).clockTexts![0]);
  expect(first).toMatch(/^\d\d:\d\d$/);
  expect(first).not.toBe('00:00');
  // And on a resume after a reload, from the time kept.
  await page.reload();
  await expect(page.locator('#timer')).toHaveText(/^\d\d:\d\d$/);
  const resumed = await page.evaluate(() => (window as { clockTexts?: string[] }).clockTexts![0]);
  expect(resumed).not.toBe('00:00');
});
