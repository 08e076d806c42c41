/*
 * Runs two journeys that keep both papers of a subject: one is killed and resumed, the other meets
 * a storage limit. Each writes papers of a chosen size into its own copy of the demo media and
 * starts a server on it. The first also puts a slow proxy in between, whose record of requests
 * shows what was really fetched, whatever the screen says. Both reach the list through toPapers,
 * which goes on only once the service worker controls the page. Servers and folders are shared
 * with the clean-up after each test.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_MEDIA } from '../../server/demo-content.ts';
import { expect, RunningServer, test } from './fixtures.ts';
import { bigPdf } from './fakes/big-pdf.ts';
import { TrickleProxy } from './fakes/trickle-proxy.ts';
import { kill, launch } from './kill-steps.ts';
import { bodyRows, chooseSubject, logIn } from './steps.ts';
import { DEMO } from './fixtures.ts';

// Keeping a whole subject's papers through a weak line: told first, one at a time, resumed by
// the byte after the browser is killed, within the limit set, and read offline afterwards.

test.use({ serviceWorkers: 'allow' });

/**
 * The order counts: the first paper is the one fetched first, so it is the one cut by the kill and
 * the one that fits under the limit. Each path serves both as a file inside the media folder and
 * as the key to the proxy's record.
 */
const PAPERS = [
  { name: 'Physics Q&A', path: '/Upload/Papers/Physics Q&A.pdf' },
  { name: 'Physics Paper 1 (2024)', path: '/Upload/Papers/physics-paper-1.pdf' },
];

/** The demo's files with the subject's two papers made `bytes` long each. */
function mediaWithPapers(bytes: number): string {
  const folder = mkdtempSync(join(tmpdir(), 'kalvor-media-'));
  cpSync(DEMO_MEDIA, folder, { recursive: true });
  // Written after the copy, which brings the Upload/Papers folder and the files these replace. A
  // leading slash is harmless to join, which keeps the path inside the folder, where resolve would
  // go to the root.
  for (const paper of PAPERS) writeFileSync(join(folder, paper.path), bigPdf(paper.name, bytes));
  return folder;
}

/**
 * hasText matches any part of the row's text, so neither paper's name may contain the other's.
 */
const paperRow = (page: Page, name: string) => bodyRows(page).filter({ hasText: name });
const keepAll = (page: Page) => page.locator('.keep-all');

/** The app at `url` under its service worker, on the papers of the first subject. */
async function toPapers(page: Page, url: string) {
  await page.goto(url + '/');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // An active worker need not control this page yet. Requests made before it does would go past
  // it, so the control is awaited separately.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const login = page.locator('#txtuser');
  const proceed = page.getByRole('button', { name: 'Continue' });
  // A profile used before may open already logged in, so either screen can come. isVisible below
  // answers at once without waiting, so one of the two must be on the page first.
  await expect(login.or(proceed).first()).toBeVisible();
  if (await login.isVisible()) await logIn(page, DEMO.mobile, DEMO.password);
  await proceed.click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await chooseSubject(page, 'Study Notes');
  await expect(paperRow(page, PAPERS[1]!.name).locator('.row-action')).toBeVisible();
}

