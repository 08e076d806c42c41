import type { Browser, Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import type { SqlStatement } from '../src/platform/ports.ts';
import { PHONE_DATABASE } from '../src/phone/schema.ts';

const LECTURES = 200;
/** A page of the app's origin that runs none of the app: the seed's worker takes the pool alone. */
const BLANK = '/bench-blank';

/** Each run is a student of its own, so no list kept by a run before shows before the reply. */
const student = (run: number) => String(800 + run);

/** 200 lectures of one chapter, as the service sends them. */
function lectures() {
  return Array.from({ length: LECTURES }, (_, i) => ({
    StudyDataId: i + 1,
    TopicUrl: `https://youtu.be/lecture${i + 1}`,
    Details: `Lecture <b>${i + 1}</b>`,
  }));
}

/**
 * A position saved for every lecture of every run's student, written by the app's own database
 * worker (the built `db-worker` script, its request as the page sends it) into the pool in OPFS;
 * the worker is ended before the app opens, so the app's worker takes the pool as it does on a
 * phone.
 */
async function seedPositions(page: Page, url: string, dist: string, runs: number) {
  const worker = readdirSync(dist).find((name) => /^db-worker-[\w-]+\.js$/.test(name));
  if (!worker) throw new Error(`no db-worker script in ${dist}`);
  // The table as the phone's schema makes it (a file of version 0 that has it, as the app's
  // files before the schema list had).
  const statements: SqlStatement[] = [
    {
      sql:
        'CREATE TABLE IF NOT EXISTS lecture_progress (student TEXT, lecture TEXT, chapter TEXT, ' +
        'video TEXT, position REAL, length REAL, watched INTEGER, saved_at INTEGER, ' +
        'PRIMARY KEY (student, lecture))',
    },
  ];
  for (let run = 0; run < runs; run++) {
    for (let i = 0; i < LECTURES; i++) {
      const length = 1800 + 10 * i;
      const position = (length * ((i * 37) % 101)) / 100;
      statements.push({
        sql: 'INSERT OR REPLACE INTO lecture_progress VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        args: [
          student(run),
          String(i + 1),
          '1',
          `lecture${i + 1}`,
          position,
          length,
          position >= length * 0.9 ? 1 : 0,
          i,
        ],
      });
    }
  }
  await page.goto(`${url}${BLANK}`);
  const outcome = await page.evaluate(
    ([script, request]) =>
      new Promise<string>((resolve) => {
        const seeder = new Worker(script as string, { type: 'module' });
        seeder.onmessage = (
          event: MessageEvent<{ id?: number; ok?: boolean; message?: string }>,
        ) => {
          if (event.data.id !== 1) return;
          seeder.terminate();
          resolve(event.data.ok ? 'ok' : String(event.data.message));
        };
        seeder.postMessage(request);
      }),
    [
      `/assets/${worker}`,
      { id: 1, kind: 'transaction', name: PHONE_DATABASE, statements },
    ] as const,
  );
  if (outcome !== 'ok') throw new Error(`seeding the lecture positions failed: ${outcome}`);
}

/**
 * Milliseconds from the end of the lecture list's reply until its 200 rows show, each with its
 * progress bar when `marks` (a build without lecture positions shows the rows alone), with the CPU
 * slowed `slowdown` times.
 * The list is opened from the dashboard as a student goes there, the database already open (the
 * dashboard's "Continue watching" has read it); `cold` opens the page at the list itself instead,
 * so the engine starts with it.
 */
export async function timeLectureList(
  browser: Browser,
  url: string,
  dist: string,
  runs: number,
  { marks = true, cold = false, slowdown = 1 } = {},
) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 360, height: 740 },
  });
  const reply = JSON.stringify(lectures());
  await context.route('**/OnlineClass.asmx/MobileVideoList', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: reply }),
  );
  await context.route(`${url}${BLANK}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>-</title>',
    }),
  );
  const page = await context.newPage();
  await seedPositions(page, url, dist, runs);
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    await page.goto(`${url}${BLANK}`);
    await page.evaluate(
      `localStorage.setItem('loginkey', '${student(run)}'); localStorage.setItem('chapterkey', '1')`,
    );
    if (cold) {
      await page.goto(`${url}#Videolist`, { waitUntil: 'commit' });
    } else {
      await page.goto(`${url}#homepage`);
      await page
        .locator(marks ? '.continue-watching' : '.tile')
        .first()
        .waitFor();
    }
    times.push(
      await page.evaluate<number>(`new Promise((resolve) => {
        const done = () =>
          document.querySelectorAll('#tbldoclist tbody tr').length >= ${LECTURES} &&
          document.querySelectorAll('#tbldoclist [role="progressbar"]').length >= ${marks ? LECTURES : 0};
        const finish = () => {
          const reply = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/MobileVideoList'));
          resolve(performance.now() - reply.responseEnd);
        };
        const observer = new MutationObserver(() => { if (done()) { observer.disconnect(); finish(); } });
        const start = () => observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        if (document.body) start(); else addEventListener('DOMContentLoaded', start);
        if (!${cold}) location.hash = 'Videolist';
      })`),
    );
  }
  await context.close();
  return times;
}
