import { chromium, expect, type Browser, type Page } from '@playwright/test';
import autocannon from 'autocannon';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../server/app.ts';
import { projectRoot, readServerSettings } from '../server/settings.ts';
import { timeExamTools } from './exam-tools.ts';
import { timeKeptExam } from './kept-exam.ts';
import { timeSubjectKeep } from './subject-keep.ts';
import { answerLargeLists } from './large-lists.ts';
import { timeLectureList } from './lecture-list.ts';
import { timeResultsChart, timeResultsScreen } from './results-chart.ts';
import { timePractice } from './practice.ts';
import { timeLoginUnderGuessing } from './login-under-guessing.ts';
import { reportSlowClients } from './slow-clients.ts';
import { reportExamMorning, type Checkout } from './exam-morning.ts';
import { textPdf } from './paper.ts';
import { runStudentLoad, startServer } from './student-load.ts';
import { printSideBySide, sideBySide } from './side-by-side.ts';

// Whole-run figures against the app's budgets: sizes from the build, timings from Chromium.
const RUNS = 7;
/** First visits on a slow line take seconds each. */
const SLOW_RUNS = 5;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const gzip = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const isEngine = (name: string) => /sqlite3|db-worker/.test(name);
const isFont = (name: string) => /\.(woff2?|ttf|otf)$/.test(name);
// Registered once the first screen is up, so it is no part of it.
const isWorkerRegistration = (name: string) => /workbox-window|pwa-register/.test(name);
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

const rows: Array<[string, string, string, string]> = [];
function report(what: string, figure: string, budget: string, ok: boolean | null) {
  rows.push([what, figure, budget, ok === null ? '' : ok ? 'ok' : 'OVER']);
}

/** The median of timed runs in milliseconds, against a limit where there is one. */
function reportMedian(what: string, times: number[], digits: number, limit?: number, budget = '—') {
  const value = median(times);
  report(
    `${what} (median)`,
    `${value.toFixed(digits)} ms`,
    limit === undefined ? budget : `≤ ${limit} ms`,
    limit === undefined ? null : value <= limit,
  );
}

