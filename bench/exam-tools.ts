import type { Browser, Page } from '@playwright/test';
import { answerLargeLists } from './large-lists.ts';

/** Questions marked for review before the palette is timed. */
const MARKED = 20;

const questionNo = (page: Page) => page.locator('.question-number');

/** Marks question `seq` for review from its palette link, once its mark shows. */
async function mark(page: Page, seq: number) {
  await page
    .locator('.palette-link')
    .nth(seq - 1)
    .click();
  await questionNo(page)
    .filter({ hasText: `Question No : ${seq}` })
    .waitFor();
  await page.locator('.mark-toggle').click();
  await page.locator('.mark-toggle[aria-pressed="true"]').waitFor();
}

/**
 * Milliseconds from the end of the question list's reply until the palette of 200 links, the
 * legend and every mark for review show, as the sitting is resumed from the dashboard (the
 * phone's database open, as when the student comes back from the exam list).
 */
async function timePaletteWithTools(page: Page, url: string, exam: string): Promise<number> {
  await page.goto('about:blank');
  await page.goto(`${url}/#homepage`);
  await page.locator('.tile').first().waitFor();
  // The engine fetched and the dashboard's saved replies read: the database is open, as it is by
  // the time a student has come through the lists.
  await page.waitForLoadState('networkidle');
  return page.evaluate<number>(`new Promise((resolve) => {
    const before = performance.getEntriesByType('resource').length;
    const done = () =>
      document.querySelectorAll('.palette-link').length >= 200 &&
      document.querySelectorAll('.exam-legend li').length === 4 &&
      document.querySelectorAll('.palette-link.marked').length >= ${MARKED};
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      const reply = performance.getEntriesByType('resource').slice(before).find((e) => e.name.endsWith('/bindExamDetails'));
      resolve(performance.now() - reply.responseEnd);
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
    location.hash = ${JSON.stringify(exam)};
  })`);
}

/** Notes in the page when each reply of the database worker arrives. */
const NOTE_DATABASE_REPLIES = `(() => {
  const add = Worker.prototype.addEventListener;
  window.databaseReplies = [];
  Worker.prototype.addEventListener = function (type, listener, options) {
    if (type !== 'message') return add.call(this, type, listener, options);
    return add.call(this, type, function (event) {
      window.databaseReplies.push(performance.now());
      return listener.call(this, event);
    }, options);
  };
})()`;

/**
 * A tap on the tool `selector` until `changed` shows its change on the page (the change the next
 * frame draws), kept on the phone first: the whole, and the page's part after the database's
 * reply to the write.
 */
function timeTap(page: Page, selector: string, changed: string) {
  return page.evaluate<{ total: number; afterWrite: number }>(`new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(changed)})) return;
      observer.disconnect();
      const end = performance.now();
      const reply = Math.max(start, ...window.databaseReplies.filter((t) => t <= end));
      resolve({ total: end - start, afterWrite: end - reply });
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    const start = performance.now();
    document.querySelector(${JSON.stringify(selector)}).click();
  })`);
}

/**
 * The exam room's tools on an exam of 200 questions, at 4× CPU: the palette with its legend and
 * marks drawn as a sitting with marks is resumed, and a tap on a tool until its change shows.
 */
export async function timeExamTools(browser: Browser, url: string, runs: number) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 360, height: 740 },
  });
  await context.addInitScript(
    `localStorage.setItem('loginkey', '900'); localStorage.setItem('subjectkey', '1')`,
  );
  await context.addInitScript(NOTE_DATABASE_REPLIES);
  await answerLargeLists(context);
  const page = await context.newPage();
  const exam = 'ExamMain?ExamId=900&Uid=900';
  await page.goto(`${url}/#${exam}`);
  await questionNo(page).filter({ hasText: 'Question No : 1' }).waitFor();
  for (let seq = 1; seq <= MARKED; seq++) await mark(page, seq * 10);

  // Timed as the palette alone is: the page at full speed.
  const paletteTimes: number[] = [];
  for (let run = 0; run < runs; run++) {
    paletteTimes.push(await timePaletteWithTools(page, url, exam));
    await questionNo(page).filter({ hasText: 'Question No : 1' }).waitFor();
  }

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU ?? 4) });

  // Question 1 shown: its mark and its strike of A, each tapped on and off, once the questions
  // fetched ahead are kept, so no write of theirs is queued before the tap's.
  await page.locator('.exam-legend').waitFor();
  await page.waitForLoadState('networkidle');
  const taps: Array<{ total: number; afterWrite: number }> = [];
  for (let run = 0; run < runs; run++) {
    const on = run % 2 === 0;
    taps.push(
      await timeTap(
        page,
        '.mark-toggle',
        on ? '.palette-link.marked:first-child' : '.palette-link:first-child:not(.marked)',
      ),
    );
    taps.push(
      await timeTap(
        page,
        '.strike-toggle',
        on ? '.choice-cell.struck' : '.choices:not(:has(.struck))',
      ),
    );
  }
  await context.close();
  return {
    paletteTimes,
    tapTimes: taps.map((tap) => tap.total),
    afterWriteTimes: taps.map((tap) => tap.afterWrite),
  };
}
