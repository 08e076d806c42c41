import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect } from './fixtures.ts';
import { bodyRows, chooseSubject, toDashboard } from './steps.ts';

/** The phone loses its line, also for a document loaded from now on (see `reloadOffline`). */
export async function goOffline(context: BrowserContext) {
  await context.setOffline(true);
}

/**
 * Reloads with no line: the service worker serves the app, and the new page knows it is offline.
 * Answers the way back online.
 */
export async function reloadOffline(page: Page) {
  await page.reload();
  const cdp = await page.context().newCDPSession(page);
  const line = (offline: boolean) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  await line(true);
  await expect(page.locator('#moff')).toBeVisible();
  return async () => {
    await page.context().setOffline(false);
    await line(false);
  };
}

export async function toExamList(page: Page) {
  await toDashboard(page);
  await chooseSubject(page, 'MCQ Exam');
  await expect(page.getByRole('heading', { name: 'Select MCQ Exam' })).toBeVisible();
  await expect(bodyRows(page)).not.toHaveCount(0);
}

export const examRow = (page: Page, row = 0) => bodyRows(page).nth(row);

/** Holds the question replies until `release`, which lets them, and all later ones, through. */
export async function holdQuestions(page: Page) {
  const held: Route[] = [];
  let open = false;
  await page.route('**/OnlineClass.asmx/GetExamQuestion', (route) =>
    open ? route.continue() : void held.push(route),
  );
  return {
    held,
    /** Lets later requests through; those held stay held. */
    open: () => (open = true),
    release: async () => {
      open = true;
      for (const route of held.splice(0)) await route.continue().catch(() => {});
    },
  };
}

/** Opens the app and waits until its service worker answers the page, for offline reloads. */
export async function underServiceWorker(page: Page) {
  await page.goto('/');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** The files kept on the phone (papers, pictures) in the keeper's cache: their addresses. */
export const keptFiles = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open('kalvor-kept-files')).keys()).map((request) => request.url),
  );

/** Puts the exam's own address in place, as its row opens it, for a reload to open it there. */
export async function atExamAddress(page: Page, examId: string, userId: string) {
  const address = `#ExamMain?ExamId=${examId}&Uid=${userId}`;
  await page.evaluate((hash) => history.replaceState(null, '', hash), address);
}
