import type { Browser } from '@playwright/test';

/** 200 past results, newest first as the service sends them, one a day. */
function pastResults(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(Date.UTC(2025, 0, 1) + (count - i) * 86_400_000);
    const date = `${String(day.getUTCDate()).padStart(2, '0')}-${String(day.getUTCMonth() + 1).padStart(2, '0')}-${day.getUTCFullYear()}`;
    return { ExamName: `Test ${i + 1}`, ExamDate: date, Score: (i * 7) % 20 };
  });
}

/**
 * Milliseconds from the end of the results reply until the chart shows all its points, at 4× CPU,
 * each run a student of its own (no copy kept by a run before shows first).
 */
export async function timeResultsChart(browser: Browser, url: string, runs: number) {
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
        const done = () => document.querySelectorAll('.results-chart circle').length >= 200;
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
