/*
 * Opens the papers list over plain http, where the browser offers no Cache Storage, and checks
 * that the list explains this once instead of offering a keep that cannot work.
 */
import { expect, test } from './fixtures.ts';
import { letLanNameThrough, PLAIN_HTTP } from './plain-http.ts';
import { bodyRows, chooseSubject, toDashboard } from './steps.ts';

test.use(PLAIN_HTTP);

test('on plain http the papers list says once that keeping needs https, and nothing is fetched', async ({
  page,
  context,
}) => {
  await letLanNameThrough(context);
  // Recording starts before the first page load, so a download begun unasked would show as well.
  const downloads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/Upload/')) downloads.push(request.url());
  });
  await page.goto('/');
  expect(await page.evaluate(() => [isSecureContext, typeof caches])).toEqual([false, 'undefined']);
  await toDashboard(page);
  await chooseSubject(page, 'Study Notes');
  const rows = bodyRows(page);
  // Rows must be there first, or the zero counts below would pass on an empty list.
  await expect(rows.first()).toBeVisible();
  // Said once for the list, not in each row; no keep is offered that could not start.
  await expect(page.getByText("Keeping needs the app's secure address (https).")).toHaveCount(1);
  await expect(rows.getByText("Keeping needs the app's secure address (https).")).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Keep/ })).toHaveCount(0);
  expect(downloads).toEqual([]);
});
