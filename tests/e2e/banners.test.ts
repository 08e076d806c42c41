import type { Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from '../../server/settings.ts';
import { expect, RunningServer, test } from './fixtures.ts';

// The banner pictures kept on the phone, under the app's own service worker.
test.use({ serviceWorkers: 'allow' });

let media: string;
let server: RunningServer;

test.beforeEach(async () => {
  // A copy of the institute's files, where a banner can be replaced at its own address.
  media = mkdtempSync(join(tmpdir(), 'kalvor-media-'));
  cpSync(join(projectRoot, 'server', 'demo', 'media'), media, { recursive: true });
  server = await RunningServer.start({ mediaDir: media });
});

test.afterEach(async () => {
  await server.dispose();
  rmSync(media, { recursive: true, force: true });
});

/** The text of each kept banner picture, by its address. */
const keptBanners = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('kalvor-kept-files');
    const kept: Record<string, string> = {};
    for (const request of await cache.keys())
      if (request.url.includes('/Banners/'))
        kept[request.url] = await (await cache.match(request))!.text();
    return kept;
  });

test('a banner replaced at its address shows anew once it was refreshed behind its copy', async ({
  page,
  context,
}) => {
  await page.goto(server.url + '/');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await page.evaluate(() => (location.hash = 'apprun'));
  const images = page.locator('#banner img');
  await expect(images).not.toHaveCount(0);
  const count = await images.count();
  await expect.poll(async () => Object.keys(await keptBanners(page)).length).toBe(count);

  const file = join(media, 'Upload', 'Banners', 'welcome.svg');
  const replaced = readFileSync(file, 'utf8').replace('<svg', '<svg data-replaced="yes"');
  writeFileSync(file, replaced);
  const address = Object.keys(await keptBanners(page)).find((url) => url.endsWith('welcome.svg'))!;
  // Shown again, it comes from its copy, and the copy is refreshed behind it.
  await page.reload();
  await expect(images).toHaveCount(count);
  await expect.poll(async () => (await keptBanners(page))[address]).toBe(replaced);
  const shown = await images.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src));
  const src = shown.find((url) => url.includes('welcome.svg'))!;
  expect(await page.evaluate(async (src) => (await fetch(src)).text(), src)).toBe(replaced);

  // A refresh that finds no picture (gone from the server) leaves the copy as it was.
  rmSync(file);
  const missing = context.waitForEvent(
    'response',
    (response) => response.url() === address && response.status() === 404,
  );
  await page.reload();
  await expect(images).toHaveCount(count);
  await missing;
  expect(await page.evaluate(async (src) => (await fetch(src)).text(), src)).toBe(replaced);
  expect((await keptBanners(page))[address]).toBe(replaced);
});
