import type { Page, Route } from '@playwright/test';
import { dismissAlert, expect, test } from './fixtures.ts';
import { DOC_HOST, FakeDocViewer } from './fakes/doc-viewer.ts';
import { FakeVideoHost } from './fakes/video-host.ts';
import { bodyRows, logIn, toDashboard } from './steps.ts';
import { DEMO } from './fixtures.ts';

const ENGINE = /\/assets\/sqlite3-[\w-]+\.wasm$/;
const NOT_STARTED = 'Kalvor Classes could not be started. Check the connection and try again.';

/** A weak phone line: 400 kbit/s each way and 300 ms of latency. */
async function slowLine(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: 400_000 / 8,
    uploadThroughput: 400_000 / 8,
  });
}

/** Holds every request to `url` until `release`, which lets them through. */
async function hold(page: Page, url: RegExp) {
  const held: Route[] = [];
  let open = false;
  await page.route(url, (route) => (open ? route.continue() : void held.push(route)));
  return {
    held,
    release: async () => {
      open = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

test('a first visit on a slow line shows the way to log in before the engine has loaded', async ({
  page,
}) => {
  await slowLine(page);
  const engine = await hold(page, ENGINE);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#txtuser')).toBeEditable();
  // The engine was asked for behind the form, and is not there yet.
  await expect.poll(() => engine.held.length, { timeout: 20_000 }).toBe(1);
  await engine.release();
});

test('an engine whose download fails says the app could not start, and Try again loads it', async ({
  page,
}) => {
  await page.goto('/');
  await logIn(page, DEMO.mobile, DEMO.password);
  await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();

  // Next start: a login is recorded, so index needs the engine, whose download fails.
  let failing = true;
  let asked = 0;
  await page.route(ENGINE, (route) => {
    asked++;
    return failing ? route.abort('internetdisconnected') : route.continue();
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: NOT_STARTED })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Loading' })).toBeHidden();
  await page.screenshot({ path: 'test-results/screens/engine-failed.png' });

  failing = false;
  const before = asked;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
  await expect(page.getByRole('heading', { name: NOT_STARTED })).toBeHidden();
  // Loaded anew for real, not from what failed.
  expect(asked).toBeGreaterThan(before);
});

test('a screen whose code hangs shows its frame, busy after a moment, then Try again', async ({
  page,
}) => {
  await page.clock.install();
  await toDashboard(page);
  const lists = await hold(page, /\/assets\/catalogue-screens-[\w-]+\.js$/);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  await page.getByRole('button', { name: 'Results' }).click();
  await page.clock.runFor(1);
  // The new screen's frame at once: Home and the profile action work while the code loads.
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Home' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Loading' })).toBeHidden();
  await expect.poll(() => lists.held.length).toBe(1);

  await page.clock.runFor(300);
  await expect(page.getByRole('img', { name: 'Loading' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/screen-loading.png' });

  await page.clock.runFor(15_000);
  await expect(
    page.getByRole('heading', {
      name: 'This screen could not be loaded. Check the connection and try again.',
    }),
  ).toBeVisible();
  await expect(page).toHaveURL(/#Courses\?pty=4$/);

  // Home still leads back while the code never comes.
  await page.getByRole('button', { name: 'My Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
  await lists.release();
});

/** Moves the page's paused clock on in steps until `done`, giving up after `most` ms. */
async function runUntil(page: Page, done: () => boolean, most: number): Promise<number> {
  let ran = 0;
  while (!done() && ran < most) {
    await page.clock.runFor(100);
    ran += 100;
    // A round trip lets the page handle what the step brought (a failed fetch); a page that is
    // loading anew has none to give.
    await page.evaluate(() => 0).catch(() => 0);
  }
  expect(done(), `not done within ${most} ms`).toBe(true);
  return ran;
}

/**
 * Answers the rest of the app's chunk with a 503 for its first `failing` addresses (each with any
 * query the app puts on it), noting the page's time of each address's first request.
 */
async function failRestOfApp(page: Page, failing: number | (() => boolean)) {
  const addresses: Array<{ url: string; at: number }> = [];
  await page.route(/\/assets\/rest-of-app-[\w-]+\.js(\?.*)?$/, async (route) => {
    const url = route.request().url();
    if (!addresses.some((a) => a.url === url)) {
      addresses.push({ url, at: await page.evaluate(() => Date.now()).catch(() => NaN) });
    }
    const fail =
      typeof failing === 'number' ? addresses.findIndex((a) => a.url === url) < failing : failing();
    return fail ? route.fulfill({ status: 503, body: '' }) : route.continue();
  });
  return addresses;
}

/** True once the in-app dialog's code was asked for: the rest of the app ran. */
function watchDialogCode(page: Page): () => boolean {
  let asked = false;
  page.on('request', (request) => {
    if (/\/assets\/dialog-alerts-[\w-]+\.js$/.test(request.url())) asked = true;
  });
  return () => asked;
}

test('the code after the first screen is fetched again while the phone says it is online', async ({
  page,
}) => {
  const start = Date.now();
  await page.clock.install({ time: start });
  // Paused a little ahead, as the clock flows on until this call lands.
  await page.clock.pauseAt(start + 2000);
  const addresses = await failRestOfApp(page, 2);
  const dialogCode = watchDialogCode(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);

  // Fetched once the first screen is shown, it fails with no event to say so; then it is tried
  // again after 2 s, and after 4 s more, each time as a request of its own that can succeed.
  await runUntil(page, () => addresses.length === 3, 10_000);
  // The browser may keep a failed module: each try asks for the chunk under a query of its own.
  expect(addresses.map((a) => new URL(a.url).search)).toEqual(['', '?try=1', '?try=2']);
  const [first, second, third] = addresses.map((a) => a.at) as [number, number, number];
  expect(second - first).toBeGreaterThanOrEqual(2000);
  expect(second - first).toBeLessThan(3000);
  expect(third - second).toBeGreaterThanOrEqual(4000);
  expect(third - second).toBeLessThan(5000);
  // It ran: what it starts once the first screen is shown is fetched.
  await expect.poll(dialogCode).toBe(true);
  await expect(page.locator('#txtuser')).toBeEditable();
});

test('where trying the code anew is not enough, the login screen reloads, keeping the typed number', async ({
  page,
}) => {
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 2000);
  let loads = 0;
  page.on('load', () => loads++);
  // Every try fails until the page has loaded anew, as where a file the chunk imports failed.
  const addresses = await failRestOfApp(page, () => loads < 2);
  const dialogCode = watchDialogCode(page);
  await page.goto('/');
  await page.locator('#txtuser').fill('98765');
  await page.locator('#txtpassword').fill('secret');

  await runUntil(page, () => loads === 2, 20_000);
  expect(addresses.length).toBeGreaterThanOrEqual(3);
  await expect(page.getByRole('heading', { name: 'Student Login' })).toBeVisible();
  await expect(page.locator('#txtuser')).toHaveValue('98765');
  await expect(page.locator('#txtpassword')).toHaveValue('');
  await runUntil(page, dialogCode, 5_000);
  await expect(page.locator('#txtuser')).toHaveValue('98765');
  expect(loads).toBe(2);
});

test.describe('the lecture and the document offline', () => {
  test('say they need the internet, and Try again shows them once online', async ({
    page,
    context,
  }) => {
    const videoHost = await FakeVideoHost.install(context);
    const viewer = await FakeDocViewer.install(context);
    await toDashboard(page);

    await page.locator('#CoursesVideo').click();
    await bodyRows(page).first().locator('.row-action').click();
    await expect(page.getByRole('heading', { name: 'Select Chapter' })).toBeVisible();
    await bodyRows(page).first().locator('.row-action').click();
    await expect(page.getByRole('heading', { name: 'Select Lectures' })).toBeVisible();
    // Opened once online, so the screen's code is there offline.
    await bodyRows(page).first().locator('.row-action').click();
    await expect(page.locator('#duration')).toHaveText('62:05');
    await page.goBack();
    await expect(bodyRows(page).first()).toBeVisible();
    await context.setOffline(true);
    await bodyRows(page).first().locator('.row-action').click();
    const lecture = 'This lecture needs the internet. Check the connection and try again.';
    await expect(page.getByRole('heading', { name: lecture })).toBeVisible();
    await expect(page.locator('#YTplayer')).toBeHidden();
    // The view report's own alert still comes.
    await dismissAlert(page, 'You Are Off-Line');
    await page.screenshot({ path: 'test-results/screens/playvideo-offline.png' });

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('#duration')).toHaveText('62:05');
    await expect(page.getByRole('heading', { name: lecture })).toBeHidden();
    expect(videoHost.embeds).toHaveLength(2);

    await page.getByRole('button', { name: 'Home' }).click();
    await page.locator('#CoursesStudy').click();
    await bodyRows(page).first().locator('.row-action').click();
    await expect(page.getByRole('heading', { name: 'Select Type' })).toBeVisible();
    await bodyRows(page).first().locator('.row-action').click();
    await expect(page.frameLocator('#pdfvid').getByRole('heading')).toHaveText(
      'Fake document viewer',
    );
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(bodyRows(page).first()).toBeVisible();
    await context.setOffline(true);
    await bodyRows(page).first().locator('.row-action').click();
    const documentText = 'This paper is not on this phone. Connect to the internet to open it.';
    await expect(page.getByRole('heading', { name: documentText })).toBeVisible();
    await expect(page.locator('#pdfvid')).toBeHidden();
    expect(viewer.requests).toHaveLength(1);

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.frameLocator('#pdfvid').getByRole('heading')).toHaveText(
      'Fake document viewer',
    );
    expect(viewer.last.origin).toBe(DOC_HOST);
  });
});