// `npm run bench -- slow-clients` runs the stand-in's rows of slow clients alone, with no build
// and no browser.
if (process.argv[2] === 'slow-clients') {
  const folder = mkdtempSync(join(tmpdir(), 'kalvor-bench-'));
  const settings = readServerSettings({ ...process.env, DATABASE: join(folder, 'unused.sqlite') });
  const demo = { mobile: settings.demoMobile, password: settings.demoPassword };
  try {
    await reportSlowClients(report, folder, demo, 5);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  printRows();
  process.exit();
}

// Exam morning runs on this checkout's service, and on the one in BENCH_OLD beside it when set
// (a checkout of main, to read old against new in one run). `npm run bench -- exam-morning` runs
// those rows alone; `-- exam-morning 3000` only the morning of that many students.
const checkouts: Checkout[] = process.env.BENCH_OLD
  ? [{ name: 'old', root: process.env.BENCH_OLD }, { name: 'new' }]
  : [{ name: 'new' }];
if (process.argv[2] === 'exam-morning') {
  const folder = mkdtempSync(join(tmpdir(), 'kalvor-bench-'));
  try {
    await reportExamMorning(report, folder, checkouts, Number(process.argv[3]) || undefined);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  printRows();
  process.exit();
}

// `npm run bench -- side-by-side <old tree>` runs the rows that compare an old tree with this one.
if (process.argv[2] === 'side-by-side') {
  const old = process.argv[3];
  if (!old) throw new Error('usage: npm run bench -- side-by-side <folder of the old tree>');
  printSideBySide(await sideBySide(old, Number(process.argv[4] ?? 3)));
  process.exit();
}

/** The exam room's tools on an exam of 200 questions, at 4× CPU. */
async function reportExamTools(on: Browser, address: string) {
  const tools = await timeExamTools(on, address, RUNS);
  reportMedian(
    '200-question palette with its legend and 20 marks, after its reply',
    tools.paletteTimes,
    1,
    50,
  );
  reportMedian(
    'a tool tap (mark, strike) to its change on the page, kept first, 4× CPU',
    tools.tapTimes,
    1,
    16,
  );
  reportMedian(
    "  of it, the page's part after the database's reply to the write",
    tools.afterWriteTimes,
    1,
  );
}

/** Keeping a whole subject, against the time its bytes take on the line: ≤ 1.1. */
async function reportSubjectKeep(on: Browser) {
  const { seconds, floor } = await timeSubjectKeep(on);
  report(
    `keeping a subject of 10 papers of 3 MB, 400 kbit/s: ${seconds.toFixed(0)} s of ${floor.toFixed(0)} s`,
    `× ${(seconds / floor).toFixed(3)}`,
    '≤ 1.1',
    seconds / floor <= 1.1,
  );
}

execFileSync('npm', ['run', 'build'], { cwd: projectRoot, stdio: 'ignore' });

// `npm run bench -- subject-keep` runs the row of keeping a whole subject alone (about 10 minutes).
if (process.argv[2] === 'subject-keep') {
  const alone = await chromium.launch({
    executablePath: process.env.CHROME_PATH,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    await reportSubjectKeep(alone);
  } finally {
    await alone.close();
  }
  printRows();
  process.exit();
}

// `npm run bench -- exam-tools` runs the exam room's tools' rows alone, after the build.
if (process.argv[2] === 'exam-tools') {
  const alone = mkdtempSync(join(tmpdir(), 'kalvor-bench-'));
  const server = await buildApp({
    settings: readServerSettings({ ...process.env, DATABASE: join(alone, 'bench.sqlite') }),
  });
  const origin = await server.listen({ host: '127.0.0.1', port: 0 });
  const chrome = await chromium.launch({ executablePath: process.env.CHROME_PATH });
  try {
    await reportExamTools(chrome, origin);
  } finally {
    await chrome.close();
    await server.close();
    rmSync(alone, { recursive: true, force: true });
  }
  printRows();
  process.exit();
}
const dist = join(projectRoot, 'dist', 'assets');

const engineFiles = readdirSync(dist).filter((name) => isEngine(name) && !/\.(br|gz)$/.test(name));
const engineRaw = engineFiles.reduce((sum, f) => sum + statSync(join(dist, f)).size, 0);
const engineGz = engineFiles.reduce((sum, f) => sum + gzip(readFileSync(join(dist, f))), 0);
// The document viewer: its part of the app, its adapter with pdfjs-dist, and the library's worker.
const viewerFiles = readdirSync(dist).filter((name) =>
  /^(paper-viewer|pdfjs-reader|pdf\.worker\.min)-[\w-]+\.m?js$/.test(name),
);
const viewerGz = viewerFiles.reduce((sum, f) => sum + gzip(readFileSync(join(dist, f))), 0);

const folder = mkdtempSync(join(tmpdir(), 'kalvor-bench-'));
const settings = readServerSettings({ ...process.env, DATABASE: join(folder, 'bench.sqlite') });
const app = await buildApp({ settings });
const url = await app.listen({ host: '127.0.0.1', port: 0 });

// All that a first visit downloads, as sent to a browser that accepts brotli: the page, the
// service worker, its workbox file and every file the worker keeps for offline use.
const worker = readFileSync(join(projectRoot, 'dist', 'sw.js'), 'utf8');
const firstVisit = new Set(['/', '/sw.js']);
for (const [, name] of worker.matchAll(/"\.\/(workbox-[\w-]+)"/g)) firstVisit.add(`/${name}.js`);
for (const [, name] of worker.matchAll(/url:"([^"]+)"/g)) firstVisit.add(`/${name}`);
let firstVisitBytes = 0;
for (const address of firstVisit) {
  const response = await app.inject({ url: address, headers: { 'accept-encoding': 'br, gzip' } });
  if (response.statusCode !== 200) throw new Error(`${address} answered ${response.statusCode}`);
  firstVisitBytes += response.rawPayload.length;
}
report(
  `first visit: page, sw.js, workbox and ${firstVisit.size - 3} precached files (br)`,
  kB(firstVisitBytes),
  '≤ 540 kB',
  firstVisitBytes <= 540_000,
);

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

/** The practice of mistakes: its set taken in from 20 sittings, and its first question offline. */
async function reportPractice() {
  const practice = await timePractice(browser, url, dist, RUNS);
  reportMedian(
    'practice set built from 20 sittings of 200 questions, until the count shows, 4× CPU',
    practice.setTimes,
    1,
    50,
  );
  reportMedian(
    'first practice question shown after the tap, offline, 4× CPU',
    practice.firstTimes,
    1,
    150,
  );
}

// `npm run bench -- practice` runs the practice's rows alone (after the build).
if (process.argv[2] === 'practice') {
  try {
    await reportPractice();
  } finally {
    await browser.close();
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
  printRows();
  process.exit();
}

try {
  // What the first screen ships: every script and style whose request started before `login`
  // showed its Log in button (the moment is taken in the page, as the button is put on the page
  // and can be seen), less the SQLite engine and its worker, the fonts and the service worker's
  // registration code. What the app fetches once the first screen is shown does not count. It is
  // measured in a context of its own: the watch for the button would slow the launches timed below.
  const sizing = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 360, height: 740 },
  });
  await sizing.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const button = document.getElementById('btnlogin');
      if (!button?.checkVisibility()) return;
      (window as { loginShownAt?: number }).loginShownAt = performance.now();
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true, attributes: true });
  });
  const sized = await sizing.newPage();
  const shipped = new Map<string, Buffer>();
  const reading: Promise<void>[] = [];
  const collect = (response: import('@playwright/test').Response) => {
    const type = response.request().resourceType();
    const name = new URL(response.url()).pathname;
    const counted = !isEngine(name) && !isFont(name) && !isWorkerRegistration(name);
    if ((type === 'script' || type === 'stylesheet') && counted) {
      reading.push(response.body().then((body) => void shipped.set(name, body)));
    }
  };
  sized.on('response', collect);
  await sized.goto(url);
  await sized.locator('#btnlogin').waitFor();
  await sized.waitForLoadState('networkidle');
  sized.off('response', collect);
  await Promise.all(reading);
  const startedBeforeLogin = new Set(
    await sized.evaluate(() => {
      const shownAt = (window as { loginShownAt?: number }).loginShownAt ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < shownAt)
        .map((entry) => new URL(entry.name).pathname);
    }),
  );
  for (const name of shipped.keys()) if (!startedBeforeLogin.has(name)) shipped.delete(name);
  await sizing.close();
  const firstGz = [...shipped.values()].reduce((sum, body) => sum + gzip(body), 0);
  report(
    'first screen JS + CSS until login shows (gzip, no engine, fonts, worker registration)',
    kB(firstGz),
    '≤ 16 kB',
    firstGz <= 16_000,
  );
  report(
    `document viewer's code, ${viewerFiles.length} files (gzip), fetched once a paper is kept or shown`,
    kB(viewerGz),
    '≤ 420 kB, out of the first visit',
    viewerGz <= 420_000 && viewerFiles.length === 3,
  );
  report(
    'SQLite engine files (raw / gzip)',
    `${kB(engineRaw)} / ${kB(engineGz)}`,
    'loaded by database screens only',
    null,
  );

  // A first visit on a weak phone line: a fresh browser profile each time, service worker and all.
  const slowVisits: number[] = [];
  for (let run = 0; run < SLOW_RUNS; run++) slowVisits.push(await firstVisitOnSlowLine(url));
  reportMedian(
    'first visit at 400 kbit/s, 300 ms, 4× CPU: navigation to a usable login form',
    slowVisits,
    0,
    3000,
  );

  // Log the demo student in, so every launch below ends on the welcome pane.
  const first = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 360, height: 740 },
  });
  const page = await first.newPage();
  await page.goto(url);
  await page.locator('#txtuser').fill(settings.demoMobile);
  await page.locator('#txtpassword').fill(settings.demoPassword);
  await page.locator('#btnlogin').click();
  await page.locator('#homescreen').waitFor({ state: 'visible' });

  const cdp = await first.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await cdp.send('Network.clearBrowserCache');
    cold.push(await launchToWelcome(page, url));
    warm.push(await launchToWelcome(page, url));
  }
  reportMedian('launch to welcome, 4× CPU throttling, cold cache', cold, 0);
  reportMedian('launch to welcome, 4× CPU throttling, warm cache', warm, 0, 600);

  // What the phone keeps, still at 4× CPU: the subjects seen once show from the phone after the
  // tap while their request never answers, and a kept paper of 20 pages draws its first page.
  await page.goto(`${url}#homepage`);
  await page.locator('#CoursesVideo').click();
  await page.locator('#tbldoclist .row-action').first().waitFor();
  await page.route('**/OnlineClass.asmx/MobileSubjectList', () => {});
  const keptListTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    keptListTimes.push(
      await timeAfterTap(page, `${url}#homepage`, '#CoursesVideo', '#tbldoclist .row-action'),
    );
  }
  reportMedian(
    'a kept list shown after the tap, its request unanswered, 4× CPU',
    keptListTimes,
    0,
    100,
  );

  const paperPath = '/Upload/Bench/twenty-pages.pdf';
  await page.evaluate(
    async ([address, path, bytes]) => {
      const cache = await caches.open('kalvor-kept-files');
      const body = new Uint8Array(bytes as number[]);
      await cache.put(
        address as string,
        new Response(body, { headers: { 'Content-Type': 'application/pdf' } }),
      );
      localStorage.setItem('path', path as string);
    },
    [`${url}${paperPath}`, paperPath, [...textPdf(20)]],
  );
  const paperTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    paperTimes.push(
      await timeAfterHash(page, `${url}#homepage`, 'pdfview', '.pdf-page[data-drawn]'),
    );
  }
  reportMedian(
    'first page of a kept 20-page paper drawn, from opening the viewer, 4× CPU',
    paperTimes,
    0,
    1500,
  );

  // A list of 200 rows and an exam of 200 questions, answered by the page's own routes.
  const big = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 360, height: 740 },
  });
  // Each run is a student of its own: a copy kept by the run before would show before the reply.
  await big.addInitScript(
    `localStorage.setItem('loginkey', String(Number(sessionStorage.getItem('run') ?? 0) + 1)); localStorage.setItem('subjectkey', '1')`,
  );
  const listTimes: number[] = [];
  const paletteTimes: number[] = [];
  const firstQuestionTimes: number[] = [];
  const submitTimes: number[] = [];
  await answerLargeLists(big);
  const bigPage = await big.newPage();
  let fetchedAhead = 0;
  bigPage.on('requestfinished', (request) => {
    if (request.url().endsWith('/GetExamQuestion')) fetchedAhead++;
  });
  for (let run = 0; run < RUNS; run++) {
    if (run > 0) await bigPage.evaluate(`sessionStorage.setItem('run', '${run}')`);
    listTimes.push(
      await timeAfterReply(
        bigPage,
        `${url}#Courses?pty=1`,
        'MobileSubjectList',
        '#tbldoclist tbody tr',
        200,
      ),
    );
    await bigPage.evaluate(`localStorage.removeItem('ExamId'); localStorage.removeItem('cart')`);
    // The run's own student: the sitting of the run before is another student's, set aside.
    const exam = `${url}#ExamMain?ExamId=${run + 1}&Uid=${run + 1}`;
    paletteTimes.push(await timeAfterReply(bigPage, exam, 'bindExamDetails', '.palette-link', 200));
    firstQuestionTimes.push(
      await timeAfterReply(bigPage, exam, 'bindExamDetails', '.question-number', 'Question No : 1'),
    );
    // Every question fetched ahead is kept on the phone before Submit is timed.
    await expect
      .poll(() => fetchedAhead, { timeout: 60_000 })
      .toBeGreaterThanOrEqual(200 * (run + 1));
    // And saved: the phone's database writes each reply after it came, in the order issued, and
    // Submit's commit would wait behind them.
    await bigPage.waitForTimeout(3000);
    submitTimes.push(await timeSubmit(bigPage));
  }
  reportMedian('200-row list rendered after its reply', listTimes, 1, 50);
  reportMedian('200-question palette rendered after its reply', paletteTimes, 1, 50);
  reportMedian(
    'first question shown after the question list reply',
    firstQuestionTimes,
    1,
    undefined,
    '— (one more request)',
  );
  reportMedian('Submit with 200 questions kept, until the cart is stored', submitTimes, 2, 5);
  await big.close();
  await reportExamTools(browser, url);

  // As the 200-row list above, with a position kept for every lecture, opened from the dashboard.
  reportMedian(
    'lecture list of 200 rows with their progress rendered after its reply',
    await timeLectureList(browser, url, dist, RUNS),
    1,
    50,
  );

  // The chart alone, built on its own; then the whole Results screen, its 200 rows and all.
  reportMedian(
    'results chart of 200 results drawn and laid out, 4× CPU',
    await timeResultsChart(browser, url, projectRoot, RUNS),
    1,
    50,
  );
  reportMedian(
    'Results screen of 200 results with its chart, after its reply, 4× CPU',
    await timeResultsScreen(browser, url, RUNS),
    1,
  );
  await reportPractice();

  // An exam taken along: kept on a weak line, then started offline from its row.
  const kept = await timeKeptExam(browser, 3);
  reportMedian(
    'keeping an exam of 100 picture questions, 400 kbit/s, 300 ms latency',
    kept.keepTimes,
    0,
    15_000,
  );
  reportMedian(
    "a kept exam's first question shown after the tap, offline, 4× CPU",
    kept.firstQuestionTimes,
    0,
    300,
  );

  // A whole subject kept on a weak line, against the line's own speed.
  await reportSubjectKeep(browser);

  // The stand-in server under load: one list method, 50 connections on loopback.
  const load = await autocannon({
    url: `${url}/OnlineClass.asmx/MobileSubjectList`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: 'Userid=1&Appid=bench',
    connections: 50,
    duration: 10,
    workers: 2,
  });
  const errors = load.errors + load.non2xx;
  report(
    'server MobileSubjectList, 50 connections: requests/s (mean)',
    `${load.requests.average.toFixed(0)}`,
    '≥ 8,000',
    load.requests.average >= 8000 && errors === 0,
  );
  report(
    'server MobileSubjectList, 50 connections: p99 latency',
    `${load.latency.p99} ms`,
    '≤ 15 ms',
    load.latency.p99 <= 15,
  );

  // Each of the stand-in's rows below runs on a stand-in of its own, in its own process, so the
  // timings are its alone; clients come from 127.0.0.x addresses of their own.
  const demo = { mobile: settings.demoMobile, password: settings.demoPassword };
  const onOwnServer = async <T>(
    name: string,
    run: (origin: string, file: string) => Promise<T>,
  ) => {
    const file = join(folder, `${name}.sqlite`);
    const server = await startServer(file);
    try {
      return await run(server.origin, file);
    } finally {
      await server.stop();
    }
  };

  const guessing = await onOwnServer('guessing', (origin) =>
    timeLoginUnderGuessing(origin, demo, RUNS),
  );
  report(
    `the student's own login while 200 guesses from 50 addresses arrive (median; ${(100 * guessing.refused).toFixed(0)} % of them 429)`,
    `${guessing.guessed.toFixed(0)} ms (alone ${guessing.alone.toFixed(0)} ms)`,
    `≤ 3× alone (${(3 * guessing.alone).toFixed(0)} ms)`,
    guessing.guessed <= 3 * guessing.alone,
  );
  const sweeping = await onOwnServer('sweeping', (origin) =>
    timeLoginUnderGuessing(origin, demo, RUNS, true),
  );
  // No budget: 100 checks of other numbers take every core, and scrypt is bound by memory.
  report(
    `the same while 100 of the guesses sweep other numbers (median; every core checking)`,
    `${sweeping.guessed.toFixed(0)} ms (alone ${sweeping.alone.toFixed(0)} ms)`,
    '—',
    null,
  );

  // Slow sockets over HTTP/1.1, slow streams over HTTP/2, and the memory after them.
  await reportSlowClients(report, folder, demo, 5);

  // A classroom behind one address.
  const run = await onOwnServer('classroom', (origin, file) =>
    runStudentLoad(origin, file, { students: 200, atOnce: 50, addresses: 1, retries: 7 }),
  );
  report(
    `200 students, 50 at a time: ${run.requests} requests in ${run.seconds.toFixed(1)} s, not 2xx`,
    `${run.failed.length}`,
    '0',
    run.failed.length === 0,
  );
  if (run.failed.length > 0) console.error(run.failed.slice(0, 10));
  report(
    '200 students: scores not stored exactly once',
    `${run.scoresWrong}`,
    '0',
    run.scoresWrong === 0,
  );
  const p99 = percentile(run.contentLatencies, 0.99);
  report(
    '200 students: content and exam methods p99 while logins run',
    `${p99.toFixed(1)} ms`,
    '≤ 25 ms',
    p99 <= 25,
  );

  // Exam morning, with the app's own retries: 10,000 students, then 3,000.
  await reportExamMorning(report, folder, checkouts);
} finally {
  await browser.close();
  await app.close();
  rmSync(folder, { recursive: true, force: true });
}

