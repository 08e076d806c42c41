import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { toDashboard } from './steps.ts';

/** Where the first tile and the notices' box are on the page. */
async function places(page: Page) {
  const tile = await page.locator('#CoursesVideo').boundingBox();
  const board = await page.getByRole('region', { name: 'Notices' }).boundingBox();
  return { tile, board };
}

/** Holds the notices' reply until `release` is called. */
async function holdNotices(page: Page) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/OnlineClass.asmx/NoticeBoard', async (route) => {
    await released;
    await route.continue().catch(() => {});
  });
  return release;
}

test('nothing above or among the tiles moves as the notices come', async ({ page }) => {
  await toDashboard(page);
  const release = await holdNotices(page);
  // Counted in the page from its first frame: every shift of layout not caused by input.
  await page.addInitScript(() => {
    const seen = window as { shifted?: number };
    seen.shifted = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!entry.hadRecentInput) seen.shifted! += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(page.locator('.notice-board .loading')).toBeVisible();
  const before = await places(page);

  release();
  await expect(page.locator('#board')).toContainText('Welcome to Kalvor Classes!');
  await expect(page.locator('.notice-board .loading')).toBeHidden();
  expect(await places(page)).toEqual(before);
  // However many notices: the box keeps its height and scrolls within it.
  const scroll = page.locator('.notice-scroll');
  expect(
    await scroll.evaluate((box) => box.scrollHeight > box.clientHeight && box.tabIndex === 0),
  ).toBe(true);
  expect(await page.evaluate(() => (window as { shifted?: number }).shifted)).toBeLessThanOrEqual(
    0.01,
  );
});
