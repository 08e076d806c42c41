import type { BrowserContext, BrowserType, Page } from '@playwright/test';
import { mkdtempSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A browser on a profile kept on disk, as a phone's, and its end as a flat battery or a task
// killer brings it: Chromium killed by its pid, so nothing is written after.

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Profiles made by a test, removed after it. */
export class Profiles {
  private folders: string[] = [];

  make(): string {
    const folder = mkdtempSync(join(tmpdir(), 'kalvor-profile-'));
    this.folders.push(folder);
    return folder;
  }

  removeAll(): void {
    for (const folder of this.folders) rmSync(folder, { recursive: true, force: true });
    this.folders = [];
  }
}

/** A browser with a profile on disk, as a phone's: what it wrote survives its end. */
export async function launch(
  playwright: { chromium: BrowserType },
  launchOptions: object,
  folder: string,
  {
    baseURL,
    serviceWorkers = 'allow',
  }: { baseURL?: string; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await playwright.chromium.launchPersistentContext(folder, {
    ...launchOptions,
    ...(baseURL ? { baseURL } : {}),
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  });
  await context.route(
    (url) => !LOOPBACK.has(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** Ends the browser as a phone's battery or its task killer does: nothing is written after. */
export async function kill(context: BrowserContext, folder: string): Promise<void> {
  // Chromium names its own process in the profile's lock: `<host>-<pid>`.
  const pid = Number(readlinkSync(join(folder, 'SingletonLock')).split('-').pop());
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  process.kill(pid, 'SIGKILL');
  await closed;
}

/** Waits until `ms` have passed since `since` (Date.now()): the moment of a kill. */
export async function untilAfter(page: Page, since: number, ms: number): Promise<void> {
  // The moment of the kill is what these journeys are about.
  await page.waitForTimeout(Math.max(0, ms - (Date.now() - since)));
}
