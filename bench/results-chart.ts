import type { Browser } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';

/** 200 past results, newest first as the service sends them, one a day. */
function pastResults(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(Date.UTC(2025, 0, 1) + (count - i) * 86_400_000);
    const date = `${String(day.getUTCDate()).padStart(2, '0')}-${String(day.getUTCMonth() + 1).padStart(2, '0')}-${day.getUTCFullYear()}`;
    return { ExamName: `Test ${i + 1}`, ExamDate: date, Score: (i * 7) % 20 };
  });
}

const PAGE = '/bench-chart';

/** The chart and its styles, built as the app builds them, in one script and one style sheet. */
async function buildChart(root: string) {
  const built = (await build({
    configFile: false,
    root,
    logLevel: 'silent',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: join(root, 'bench', 'chart-page.tsx'), formats: ['es'], fileName: 'chart' },
    },
  })) as Rolldown.RolldownOutput[];
  const files = built.flatMap((output) => output.output);
  const text = (file: (typeof files)[number]) =>
    file.type === 'chunk' ? file.code : String(file.source);
  const script = files.find((file) => file.type === 'chunk')!;
  const styles = files.filter((file) => file.fileName.endsWith('.css')).map(text);
  return { script: text(script), styles: styles.join('\n') };
}

/**
 * Milliseconds to draw the Results chart of 200 results and lay it out, at 4× CPU: the chart
 * alone, on a page with the app's styles, each run a page of its own so the chart's code is as cold
 * as on the Results screen. The screen's rows are timed by `timeResultsScreen`.
 */
export async function timeResultsChart(browser: Browser, url: string, root: string, runs: number) {
  const { script, styles } = await buildChart(root);
  const appStyles = readdirSync(join(root, 'dist', 'assets')).filter((name) =>
    /^index-[\w-]+\.css$/.test(name),
  );
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 360, height: 740 },
  });
  await context.route(`${url}${PAGE}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: `<!doctype html><meta charset="utf-8">${appStyles.map((name) => `<link rel="stylesheet" href="/assets/${name}">`).join('')}<style>${styles}</style><main id="chart"></main>`,
    }),
  );
  await context.route(`${url}${PAGE}/chart.js`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: script }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const records = JSON.stringify(pastResults(200));
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    await page.goto(`${url}${PAGE}`);
    times.push(
      await page.evaluate<number>(`import('${PAGE}/chart.js').then(({ drawChart }) => {
        const records = JSON.parse(${JSON.stringify(records)});
        const time = drawChart(records);
        const dots = document.querySelector('#chart .chart-dots')?.getAttribute('d') ?? '';
        if (dots.split('M').length - 1 !== 200) throw new Error('not 200 points');
        return time;
      })`),
    );
  }
  await context.close();
  return times;
}

/**
 * Milliseconds from the end of the results reply until the Results screen shows its chart and 200
 * rows, at 4× CPU, each run a student of its own (no copy kept by a run before shows first).
 */
export async function timeResultsScreen(browser: Browser, url: string, runs: number) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 360, height: 740 },
  });
  const results = JSON.stringify(pastResults(200));
  await context.route('**/OnlineClass.asmx/MCQExamResult', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: results }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    await page.goto(`${url}#homepage`);
    await page.evaluate(
      `localStorage.setItem('loginkey', '${900 + run}'); localStorage.setItem('subjectkey', '1')`,
    );
    await page.goto('about:blank');
    await page.goto(`${url}#ExamResult`, { waitUntil: 'commit' });
    times.push(
      await page.evaluate<number>(`new Promise((resolve) => {
        const done = () =>
          (document.querySelector('.results-chart .chart-dots')?.getAttribute('d') ?? '').split('M').length - 1 >= 200 &&
          document.querySelectorAll('#tbldoclist .result-name').length >= 200;
        const finish = () => {
          const reply = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/MCQExamResult'));
          resolve(performance.now() - reply.responseEnd);
        };
        const observer = new MutationObserver(() => { if (done()) { observer.disconnect(); finish(); } });
        const start = () => observer.observe(document.body, { childList: true, subtree: true });
        if (document.body) start(); else addEventListener('DOMContentLoaded', start);
      })`),
    );
  }
  await context.close();
  return times;
}
