import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot, readServerSettings } from '../server/settings.ts';
import { timeLectureList } from './lecture-list.ts';
import { timeResultsScreen } from './results-chart.ts';
import { standInAgainstBare, startProgram } from './stand-in-vs-bare.ts';

/**
 * Old against new in one run: `npm run bench -- side-by-side <folder of the old tree>`. Each tree
 * is built and served by its own stand-in, in a process of its own, and every row takes the two in
 * turn, run after run, so that a busy machine weighs on both alike. Layout shift and the usable
 * times come from Chromium's PerformanceObserver and the page's own clock.
 */
type Row = [string, string, string, string, string];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const ms = (value: number) => `${value.toFixed(0)} ms`;

export async function sideBySide(oldRoot: string, runs: number): Promise<Row[]> {
  const roots = [oldRoot, projectRoot];
  for (const root of roots) execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'ignore' });
  const folder = mkdtempSync(join(tmpdir(), 'kalvor-side-by-side-'));
  const settings = readServerSettings({ ...process.env, DATABASE: join(folder, 'unused.sqlite') });
  const demo = { mobile: settings.demoMobile, password: settings.demoPassword };
  const rows: Row[] = [];
  const servers = await Promise.all(
    roots.map((root, index) =>
      startProgram(root, [join(root, 'server/main.ts')], {
        DATABASE: join(folder, `app-${index}.sqlite`),
      }),
    ),
  );
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const shifts = roots.map(() => [] as number[]);
    const taps = roots.map(() => [] as number[]);
    const offlineTaps = roots.map(() => [] as number[]);
    const icons = roots.map(() => [] as number[]);
    const pages = await Promise.all(
      servers.map((server) => loggedIn(browser, server.origin, demo)),
    );
    for (let run = 0; run < runs; run++) {
      for (const [index, page] of pages.entries()) {
        const origin = servers[index]!.origin;
        shifts[index]!.push(await dashboardShift(page, origin));
        const tap = await keptListAfterTap(page, origin, false);
        taps[index]!.push(tap.ms);
        icons[index]!.push(tap.icons);
        offlineTaps[index]!.push((await keptListAfterTap(page, origin, true)).ms);
      }
    }
    const row = (
      what: string,
      values: number[][],
      show: (v: number) => string,
      budget: string,
      ok: (v: number) => boolean,
    ) =>
      rows.push([
        what,
        show(median(values[0]!)),
        show(median(values[1]!)),
        budget,
        ok(median(values[1]!)) ? 'ok' : 'OVER',
      ]);
    row(
      'dashboard: layout shift as its notices come 300 ms late, 4× CPU',
      shifts,
      (v) => v.toFixed(3),
      '≤ 0.01',
      (v) => v <= 0.01,
    );
    row(
      'a kept list shown after the tap, its request unanswered, 4× CPU',
      taps,
      ms,
      '≤ 50 ms',
      (v) => v <= 50,
    );
    row('the same offline, 4× CPU', offlineTaps, ms, '≤ 50 ms', (v) => v <= 50);
    row(
      'favicon requests on the way from the dashboard to a list',
      icons,
      String,
      '0',
      (v) => v === 0,
    );
    await Promise.all(pages.map((page) => page.context().close()));
    // The long lists, each tree's in turn, each with runs of its own; every run within budget.
    const lectureLists = roots.map(() => [] as number[]);
    const resultScreens = roots.map(() => [] as number[]);
    for (let run = 0; run < runs; run++) {
      for (const [index, root] of roots.entries()) {
        const origin = servers[index]!.origin;
        const dist = join(root, 'dist', 'assets');
        lectureLists[index]!.push(Math.max(...(await timeLectureList(browser, origin, dist, 3))));
        resultScreens[index]!.push(Math.max(...(await timeResultsScreen(browser, origin, 3))));
      }
    }
    row(
      'lecture list of 200 with progress after its reply, slowest of 3',
      lectureLists,
      (v) => `${v.toFixed(1)} ms`,
      '≤ 40 ms',
      (v) => v <= 40,
    );
    row(
      'Results screen of 200 with its chart after its reply, 4× CPU, slowest of 3',
      resultScreens,
      (v) => `${v.toFixed(1)} ms`,
      '≤ 60 ms',
      (v) => v <= 60,
    );
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.stop()));
  }
  const versus = await standInAgainstBare(roots, folder, runs);
  rows.push([
    `stand-in MobileSubjectList, 50 connections, against a bare Fastify + better-sqlite3 (${versus.bare.toFixed(0)} req/s)`,
    `${versus.standIns[0]!.ratio.toFixed(2)}× (${versus.standIns[0]!.rate.toFixed(0)})`,
    `${versus.standIns[1]!.ratio.toFixed(2)}× (${versus.standIns[1]!.rate.toFixed(0)})`,
    '≥ 0.9×',
    versus.standIns[1]!.ratio >= 0.9 ? 'ok' : 'OVER',
  ]);
  rmSync(folder, { recursive: true, force: true });
  return rows;
}

