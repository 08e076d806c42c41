import { expect, test } from './fixtures.ts';
import { bodyRows, chooseSubject, toDashboard } from './steps.ts';

// The app opened by a LAN name over plain http: no secure context, so no Cache Storage (and no
// service worker, no private file system). Chromium counts every loopback address as secure, so
// a name of its own is mapped to the server's loopback address instead.
const LAN_NAME = 'kalvor-lan.test';

test.use({
  launchOptions: {
    executablePath: process.env.CHROME_PATH,
    args: [
      `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost`,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  },
  baseURL: async ({ server }, use) => use(server.url.replace('127.0.0.1', LAN_NAME)),
});

test('on plain http the papers say at once that keeping needs https, and nothing is fetched', async ({
  page,
  context,
}) => {
  // Let the mapped name through the journeys' block of outside hosts.
  await context.route(
    (url) => url.hostname === LAN_NAME,
    (route) => route.continue(),
  );
  const downloads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/Upload/')) downloads.push(request.url());
  });
  await page.goto('/');
  expect(await page.evaluate(() => [isSecureContext, typeof caches])).toEqual([false, 'undefined']);
  await toDashboard(page);
  await chooseSubject(page, 'Study Notes');
  const rows = bodyRows(page);
  await expect(rows.first()).toBeVisible();
  await expect(rows.getByText("Keeping needs the app's secure address (https).")).toHaveCount(
    await rows.locator('.row-action').count(),
  );
  await expect(page.getByRole('button', { name: 'Keep on phone' })).toHaveCount(0);
  expect(downloads).toEqual([]);
});
