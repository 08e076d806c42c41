/*
 * Runs the practice timing on its own: it starts the service in this process on a temporary
 * database, launches a browser, prints what the timing returns and closes both. The first
 * command-line argument is passed to the timing as a number, 1 when absent.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { projectRoot, readServerSettings } from '../server/settings.ts';
import { timePractice } from './practice.ts';
const folder = mkdtempSync(join(tmpdir(), 'kalvor-bench-'));
/**
 * DATABASE comes after the spread, so it overrides one set in the environment and the run leaves
 * that database alone.
 */
const settings = readServerSettings({ ...process.env, DATABASE: join(folder, 'bench.sqlite') });
const app = await buildApp({ settings });
/**
 * Port 0 lets the system pick a free port; `url` carries the one it chose.
 */
const url = await app.listen({ host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH });
browser.on('disconnected', () => console.log('disconnected'));
try {
  console.log(
    await timePractice(
      browser,
      url,
      join(projectRoot, 'dist', 'assets'),
      Number(process.argv[2] ?? 1),
    ),
  );
} catch (e) {
  // Printed rather than thrown on, so the browser and the service are still closed below.
  console.log('ERR', e);
}
await browser.close();
await app.close();