/** No connection, told to the reloaded document too (Chromium's switch does not reach it). */
async function reloadOffline(page: Page, context: BrowserContext) {
  await context.setOffline(true);
  await page.reload();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // A throughput of -1 means no throttling; only the offline switch matters here.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

test.describe('keeping a whole subject', () => {
  const folders: string[] = [];
  let server: RunningServer | undefined;
  let proxy: TrickleProxy | undefined;
  test.afterEach(async () => {
    // The proxy stops before the server it forwards to, and the folders go last, once nothing
    // serves from them. Each part may be undefined if a test failed early or used no proxy.
    await proxy?.stop();
    await server?.dispose();
    proxy = server = undefined;
    // splice(0) empties the list as it hands over its items, so the next test does not remove them
    // again.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  test('through a trickling line, killed mid-file: resumed from its bytes, then read offline', async ({
    playwright,
    launchOptions,
  }) => {
    test.setTimeout(150_000);
    const size = 1_500_000;
    const media = mediaWithPapers(size);
    // The profile folder is what outlives the kill: the second launch opens the same one and finds
    // there what was stored.
    const profile = mkdtempSync(join(tmpdir(), 'kalvor-profile-'));
    folders.push(media, profile);
    server = await RunningServer.start({ mediaDir: media });
    proxy = await TrickleProxy.start(server.url, 250_000);

    let { context, page } = await launch(playwright, launchOptions, profile);
    await toPapers(page, proxy.url);
    await keepAll(page).getByRole('button', { name: 'Keep all for offline' }).click();
    // A megabyte is counted as 1,000,000 bytes: two papers of 1,500,000 make 3.0 MB.
    await expect(keepAll(page).locator('p')).toHaveText('2 papers, about 3.0 MB');
    // Told from the answers' lengths: nothing of the files was fetched.
    expect(PAPERS.flatMap((paper) => proxy!.gets(paper.path))).toEqual([]);
    // Without exact, "Keep" would also match longer names such as "Keep on phone" in the rows.
    await keepAll(page).getByRole('button', { name: 'Keep', exact: true }).click();
    const queue = keepAll(page).getByRole('progressbar', { name: 'Keeping 1 of 2' });
    await expect(queue).toBeVisible();
    await expect(keepAll(page)).toContainText(/Keeping 1 of 2 · 0\.[1-9] of 3\.0 MB/);
    await page.screenshot({ path: 'test-results/screens/keep-all-queue.png' });

    // Killed half-way through the first paper.
    const first = PAPERS[0]!;
    // Until the proxy has seen a request there is no entry, which counts as 0. The kill comes once
    // more than 750,000 bytes have been sent.
    await expect.poll(() => proxy!.gets(first.path)[0]?.sent ?? 0).toBeGreaterThan(size / 2);
    await kill(context, profile);
    // Read after the kill, when the count should no longer grow; the same entry is compared with
    // it again below.
    const cut = proxy.gets(first.path)[0]!.sent;
    expect(cut).toBeLessThan(size);

    ({ context, page } = await launch(playwright, launchOptions, profile));
    await toPapers(page, proxy.url);
    // It goes on by itself, from the bytes it has.
    await expect(paperRow(page, first.name).getByText('On this phone')).toBeVisible({
      timeout: 30_000,
    });
    const [before, resumed] = proxy.gets(first.path);
    expect(before!.sent).toBe(cut);
    expect(resumed!.status).toBe(206);
    // The resumed request must ask for an open range such as "bytes=768000-". With any other
    // header this becomes NaN, and the comparison below fails.
    const from = Number(/^bytes=(\d+)-$/.exec(resumed!.range ?? '')?.[1]);
    // Bytes sent but not yet stored at the kill are fetched again, at most 75,000 of them. If the
    // cut came at 800,000 and the resume at 768,000, then 32,000 bytes, or 2.1 %, came twice.
    expect(cut - from).toBeLessThanOrEqual(size * 0.05);
    test.info().annotations.push({
      type: 'fetched twice',
      description: `${cut - from} of ${size} bytes (${((100 * (cut - from)) / size).toFixed(1)} %)`,
    });
    // The start of the resumed answer plus its length reaches the end of the file on disk, so
    // nothing is left out at the tail.
    expect(from + resumed!.sent).toBe(statSync(join(media, first.path)).size);

    // The rest of the subject: only what is not kept whole is told and fetched.
    await keepAll(page).getByRole('button', { name: 'Keep all for offline' }).click();
    await expect(keepAll(page).locator('p')).toHaveText('1 paper, about 1.5 MB');
    await keepAll(page).getByRole('button', { name: 'Keep', exact: true }).click();
    await expect(keepAll(page).getByRole('status')).toHaveText('1 paper kept on this phone.', {
      timeout: 30_000,
    });
    // Still the two requests from before: keeping the rest did not ask for the first paper again.
    expect(proxy.gets(first.path)).toHaveLength(2);

    await reloadOffline(page, context);
    for (const paper of PAPERS) {
      await expect(paperRow(page, paper.name).getByText('On this phone')).toBeVisible();
      await paperRow(page, paper.name).locator('.row-action').click();
      const viewer = page.getByRole('region', { name: 'Study paper' });
      // The text the paper's page draws (its title, less the brackets a PDF string escapes).
      const title = paper.name.replace(/[()]/g, '');
      await expect(viewer.locator('.textLayer').getByText(title)).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
    }
    // This context came from launch and not from the test's fixtures, so it is closed here, before
    // its profile folder is removed.
    await context.close();
  });

  test('keeps nothing past the limit set on On this phone', async ({ page }) => {
    test.setTimeout(120_000);
    // At 60 MB each, one paper fits under the 100 MB limit and two, at 120 MB, do not.
    const media = mediaWithPapers(60_000_000);
    folders.push(media);
    server = await RunningServer.start({ mediaDir: media });
    await toPapers(page, server.url);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'On this phone' }).click();
    await page.getByLabel('Keep at most').selectOption('100 MB');
    // Two steps back, one for On this phone and one for Profile, return to the list of papers.
    await page.goBack();
    await page.goBack();
    await expect(paperRow(page, PAPERS[1]!.name).locator('.row-action')).toBeVisible();

    await keepAll(page).getByRole('button', { name: 'Keep all for offline' }).click();
    // The full size is told even though it is over the limit; the refusal comes only after Keep,
    // when the first paper has been stored.
    await expect(keepAll(page).locator('p')).toHaveText('2 papers, about 120.0 MB');
    await keepAll(page).getByRole('button', { name: 'Keep', exact: true }).click();
    await expect(keepAll(page).getByRole('status')).toHaveText(
      'This would go over the limit you set (100 MB).',
      { timeout: 60_000 },
    );
    await expect(paperRow(page, PAPERS[0]!.name).getByText('On this phone')).toBeVisible();
    await expect(
      paperRow(page, PAPERS[1]!.name).getByRole('button', { name: 'Keep on phone' }),
    ).toBeVisible();

    // On this phone: the one paper kept, ready, and what it cost this week.
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'On this phone' }).click();
    const kept = page.locator('.phone-item');
    await expect(kept).toHaveCount(1);
    await expect(kept.filter({ hasText: PAPERS[0]!.name })).toContainText('Ready');
    // Any tenth is accepted after 60, but a second paper fetched and then thrown away would show
    // as about 120.
    await expect(page.getByText(/^Downloaded this week: 60\.\d MB$/)).toBeVisible();
    await expect(page.getByLabel('Keep at most')).toHaveValue('100000000');
  });
});