/** A phone of 360 × 740 with the demo student logged in, at 4× CPU from then on. */
async function loggedIn(
  browser: Browser,
  origin: string,
  demo: { mobile: string; password: string },
) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.goto(origin);
  await page.locator('#txtuser').fill(demo.mobile);
  await page.locator('#txtpassword').fill(demo.password);
  await page.locator('#btnlogin').click();
  await page.locator('#homescreen').waitFor({ state: 'visible' });
  // Seen once, so the lists come from the phone below.
  await page.goto(`${origin}/#homepage`);
  await page.locator('#CoursesVideo').click();
  await page.locator('#tbldoclist .row-action').first().waitFor();
  // Once for the page: every page loaded from now on sums its own layout shifts.
  await page.addInitScript(() => {
    const seen = window as { shift?: number };
    seen.shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!entry.hadRecentInput) seen.shift! += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/**
 * The layout shift of the dashboard opened anew, its notices answered 300 ms late: the sum of
 * every shift without input before it, until a second after the notices are shown.
 */
async function dashboardShift(page: Page, origin: string): Promise<number> {
  await page.route('**/OnlineClass.asmx/NoticeBoard', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
  await page.goto('about:blank');
  await page.goto(`${origin}/#homepage`);
  await page.locator('#board').getByText('Welcome to Kalvor Classes!').waitFor();
  await page.waitForTimeout(1000);
  await page.unroute('**/OnlineClass.asmx/NoticeBoard');
  return page.evaluate(() => (window as { shift?: number }).shift ?? 0);
}

/** Milliseconds from the tap on My Lectures to its kept subjects, and the favicon's requests. */
async function keptListAfterTap(page: Page, origin: string, offline: boolean) {
  await page.goto(`${origin}/#homepage`);
  await page.locator('#CoursesVideo').waitFor();
  await page.route('**/OnlineClass.asmx/MobileSubjectList', () => {});
  if (offline) await page.context().setOffline(true);
  // Taps that began before a screen opened are ignored for a moment (the tap guard).
  await page.waitForTimeout(500);
  let icons = 0;
  const count = (request: import('@playwright/test').Request) => {
    // The tab icon, fetched or drawn from the page's own data address.
    if (/favicon|^data:image/.test(request.url())) icons++;
  };
  page.on('request', count);
  const took = await page.evaluate<number>(`new Promise((resolve) => {
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (document.querySelector('#tbldoclist .row-action')) { observer.disconnect(); resolve(performance.now() - start); }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    document.querySelector('#CoursesVideo').click();
  })`);
  await page.waitForTimeout(300);
  page.off('request', count);
  await page.context().setOffline(false);
  await page.unroute('**/OnlineClass.asmx/MobileSubjectList');
  return { ms: took, icons };
}

export function printSideBySide(rows: Row[]) {
  const width = rows.reduce((w, r) => Math.max(w, r[0].length), 0);
  console.log('\nKalvor Classes benchmarks, old against new (medians of interleaved runs)');
  console.log(`${''.padEnd(width)}  ${'old'.padStart(14)}  ${'new'.padStart(14)}  budget`);
  for (const [what, old, now, budget, verdict] of rows) {
    console.log(
      `${what.padEnd(width)}  ${old.padStart(14)}  ${now.padStart(14)}  ${budget.padEnd(10)} ${verdict}`,
    );
  }
  if (rows.some((r) => r[4] === 'OVER')) process.exitCode = 1;
}