/**
 * Milliseconds from navigation start to a login form the student can use (its fields and Log in
 * shown and enabled), on a first visit at 400 kbit/s each way, 300 ms latency and 4× CPU.
 */
async function firstVisitOnSlowLine(address: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const button = document.getElementById('btnlogin') as HTMLButtonElement | null;
      const field = document.getElementById('txtuser') as HTMLInputElement | null;
      if (!button?.checkVisibility() || button.disabled || !field || field.disabled) return;
      (window as { loginUsableAt?: number }).loginUsableAt = performance.now();
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true, attributes: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: 400_000 / 8,
    uploadThroughput: 400_000 / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.goto(address, { waitUntil: 'commit' });
    // A string, not a function: the script runner's helpers do not exist inside the page.
    return await page.evaluate<number>(`new Promise((resolve) => {
      const check = () =>
        window.loginUsableAt === undefined ? setTimeout(check, 50) : resolve(window.loginUsableAt);
      check();
    })`);
  } finally {
    await context.close();
  }
}

/** Milliseconds from navigation start to the welcome pane being shown. */
async function launchToWelcome(page: Page, address: string): Promise<number> {
  await page.goto('about:blank');
  await page.goto(`${address}#index`, { waitUntil: 'commit' });
  // A string, not a function: the script runner's helpers do not exist inside the page.
  return page.evaluate(`new Promise((resolve) => {
    const check = () => {
      const pane = document.getElementById('homescreen');
      if (pane && !pane.hidden) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

/**
 * Milliseconds from the end of `method`'s reply to the moment `selector` matches `count` elements
 * (or shows the given text), seen by a mutation observer as the DOM changes.
 */
async function timeAfterReply(
  page: Page,
  address: string,
  method: string,
  selector: string,
  want: number | string,
) {
  await page.goto('about:blank');
  await page.goto(address, { waitUntil: 'commit' });
  return page.evaluate<number>(`new Promise((resolve) => {
    const done = () => {
      const found = document.querySelectorAll(${JSON.stringify(selector)});
      return typeof ${JSON.stringify(want)} === 'number' ? found.length >= ${JSON.stringify(want)} : found[0]?.textContent === ${JSON.stringify(want)};
    };
    const finish = () => {
      const reply = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/' + ${JSON.stringify(method)}));
      resolve(performance.now() - reply.responseEnd);
    };
    const observer = new MutationObserver(() => { if (done()) { observer.disconnect(); finish(); } });
    const start = () => observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    if (document.body) start(); else addEventListener('DOMContentLoaded', start);
  })`);
}

/** Milliseconds from a tap on `target` of the screen at `address` until `selector` shows. */
async function timeAfterTap(page: Page, address: string, target: string, selector: string) {
  await page.goto(address);
  await page.locator(target).waitFor();
  // Taps that began before a screen opened are ignored for a moment (the tap guard).
  await page.waitForTimeout(500);
  return page.evaluate<number>(`new Promise((resolve) => {
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (document.querySelector(${JSON.stringify(selector)})) { observer.disconnect(); resolve(performance.now() - start); }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    document.querySelector(${JSON.stringify(target)}).click();
  })`);
}

/** Milliseconds from opening the screen `screen` from `address` until `selector` shows. */
async function timeAfterHash(page: Page, address: string, screen: string, selector: string) {
  await page.goto(address);
  await page.locator('.tile').first().waitFor();
  return page.evaluate<number>(`new Promise((resolve) => {
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (document.querySelector(${JSON.stringify(selector)})) { observer.disconnect(); resolve(performance.now() - start); }
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    location.hash = ${JSON.stringify(screen)};
  })`);
}

/**
 * Milliseconds of one Submit on the exam screen until the cart has been written: committed in the
 * phone's database, then under `cart`, which is written only after the commit.
 */
async function timeSubmit(page: Page) {
  await page.locator('.question-number', { hasText: 'Question No : 1' }).waitFor();
  await page.getByRole('radio', { name: 'B' }).check();
  // Submit takes a tap once the question has been shown for a moment.
  await page.locator('.exam-actions .primary:not([aria-disabled])').waitFor();
  return page.evaluate<number>(`new Promise((resolve, reject) => {
    // A Submit that never stores the cart fails the run rather than hang it.
    setTimeout(() => reject(new Error('Submit did not store the cart')), 10000);
    const setItem = Storage.prototype.setItem;
    let start = 0;
    Storage.prototype.setItem = function (key, value) {
      setItem.call(this, key, value);
      if (key !== 'cart' || !JSON.parse(value).some((entry) => entry.QesUAns === 'B')) return;
      Storage.prototype.setItem = setItem;
      resolve(performance.now() - start);
    };
    start = performance.now();
    [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Submit').click();
  })`);
}

printRows();

function printRows() {
  const width = rows.reduce((w, r) => Math.max(w, r[0].length), 0);
  console.log('\nKalvor Classes benchmarks');
  for (const [what, figure, budget, verdict] of rows) {
    console.log(`${what.padEnd(width)}  ${figure.padStart(20)}  ${budget.padEnd(32)} ${verdict}`);
  }
  if (rows.some((r) => r[3] === 'OVER')) process.exitCode = 1;
}
