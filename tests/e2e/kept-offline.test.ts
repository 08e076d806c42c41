/*
 * Fills the app's caches while online, then cuts the connection and compares what the screens show
 * with what was seen before. The online half records row texts, result names and the banner count,
 * and the offline half opens the same addresses by their hash and expects the same content. The
 * service worker must control the page before the login, and the line must be cut before a reload,
 * or the server could still answer. Other journeys cover a second student on the same phone and
 * papers that are kept, removed, read without being kept, or refused.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures.ts';
import { logOut, register } from './exam-steps.ts';
import { FakeDocViewer } from './fakes/doc-viewer.ts';
import { bodyRows, chooseSubject, SAVED_TODAY, toDashboard } from './steps.ts';

// What a student has seen stays on the phone: journeys offline, through reloads served by the
// app's own service worker.
test.use({ serviceWorkers: 'allow' });

/**
 * A locator is looked up anew on each use, so the same helper serves whichever list is on screen.
 */
const rowNames = (page: Page) => bodyRows(page).locator('.row-action');
const savedLine = (page: Page) => page.locator('.saved-line');
/**
 * Changes the hash alone, so no document is loaded and the page's offline state stays in force.
 * JSON.stringify puts the address into the script as a quoted string.
 */
const open = (page: Page, address: string) =>
  page.evaluate(`location.hash = ${JSON.stringify(address)}`);

/** The app, controlled by its service worker, with the demo student on the dashboard. */
async function underServiceWorker(page: Page) {
  await page.goto('/');
  // `ready` resolves once a worker is active, which does not yet mean that it answers this page;
  // the poll on `controller` waits for that. `void` drops the registration, which is of no use
  // outside the page.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // Comes after the page is controlled, so the requests from the login on pass through the worker.
  await toDashboard(page);
}

/**
 * No connection, and a reload served by the service worker. Chromium's offline switch does not
 * reach a document loaded after it, so the reloaded one is told as well.
 */
async function reloadOffline(page: Page, context: BrowserContext) {
  // Must come before the reload, or the server could answer it and the journey would prove nothing
  // about the worker.
  await context.setOffline(true);
  await page.reload();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Just `offline` matters here: a latency of 0 adds no delay, and a throughput of -1 means no
  // limit.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** The addresses in one of the app's caches. */
const cached = (page: Page, name: string) =>
  page.evaluate(
    async (cache) => (await (await caches.open(cache)).keys()).map((request) => request.url),
    name,
  );

// Each list is recorded as a pair of address and row texts, then opened again offline by that
// address. Results and banners are recorded apart, since their elements are not rows of these
// lists.
test('every list, the notices and the banners seen online show offline with their saved line', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await underServiceWorker(page);
  // Waits for the notices to arrive while online; leaving the dashboard sooner could leave nothing
  // to show for the same check offline.
  await expect(page.locator('#board')).not.toBeEmpty();
  const seen: Array<[address: string, names: string[]]> = [];
  // Waits for the heading and then a first row before it reads, because `allTextContents` takes
  // what is there at that instant and would accept an empty list. The heading also tells the new
  // list from the one just left, as both match the same row locator.
  const see = async (address: string, heading: string) => {
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expect(rowNames(page).first()).toBeVisible();
    seen.push([address, await rowNames(page).allTextContents()]);
  };
  await page.getByRole('button', { name: 'My Lectures' }).click();
  await see('Courses?pty=1', 'Select Subject');
  await rowNames(page).first().click();
  await see('chaptersList', 'Select Chapter');
  await rowNames(page).first().click();
  await see('Videolist', 'Select Lectures');
  await page.getByRole('button', { name: 'Home' }).click();
  await chooseSubject(page, 'Study Notes');
  await see('PapersList', 'Select Type');
  await page.getByRole('button', { name: 'Home' }).click();
  await chooseSubject(page, 'MCQ Exam');
  await see('ExamList', 'Select MCQ Exam');
  await page.getByRole('button', { name: 'Home' }).click();
  await chooseSubject(page, 'Results');
  await expect(page.getByRole('heading', { name: 'MCQ Exam Result' })).toBeVisible();
  await expect(page.locator('.result-name').first()).toBeVisible();
  const results = await page.locator('.result-name').allTextContents();
  await open(page, 'apprun');
  await expect(page.locator('#banner img').first()).toBeVisible();
  // This count is also the exact number of entries the cache must reach: with 3 banners, 3 kept
  // files.
  const banners = await page.locator('#banner img').count();
  // The banner pictures are kept once shown.
  await expect.poll(async () => (await cached(page, 'kalvor-kept-files')).length).toBe(banners);

  // The page is still at `apprun`, so the reloaded app is checked first on the banner screen.
  await reloadOffline(page, context);
  await expect(page.locator('.saved-line')).toHaveText(SAVED_TODAY);
  await expect(page.locator('#banner img')).toHaveCount(banners);
  // Each picture comes from the phone under its own address.
  const pictures = await page
    .locator('#banner img')
    .evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src));
  // With the line cut, `fetch` rejects when nothing on the phone answers. The rejection passes
  // through `evaluate` and fails the test just as a reply that is not ok does.
  for (const src of pictures)
    expect(await page.evaluate(async (src) => (await fetch(src)).ok, src)).toBe(true);
  await page.screenshot({ path: 'test-results/screens/apprun-offline.png' });

  await open(page, 'homepage');
  await expect(page.locator('.saved-line')).toHaveText(SAVED_TODAY);
  await expect(page.locator('#board')).not.toBeEmpty();
  for (const [address, names] of seen) {
    await open(page, address);
    await expect(savedLine(page)).toHaveText(SAVED_TODAY);
    // Given an array, `toHaveText` wants the same number of rows in the same order, so a missing,
    // extra or moved row fails.
    await expect(rowNames(page)).toHaveText(names);
    await expect(page.locator('.failure-row')).toHaveCount(0);
    if (address === 'PapersList') {
      await expectAccessible(page);
      await page.screenshot({ path: 'test-results/screens/paperslist-offline.png' });
    }
  }
  await open(page, 'ExamResult');
  await expect(savedLine(page)).toHaveText(SAVED_TODAY);
  await expect(page.locator('.result-name')).toHaveText(results);
});

