import type { Browser, Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import type { SqlStatement } from '../src/platform/ports.ts';
import { takeInNext } from '../src/phone/practice-intake.ts';
import { migration, PHONE_DATABASE } from '../src/phone/schema.ts';

const SITTINGS = 20;
const QUESTIONS = 200;
/** A page of the app's origin that runs none of the app: the seed's worker takes the pool alone. */
const BLANK = '/bench-blank';

/** Each run is a student of its own, so each run takes its sittings in afresh. */
const student = (run: number) => String(700 + run);

/** A question's reply as the service sends it, explanation inside. */
const reply = (q: number) =>
  JSON.stringify([
    {
      IsType: 1,
      Question: `<p>Question ${q}: a body moves ${q} m in ${q % 7 || 1} s. Its speed is</p>`,
      DType: 1,
      Description: `Speed is distance over time: ${q} m / ${q % 7 || 1} s.`,
    },
  ]);

/**
 * The student's 20 sittings of 200 questions each, every answer wrong, each kept as the result
 * keeps it: its copy, and its questions taken into the practice in the same step.
 */
function sittings(run: number): SqlStatement[] {
  return Array.from({ length: SITTINGS }, (_, s) => {
    const answers = Array.from({ length: QUESTIONS }, (_, i) => {
      const question = String(s * QUESTIONS + i + 1);
      return {
        seq: String(i + 1),
        answer: 'A',
        key: 'B',
        reply: reply(s * QUESTIONS + i + 1),
        question,
        pictures: [],
      };
    });
    return {
      sql:
        'INSERT INTO sitting_reviews (student, sitting, exam, name, subject, scored_at, correct, ' +
        'wrong, marks, total, review, pictures) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      args: [
        student(run),
        `bench-${run}-${s}`,
        String(s + 1),
        `Bench ${s + 1}`,
        '1',
        Date.UTC(2026, 0, 1) + s * 86_400_000,
        0,
        QUESTIONS,
        0,
        QUESTIONS,
        JSON.stringify(answers),
        '[]',
      ],
    };
  }).flatMap((keep) => [keep, ...takeInNext(student(run))]);
}

/** The schema and every run's sittings, written by the app's own database worker into OPFS. */
async function seedSittings(page: Page, url: string, dist: string, runs: number) {
  const worker = readdirSync(dist).find((name) => /^db-worker-[\w-]+\.js$/.test(name));
  if (!worker) throw new Error(`no db-worker script in ${dist}`);
  const statements = [...migration(0)];
  for (let run = 0; run < runs; run++) statements.push(...sittings(run));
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
  if (outcome !== 'ok') throw new Error(`seeding the sittings failed: ${outcome}`);
}

/**
 * The practice of a student with 20 sittings of 200 questions kept, every answer wrong, at 4×
 * CPU: `setTimes`, milliseconds from opening the dashboard, the database open, until its
 * "Practise mistakes (4000)" shows (the practice's due questions counted);
 * `firstTimes`, milliseconds from the tap on it, offline, until the first question shows.
 */
export async function timePractice(browser: Browser, url: string, dist: string, runs: number) {
  // Offline, the app's code comes from its own service worker, as on a phone.
  const context = await browser.newContext({
    serviceWorkers: 'allow',
    viewport: { width: 360, height: 740 },
  });
  await context.route(`${url}${BLANK}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>-</title>',
    }),
  );
  const page = await context.newPage();
  await seedSittings(page, url, dist, runs);
  await page.goto(url);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const setTimes: number[] = [];
  const firstTimes: number[] = [];
  const count = SITTINGS * QUESTIONS;
  for (let run = 0; run < runs; run++) {
    await context.setOffline(false);
    await page.goto(`${url}${BLANK}`);
    // The database is opened first, by another student's On this phone, so the figure is the
    // set's and not the engine's start.
    await page.evaluate(`localStorage.setItem('loginkey', '699')`);
    await page.goto(`${url}#OnThisPhone`);
    await page.locator('#phone-total').waitFor();
    await page.evaluate(`localStorage.setItem('loginkey', '${student(run)}')`);
    setTimes.push(
      await page.evaluate<number>(`new Promise((resolve) => {
        const asked = performance.now();
        const check = () => {
          const button = document.querySelector('.practice-open');
          if (button && button.textContent.includes('(${count})')) {
            observer.disconnect();
            resolve(performance.now() - asked);
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        location.hash = 'homepage';
      })`),
    );
    // The practice's code comes ahead with the button; then the line drops.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    firstTimes.push(
      await page.evaluate<number>(`new Promise((resolve) => {
        let tapped = 0;
        const observer = new MutationObserver(() => {
          const shown = document.querySelector('.practice-question .question-number');
          if (shown && shown.textContent.includes('Question 1 of ${count}')) {
            observer.disconnect();
            resolve(performance.now() - tapped);
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        tapped = performance.now();
        document.querySelector('.practice-open').click();
      })`),
    );
  }
  await context.close();
  return { setTimes, firstTimes };
}
