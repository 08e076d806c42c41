/*
 * Checks how a new service worker takes over while an exam is open, first in one tab and then with
 * two. Each test serves its own copy of the built app, and release changes the worker file in that
 * copy so that the browser installs a second one. It needs installed to have run first, since a
 * new worker waits only behind one already active. A sameLaunch mark set on window shows whether a
 * page was reloaded, because it lasts only as long as the document.
 */
import type { Page } from '@playwright/test';
import { appendFileSync, cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from '../../server/settings.ts';
import { DEMO, expect, expectAccessible, RunningServer, test } from './fixtures.ts';
import { bodyRows, logIn } from './steps.ts';

/**
 * The text tells it from other elements with the status role. toBeHidden also passes when the
 * banner is not in the page at all.
 */
const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'A new version' });

/** Whether a second service worker has installed and waits behind the one in control. */
const waiting = (page: Page) =>
  page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);

test.describe('a new version', () => {
  test.use({ serviceWorkers: 'allow' });

  let folder: string;
  let server: RunningServer;

  test.beforeEach(async () => {
    // A copy of the built app, whose service worker the journey can change as a release would.
    folder = mkdtempSync(join(tmpdir(), 'kalvor-release-'));
    // The app must have been built beforehand: without a dist folder the copy throws and no test
    // here runs.
    cpSync(join(projectRoot, 'dist'), folder, { recursive: true });
    server = await RunningServer.start({ staticDir: folder });
  });

  test.afterEach(async () => {
    // The server goes first, as it serves from the folder removed next.
    await server.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  /** Ships a new service worker, and lets the browser find it as it would on its own. */
  async function release(page: Page) {
    // The compressed copies beside the worker still hold the old bytes, and a browser that accepts
    // them could be sent those, finding no change. The dot at the end of the prefix spares sw.js
    // itself.
    for (const name of readdirSync(folder)) {
      if (name.startsWith('sw.js.')) rmSync(join(folder, name));
    }
    // A comment is enough: the browser compares the script byte by byte, and any difference makes
    // it a new worker, here one that behaves the same.
    appendFileSync(join(folder, 'sw.js'), '\n// the next release\n');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    // The update call may settle before the new worker has finished installing, so the waiting
    // state is polled.
    await expect.poll(() => waiting(page)).toBe(true);
  }

  /** The student logs in, and the app starts again under the worker that installed. */
  async function installed(page: Page) {
    await page.goto(server.url + '/');
    await logIn(page, DEMO.mobile, DEMO.password);
    await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // The first load began without a worker. After this reload the page starts under it, and the
    // login made before is kept, so the journey goes on from Continue.
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  }

  test('waits through an exam and its result, then is offered, and Reload takes it', async ({
    page,
  }) => {
    await installed(page);

    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'MCQ Exam' }).click();
    await bodyRows(page).first().locator('.row-action').click();
    await expect(page.getByRole('heading', { name: 'Select MCQ Exam' })).toBeVisible();
    await bodyRows(page).first().locator('.row-action').click();
    await expect(page).toHaveURL(/#ExamMain\?/);
    const timer = page.locator('#timer');
    // The clock must be showing before it is read below, or the later change could be just its
    // first appearance.
    await expect(timer).toHaveText(/^\d\d:\d\d$/);
    await page.evaluate(() => ((window as { sameLaunch?: boolean }).sameLaunch = true));

    await release(page);
    // Mid-exam the new version neither shows nor reloads: the clock goes on in the same page.
    const before = await timer.textContent();
    await expect(timer).not.toHaveText(before!);
    await expect(banner(page)).toBeHidden();
    await page.getByRole('button', { name: 'Finish' }).click();
    await expect(page.getByRole('heading', { name: 'Exam Result' })).toBeVisible();
    await expect(banner(page)).toBeHidden();
    // The mark is still there after the exam and its result, so no reload happened on the way.
    expect(await page.evaluate(() => (window as { sameLaunch?: boolean }).sameLaunch)).toBe(true);

    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await expect(banner(page)).toContainText('A new version of Kalvor Classes is ready.');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/update-banner-360.png' });
    await page.setViewportSize({ width: 320, height: 568 });
    await expect(banner(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/update-banner-320.png' });
    // At the end of the page the banner stands below the footer, hiding none of it.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // Both boxes are measured from the top of the window, so they have to be read at the same
    // scroll position.
    const footer = (await page.locator('footer').boundingBox())!;
    const bar = (await banner(page).boundingBox())!;
    // One pixel is allowed for rounding: with a footer from 400 to 460 the banner may start at
    // 459, but not at 450.
    expect(bar.y).toBeGreaterThanOrEqual(footer.y + footer.height - 1);
    await page.screenshot({ path: 'test-results/screens/update-banner-320-end.png' });

    // The listener is set before the click, or a quick reload could finish before anyone waits for
    // it.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    // A fresh document has no mark, so this was a true reload and not a redraw.
    expect(
      await page.evaluate(() => (window as { sameLaunch?: boolean }).sameLaunch),
    ).toBeUndefined();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // The second worker is no longer waiting, so the reload also put it in charge.
    expect(await waiting(page)).toBe(false);
    await expect(banner(page)).toBeHidden();
  });

  test('Reload in one tab leaves another tab mid-exam running; it offers the banner once the exam is left', async ({
    page,
    context,
  }) => {
    await installed(page);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

    const exam = await context.newPage();
    // Tabs of one context share their storage, so this one opens on the dashboard without a login.
    await exam.goto(server.url + '/#homepage');
    await exam.getByRole('button', { name: 'MCQ Exam' }).click();
    await bodyRows(exam).first().locator('.row-action').click();
    await expect(exam.getByRole('heading', { name: 'Select MCQ Exam' })).toBeVisible();
    await bodyRows(exam).first().locator('.row-action').click();
    // Being on question 1 here gives the move to question 2 after Submit its meaning.
    await expect(exam.locator('.question-number')).toHaveText('Question No : 1');
    const timer = exam.locator('#timer');
    await expect(timer).toHaveText(/^\d\d:\d\d$/);
    await exam.evaluate(() => ((window as { sameLaunch?: boolean }).sameLaunch = true));

    // Both tabs have the same registration, so the new worker waits for both, though only this
    // tab, on the dashboard, is expected to offer it.
    await release(page);
    await expect(banner(page)).toBeVisible();
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

    // The exam tab goes on in the same page, its clock with it.
    const shown = await timer.textContent();
    await expect(timer).not.toHaveText(shown!);
    expect(await exam.evaluate(() => (window as { sameLaunch?: boolean }).sameLaunch)).toBe(true);
    await expect(banner(exam)).toBeHidden();
    // Answering and moving on shows that the exam still works after the other tab has switched,
    // beyond its clock running.
    await exam.getByRole('radio', { name: 'A' }).check();
    await exam.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(exam.locator('.question-number')).toHaveText('Question No : 2');
    await exam.getByRole('button', { name: 'Finish' }).click();
    await expect(exam.getByRole('heading', { name: 'Exam Result' })).toBeVisible();
    await expect(banner(exam)).toBeHidden();
    expect(await exam.evaluate(() => (window as { sameLaunch?: boolean }).sameLaunch)).toBe(true);

    await exam.getByRole('button', { name: 'Close Exam' }).click();
    await expect(exam.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // This tab still runs the document it loaded before the release, so it gets an offer of its
    // own, even though the other tab has already taken the new version.
    await expect(banner(exam)).toBeVisible();
    const examReloaded = exam.waitForEvent('load');
    await exam.getByRole('button', { name: 'Reload' }).click();
    await examReloaded;
    expect(
      await exam.evaluate(() => (window as { sameLaunch?: boolean }).sameLaunch),
    ).toBeUndefined();
    await expect(exam.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });
});
