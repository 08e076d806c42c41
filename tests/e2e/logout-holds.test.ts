import type { BrowserContext, BrowserType, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO, expect, test } from './fixtures.ts';
import { kill, launch } from './kill-steps.ts';
import { chooseTile, logIn, toDashboard } from './steps.ts';

// Who is logged in is what the phone's database holds. The page's localStorage (`loginkey`, the
// database's rows hint) reaches the disk seconds late, so a reload or a killed browser right after
// a Log Out or a login must be told by the database.
test.use({ serviceWorkers: 'allow' });

const loginForm = (page: Page) => page.getByRole('button', { name: 'Log in' });
const welcome = (page: Page) => page.locator('#homescreen');

/** The page is controlled by the app's service worker, whose precache is complete. */
async function underServiceWorker(page: Page) {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/**
 * Tells the document now loaded that it has no connection, as Chromium's offline switch does not
 * reach a document loaded after it; the returned function gives the connection back.
 */
async function emulateOffline(context: BrowserContext, page: Page): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  const conditions = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: true, ...conditions });
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
    await cdp.detach();
  };
}

/** From anywhere the profile is reached, Log Out; resolves as soon as the login form shows. */
async function logOutFromWelcome(page: Page) {
  await welcome(page).getByRole('button', { name: 'Log Out' }).click();
  await expect(page.locator('#txtuser')).toBeVisible();
}

test('Log Out then an immediate start, 20 times after an offline reload: never greets the student', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await underServiceWorker(page);
  await toDashboard(page);
  // A list seen, so the database holds saved rows and its hint says so after every log out.
  await chooseTile(page, 'Study Notes');
  await context.setOffline(true);
  await page.reload();
  const online = await emulateOffline(context, page);
  await expect(page.getByRole('heading', { name: 'Select Subject' })).toBeVisible();
  await context.setOffline(false);
  await online();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Select Subject' })).toBeVisible();
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(welcome(page)).toBeVisible();

  for (let round = 1; round <= 20; round++) {
    await logOutFromWelcome(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Student Login' })).toBeVisible();
    await expect(loginForm(page)).toBeEnabled();
    await expect(welcome(page), `round ${round}`).toHaveCount(0);
    await logIn(page, DEMO.mobile, DEMO.password);
    await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
  }
});

test.describe('a browser killed right after', () => {
  let profiles: string[] = [];

  test.afterEach(() => {
    for (const folder of profiles) rmSync(folder, { recursive: true, force: true });
    profiles = [];
  });

  /** The app opened again, offline, in a browser started anew on the same profile. */
  async function reopenOffline(
    playwright: { chromium: BrowserType },
    launchOptions: object,
    folder: string,
    url: string,
  ) {
    const opened = await launch(playwright, launchOptions, folder);
    await opened.context.setOffline(true);
    await opened.page.goto(url);
    await emulateOffline(opened.context, opened.page);
    return opened;
  }

  for (let round = 1; round <= 3; round++) {
    test(`killed 1 s after Log Out, reopened offline: the login form (${round} of 3)`, async ({
      playwright,
      launchOptions,
      server,
    }) => {
      test.setTimeout(90_000);
      const folder = mkdtempSync(join(tmpdir(), 'kalvor-profile-'));
      profiles.push(folder);
      const { context, page } = await launch(playwright, launchOptions, folder);
      await page.goto(server.url + '/');
      await underServiceWorker(page);
      await toDashboard(page);
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await expect(welcome(page)).toBeVisible();

      const tapped = Date.now();
      await logOutFromWelcome(page);
      // The moment of the kill is what this journey is about.
      await page.waitForTimeout(Math.max(0, 1000 - (Date.now() - tapped)));
      await kill(context, folder);

      const again = await reopenOffline(playwright, launchOptions, folder, server.url + '/');
      await expect(again.page.getByRole('heading', { name: 'Student Login' })).toBeVisible();
      await expect(loginForm(again.page)).toBeEnabled();
      await expect(welcome(again.page)).toHaveCount(0);
      await again.context.close();
    });
  }

  test('killed 3 s after a login, reopened offline: greets the student', async ({
    playwright,
    launchOptions,
    server,
  }) => {
    test.setTimeout(90_000);
    const folder = mkdtempSync(join(tmpdir(), 'kalvor-profile-'));
    profiles.push(folder);
    const { context, page } = await launch(playwright, launchOptions, folder);
    await page.goto(server.url + '/');
    await underServiceWorker(page);
    await logIn(page, DEMO.mobile, DEMO.password);
    await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
    // The moment of the kill is what this journey is about.
    await page.waitForTimeout(3000);
    await kill(context, folder);

    const again = await reopenOffline(playwright, launchOptions, folder, server.url + '/');
    await expect(again.page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
    await again.page.getByRole('button', { name: 'Continue' }).click();
    await expect(again.page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await again.context.close();
  });
});
