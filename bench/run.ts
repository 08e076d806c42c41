import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../server/app.ts';
import { projectRoot, readServerSettings } from '../server/settings.ts';

// Whole-run figures against the app's budgets: sizes from the build, timings from Chromium.
const RUNS = 7;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const gzip = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const isEngine = (name: string) => /sqlite3|db-worker/.test(name);
const isFont = (name: string) => /\.(woff2?|ttf|otf)$/.test(name);

const rows: Array<[string, string, string, string]> = [];
function report(what: string, figure: string, budget: string, ok: boolean | null) {
  rows.push([what, figure, budget, ok === null ? '' : ok ? 'ok' : 'OVER']);
}

execFileSync('npm', ['run', 'build'], { cwd: projectRoot, stdio: 'ignore' });
const dist = join(projectRoot, 'dist', 'assets');

const engineFiles = readdirSync(dist).filter(isEngine);
const engineRaw = engineFiles.reduce((sum, f) => sum + statSync(join(dist, f)).size, 0);
const engineGz = engineFiles.reduce((sum, f) => sum + gzip(readFileSync(join(dist, f))), 0);

const folder = mkdtempSync(join(tmpdir(), 'kalvor-bench-'));
const settings = readServerSettings({ ...process.env, DATABASE: join(folder, 'bench.sqlite') });
const app = await buildApp({ settings });
const url = await app.listen({ host: '127.0.0.1', port: 0 });

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

try {
  // What the first screen ships: every script and style the page loads until `login` shows.
  const first = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 360, height: 740 },
  });
  const page = await first.newPage();
  const shipped = new Map<string, Buffer>();
  const reading: Promise<void>[] = [];
  const collect = (response: import('@playwright/test').Response) => {
    const type = response.request().resourceType();
    const name = new URL(response.url()).pathname;
    if ((type === 'script' || type === 'stylesheet') && !isEngine(name) && !isFont(name)) {
      reading.push(response.body().then((body) => void shipped.set(name, body)));
    }
  };
  page.on('response', collect);
  await page.goto(url);
  await page.locator('#btnlogin').waitFor();
  await page.waitForLoadState('networkidle');
  page.off('response', collect);
  await Promise.all(reading);
  const firstGz = [...shipped.values()].reduce((sum, body) => sum + gzip(body), 0);
  report(
    'first screen JS + CSS (gzip, no engine, no fonts)',
    kB(firstGz),
    '≤ 25 kB',
    firstGz <= 25_000,
  );
  report(
    'SQLite engine files (raw / gzip)',
    `${kB(engineRaw)} / ${kB(engineGz)}`,
    'loaded by database screens only',
    null,
  );

  // Log the demo student in, so every launch below ends on the welcome pane.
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
  report(
    'launch to welcome, 4× CPU throttling, cold cache (median)',
    `${median(cold).toFixed(0)} ms`,
    '—',
    null,
  );
  report(
    'launch to welcome, 4× CPU throttling, warm cache (median)',
    `${median(warm).toFixed(0)} ms`,
    '≤ 600 ms',
    median(warm) <= 600,
  );
} finally {
  await browser.close();
  await app.close();
  rmSync(folder, { recursive: true, force: true });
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

const width = rows.reduce((w, r) => Math.max(w, r[0].length), 0);
console.log('\nKalvor Classes benchmarks');
for (const [what, figure, budget, verdict] of rows) {
  console.log(`${what.padEnd(width)}  ${figure.padStart(20)}  ${budget.padEnd(32)} ${verdict}`);
}
if (rows.some((r) => r[3] === 'OVER')) process.exitCode = 1;
