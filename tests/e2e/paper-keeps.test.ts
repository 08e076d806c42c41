/*
 * Keeps a paper on the phone and then disturbs it: no room, a cleared cache, a download cut short,
 * a bad file, a viewer that fails to load. Most tests start at `toPapers`, which ends on the
 * papers list under the service worker, and compare what the row says with the PDFs that
 * `keptPapers` finds in Cache Storage. Both must agree, so a message alone does not pass for a
 * kept file.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { FakeDocViewer } from './fakes/doc-viewer.ts';
import { outOfBounds } from './layout-checks.ts';
import { bodyRows, chooseSubject, toDashboard } from './steps.ts';

// What "On this phone" means for a paper, checked against the phone's real stores: the quota,
// Cache Storage cleared by the browser, and a page closed mid-download. Offline reloads are
// served by the app's service worker.
test.use({ serviceWorkers: 'allow' });

const PAPER = 'Physics Q&A';
const GONE = 'This paper is no longer on this phone. Connect to the internet to keep it again.';
const paperRow = (page: Page) => bodyRows(page).filter({ hasText: PAPER });
/**
 * `caches.open` creates a missing cache, so this gives an empty list, not an error, after the
 * cache was deleted.
 */
const keptPapers = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open('kalvor-kept-files')).keys())
      .map((request) => request.url)
      .filter((url) => url.endsWith('.pdf')),
  );

async function toPapers(page: Page) {
  await page.goto('/');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // `ready` tells that a worker is active, not that it controls this page; an offline reload needs
  // the control.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await toDashboard(page);
  await chooseSubject(page, 'Study Notes');
  await expect(paperRow(page).getByRole('button', { name: 'Keep on phone' })).toBeVisible();
}

async function keep(page: Page) {
  await paperRow(page).getByRole('button', { name: 'Keep on phone' }).click();
  await expect(paperRow(page).getByText('On this phone')).toBeVisible();
}

/** No connection, told to the reloaded document too (see design notes on `setOffline`). */
async function reloadOffline(page: Page, context: BrowserContext) {
  await context.setOffline(true);
  await page.reload();
  // The session is left attached on purpose: the emulated loss of connection lasts only as long as
  // it does.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

test('a full phone says it has no room for a paper, and keeps nothing of it', async ({
  page,
  context,
}) => {
  await toPapers(page);
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // Well under what the origin holds: the usage the browser reports may lag behind its writes.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  await paperRow(page).getByRole('button', { name: 'Keep on phone' }).click();
  await expect(paperRow(page).getByRole('alert')).toHaveText(
    'Could not keep this paper: the phone has no room for it.',
  );
  await expect(paperRow(page).getByRole('button', { name: 'Keep on phone' })).toBeVisible();
  // The refusal must leave no partial file behind.
  expect(await keptPapers(page)).toEqual([]);
  await expect(page.locator('.kept-summary')).toHaveCount(0);

  // With room again, the same paper is kept.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  // The call above names no `quotaSize`, which lifts the override.
  await keep(page);
  expect(await keptPapers(page)).toHaveLength(1);
});

test('kept papers the browser cleared are kept again online, and said gone offline', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await toPapers(page);
  await keep(page);
  // Deletes the files behind the app's back, as a browser short of space would. What the app
  // itself noted about kept papers is not touched.
  const clear = () => page.evaluate(() => caches.delete('kalvor-kept-files'));

  await clear();
  await page.reload();
  // Nobody taps Keep here: the reload alone has to fetch the paper again.
  await expect(paperRow(page).getByText('On this phone')).toBeVisible();
  await expect(page.locator('.kept-summary')).toHaveText('1 kept on this phone · 1 kB');
  expect(await keptPapers(page)).toHaveLength(1);

  await clear();
  await reloadOffline(page, context);
  await expect(paperRow(page).getByText(GONE)).toBeVisible();
  // `exact` matters: by default `getByText` matches part of a text in any case, and would find "on
  // this phone" inside the `GONE` sentence.
  await expect(paperRow(page).getByText('On this phone', { exact: true })).toHaveCount(0);
  await expect(page.locator('.kept-summary')).toHaveCount(0);
  await paperRow(page).locator('.row-action').click();
  await expect(
    page.getByText('This paper is not on this phone. Connect to the internet to open it.'),
  ).toBeVisible();
});

