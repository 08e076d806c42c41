/*
 * Opens the exam list over plain http, where the browser offers no cache storage to keep files in.
 * The page must say so once, show no keep button and request no exam content, both on the first
 * visit and after a reload.
 */
import { expect, test } from './fixtures.ts';
import { examRow, toExamList } from './kept-steps.ts';
import { letLanNameThrough, PLAIN_HTTP } from './plain-http.ts';

test.use(PLAIN_HTTP);

test('on plain http the exam list says once that keeping needs https, and nothing of it is kept', async ({
  page,
  context,
}) => {
  await letLanNameThrough(context);
  await page.goto('/');
  // Confirms the setting first: browsers define `caches` in secure contexts only, so on https the
  // rest would test something else.
  expect(await page.evaluate(() => [isSecureContext, typeof caches])).toEqual([false, 'undefined']);
  await toExamList(page);
  const asked: string[] = [];
  page.on('request', (request) => {
    if (/\/(GetExamDetails|bindExamDetails|GetExamQuestion)$|\/Upload\//.test(request.url()))
      asked.push(request.url());
  });
  const row = examRow(page);
  await expect(row.locator('.row-action')).toBeVisible();
  // Said once for the list; no row offers a keep that could not start.
  await expect(page.getByText("Keeping needs the app's secure address (https).")).toHaveCount(1);
  await expect(page.getByRole('button', { name: /Keep/ })).toHaveCount(0);
  await expect(row.getByRole('progressbar')).toHaveCount(0);
  expect(asked).toEqual([]);

  await page.reload();
  await expect(row.locator('.row-action')).toBeVisible();
  await expect(page.getByText("Keeping needs the app's secure address (https).")).toHaveCount(1);
  await expect(row.getByText('Ready offline')).toHaveCount(0);
  expect(asked).toEqual([]);
});