// The first student opens the subject list online, so its rows have been seen on this phone before
// the second one logs in. The second never opens that list online, so any row shown offline would
// be the first student's.
test("a second student on the same phone sees none of the first student's rows", async ({
  page,
  context,
  server,
}) => {
  await underServiceWorker(page);
  await page.getByRole('button', { name: 'My Lectures' }).click();
  await expect(rowNames(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Home' }).click();
  await register(page, server, '9000000024', 'second pass');
  await logOut(page);
  await toDashboard(page, '9000000024', 'second pass');

  // The loaded page is used on without a reload, so the context's own switch is enough here.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'My Lectures' }).click();
  await expect(page.locator('.failure-row')).toHaveText('No Lectures Available For You.');
  await expect(rowNames(page)).toHaveCount(0);
  // With no list of this student's to show, there is no saving day to name either.
  await expect(savedLine(page)).toHaveCount(0);
});

test.describe('papers kept on the phone', () => {
  const PAPER = 'Physics Q&A';
  // `hasText` matches a part of the row's text, so the buttons and the kept mark in the same row
  // do not disturb the search.
  const paperRow = (page: Page) => bodyRows(page).filter({ hasText: PAPER });

  test('a paper kept is read offline in the app, its text found, and Remove frees it', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    await underServiceWorker(page);
    await chooseSubject(page, 'Study Notes');
    await paperRow(page).getByRole('button', { name: 'Keep on phone' }).click();
    await expect(paperRow(page).getByText('On this phone')).toBeVisible();
    await expect(page.locator('.kept-summary')).toHaveText('1 kept on this phone · 1 kB');
    // The viewer's code is kept too, so it opens offline.
    for (const file of ['paper-viewer-', 'pdfjs-reader-', 'pdf.worker.min-'])
      await expect
        .poll(async () => (await cached(page, 'kalvor-on-demand')).join(' '))
        .toContain(`/assets/${file}`);

    // Reloads on the paper list itself, so both the list and the kept mark have to be restored
    // without a server.
    await reloadOffline(page, context);
    await expect(savedLine(page)).toHaveText(SAVED_TODAY);
    await expect(paperRow(page).getByText('On this phone')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/paperslist-kept-offline.png' });
    await paperRow(page).locator('.row-action').click();
    const viewer = page.getByRole('region', { name: 'Study paper' });
    await expect(
      viewer.locator('.textLayer').getByText('Kalvor Classes - Physics - Paper'),
    ).toBeVisible();
    await expect(viewer.getByText('1 / 1')).toBeVisible();
    // `#pdfvid` is the frame of the outside viewer, which could not load offline; its absence
    // shows that the app draws the paper itself.
    await expect(page.locator('#pdfvid')).toHaveCount(0);
    // Zooming in first gives Zoom out something to undo, and the pair brings the paper back to its
    // starting size before the width is measured.
    await viewer.getByRole('button', { name: 'Zoom in' }).click();
    await expect(viewer.getByRole('button', { name: 'Zoom out' })).toBeEnabled();
    await viewer.getByRole('button', { name: 'Zoom out' }).click();
    // A canvas's `width` counts the pixels it is drawn with, not its size on the page. It is
    // polled because `evaluate` reads once, and the drawing after a zoom may not be finished.
    await expect
      .poll(() => page.locator('.pdf-page canvas').evaluate((c) => (c as HTMLCanvasElement).width))
      .toBeGreaterThan(600);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/pdfview-in-app.png' });

    await page.getByRole('button', { name: 'Back' }).click();
    await paperRow(page).getByRole('button', { name: 'Remove from phone' }).click();
    await expect(paperRow(page).getByRole('button', { name: 'Keep on phone' })).toBeVisible();
    await expect(page.locator('.kept-summary')).toHaveCount(0);
    // Looks for `.pdf` addresses instead of an empty cache, because banner pictures are kept under
    // the same cache name.
    expect(await cached(page, 'kalvor-kept-files')).not.toContainEqual(
      expect.stringContaining('.pdf'),
    );
    // The line is still cut, so opening the removed paper must end in the message and not in a
    // download.
    await paperRow(page).locator('.row-action').click();
    await expect(
      page.getByText('This paper is not on this phone. Connect to the internet to open it.'),
    ).toBeVisible();
  });

  // Starts in the outside viewer's frame and switches to the app's own, then checks that reading a
  // paper this way leaves no copy in the cache.
  test('"Show on this phone" reads a paper not kept in the app', async ({ page, context }) => {
    await FakeDocViewer.install(context);
    await underServiceWorker(page);
    await chooseSubject(page, 'Study Notes');
    await paperRow(page).locator('.row-action').click();
    await expect(page.frameLocator('#pdfvid').getByRole('heading')).toHaveText(
      'Fake document viewer',
    );
    await page.getByRole('button', { name: 'Show on this phone' }).click();
    await expect(page.locator('.textLayer').getByText('Physics Q&A')).toBeVisible();
    expect(await cached(page, 'kalvor-kept-files')).not.toContainEqual(
      expect.stringContaining('.pdf'),
    );
  });

  test('a paper that cannot be kept says why and stays as it was', async ({ page, context }) => {
    await underServiceWorker(page);
    await chooseSubject(page, 'Study Notes');
    // The downloads go through the service worker: the context's routes see them.
    const papers = '**/Upload/Papers/**';
    // Pairs each message with the step that brings its failure about: a body that is not a PDF
    // despite its content type, a broken connection, and a full store. The order matters, as the
    // last one changes the page for good.
    const failures: Array<[string, () => Promise<unknown>]> = [
      [
        'Could not keep this paper: the file is not a PDF.',
        () =>
          context.route(papers, (route) =>
            route.fulfill({
              contentType: 'application/pdf',
              body: '<!doctype html><p>Sign in</p>',
            }),
          ),
      ],
      [
        'Could not keep this paper. Check the connection and try again.',
        () => context.route(papers, (route) => route.abort('connectionreset')),
      ],
      [
        'Could not keep this paper: the phone has no room for it.',
        () =>
          page.evaluate(() => {
            // Replaces `put` in this page's own scope; the service worker has a separate one. It
            // stays replaced until the document is loaded again, so this case has to come last.
            Cache.prototype.put = () =>
              Promise.reject(
                new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
              );
          }),
      ],
    ];
    for (const [text, arrange] of failures) {
      // Takes off the previous case's route, and does nothing on the first turn. In the last turn
      // the paper therefore downloads normally and the write alone fails.
      await context.unroute(papers);
      await arrange();
      await paperRow(page).getByRole('button', { name: 'Keep on phone' }).click();
      await expect(paperRow(page).getByRole('alert')).toHaveText(text);
      // The button must be back both to show that the row is unchanged and for the next turn to
      // click it.
      await expect(paperRow(page).getByRole('button', { name: 'Keep on phone' })).toBeVisible();
    }
    expect(await cached(page, 'kalvor-kept-files')).not.toContainEqual(
      expect.stringContaining('.pdf'),
    );
  });
});