// Two ways to leave the list and come back to it, each made into a test of its own. A reload
// reopens the list by itself; after Back the subject has to be chosen again.
for (const [way, leave] of [
  ['a reload', (page: Page) => page.reload()],
  [
    'Back',
    async (page: Page) => {
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'Select Subject' })).toBeVisible();
      await bodyRows(page).first().locator('.row-action').click();
    },
  ],
] as const) {
  test(`a paper whose download was cut short by ${way} is kept when its list opens again`, async ({
    page,
    context,
  }) => {
    await toPapers(page);
    // The first download never ends: the list is left in the middle of it.
    let release: () => void = () => {};
    const hung = new Promise<void>((resolve) => (release = resolve));
    let downloads = 0;
    // Only request 1 waits; request 2, from the reopened list, goes straight through.
    await context.route('**/Upload/Papers/**', async (route) => {
      if (++downloads === 1) await hung;
      // The page that sent the first request has left it by then, so continuing it may fail, and
      // that is ignored.
      await route.continue().catch(() => {});
    });
    await paperRow(page).getByRole('button', { name: 'Keep on phone' }).click();
    await expect(paperRow(page).getByRole('progressbar')).toHaveAttribute(
      'aria-valuetext',
      '0 kB so far',
    );
    // The download is under way (past the lock and the limit's check) when the list is left.
    await expect.poll(() => downloads).toBe(1);
    await leave(page);
    await expect(paperRow(page).getByText('On this phone')).toBeVisible();
    // One hung and one complete: the list resumes the keep by itself, and does so once.
    expect(downloads).toBe(2);
    expect(await keptPapers(page)).toHaveLength(1);
    // Lets the first handler finish instead of leaving it pending.
    release();
  });
}

test('a file the server does not have, or a damaged one, is not kept', async ({
  page,
  context,
}) => {
  await toPapers(page);
  const papers = '**/Upload/Papers/**';
  // The second answer has the right type and the PDF's opening line, followed by 2,800 characters
  // of filler, so neither the header nor the first bytes give it away.
  for (const [text, answer] of [
    [
      "Could not keep this paper: the institute's server does not have it.",
      { status: 404, body: 'Not found' },
    ],
    [
      'Could not keep this paper: the file is damaged.',
      { contentType: 'application/pdf', body: '%PDF-1.4\n' + 'broken '.repeat(400) },
    ],
  ] as const) {
    // Takes away the previous round's answer; in the first round there is none yet. Each round
    // also needs the Keep button back after the failure before it.
    await context.unroute(papers);
    await context.route(papers, (route) => route.fulfill(answer));
    await paperRow(page).getByRole('button', { name: 'Keep on phone' }).click();
    await expect(paperRow(page).getByRole('alert')).toHaveText(text);
    expect(await keptPapers(page)).toEqual([]);
  }
});

test("the viewer's Try again after its worker could not be fetched makes a new one", async ({
  page,
  context,
}) => {
  await FakeDocViewer.install(context);
  await toPapers(page);
  const worker = '**/assets/pdf.worker*';
  // Only the viewer's worker script fails; the rest of the app still loads.
  await context.route(worker, (route) => route.abort('connectionreset'));
  await paperRow(page).locator('.row-action').click();
  await page.getByRole('button', { name: 'Show on this phone' }).click();
  await expect(
    page.getByRole('heading', {
      name: 'The viewer could not be loaded. Check the connection and try again.',
    }),
  ).toBeVisible();

  await context.unroute(worker);
  await page.getByRole('button', { name: 'Try again' }).click();
  // Try again leads back to the choice of how to open the paper, so it is made a second time.
  await page.getByRole('button', { name: 'Show on this phone' }).click();
  // Text in this layer shows that the document was really read, not just that the error went away.
  await expect(page.locator('.textLayer').getByText('Physics Q&A')).toBeVisible();
});

test('a paper being kept reflows with text at 200 % at 320 px', async ({ page, context }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await toPapers(page);
  // Added after the last page load, as a reload would drop it.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  // A handler that does nothing leaves the download pending, so the progress row stays up to be
  // measured.
  await context.route('**/Upload/Papers/**', () => {});
  await paperRow(page).getByRole('button', { name: 'Keep on phone' }).click();
  await expect(paperRow(page).getByText('0 kB so far')).toBeVisible();
  expect(await outOfBounds(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/screens/text-200/320-paper-keeping.png' });
});
