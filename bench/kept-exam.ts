import type { Browser } from '@playwright/test';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { DEMO_CATALOGUE } from '../server/demo-content.ts';
import { projectRoot, readServerSettings } from '../server/settings.ts';

/** Questions of the exam kept, each with a picture of its own. */
const QUESTIONS = 100;
const EXAM_NAME = 'Bench: one hundred pictures';

/**
 * An exam taken along: keeping an exam of 100 picture questions on a weak line, and its first
 * question shown offline after the tap on its row, at 4× CPU. The stand-in service serves the
 * demo content with that exam added to the first subject, and a picture file for each question.
 */
export async function timeKeptExam(browser: Browser, runs: number) {
  const folder = mkdtempSync(join(tmpdir(), 'kalvor-bench-kept-'));
  const media = join(folder, 'media');
  cpSync(join(projectRoot, 'server/demo/media'), media, { recursive: true });
  const picture = readFileSync(join(media, 'Upload/Questions/vector-sum.svg'));
  mkdirSync(join(media, 'Upload/Bench'));
  const catalogue = JSON.parse(readFileSync(DEMO_CATALOGUE, 'utf8')) as {
    subjects: Array<{ exams: unknown[] }>;
  };
  const questions = Array.from({ length: QUESTIONS }, (_, i) => {
    writeFileSync(join(media, `Upload/Bench/q${i + 1}.svg`), picture);
    return {
      questionImage: `../Upload/Bench/q${i + 1}.svg`,
      answer: 'B',
      marks: '1',
      explanation: 'The sum of the two vectors.',
    };
  });
  catalogue.subjects[0]!.exams.unshift({
    name: EXAM_NAME,
    minutes: 60,
    demoStudentResults: [],
    questions,
  });
  const settings = readServerSettings({ ...process.env, DATABASE: join(folder, 'bench.sqlite') });
  const app = await buildApp({ settings, catalogue: catalogue as never, mediaDir: media });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const keepTimes: number[] = [];
  const firstQuestionTimes: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({
        serviceWorkers: 'allow',
        viewport: { width: 360, height: 740 },
      });
      // The demo student, on the first subject's exam list.
      await context.addInitScript(
        `localStorage.setItem('loginkey', '1'); localStorage.setItem('subjectkey', '1')`,
      );
      const page = await context.newPage();
      await page.goto(`${url}/#ExamList`);
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await page.waitForFunction(() => !!navigator.serviceWorker.controller);
      const row = page.locator('#tbldoclist tbody tr').first();
      const keep = row.getByRole('button', { name: 'Keep for offline' });
      await keep.waitFor();

      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 300,
        downloadThroughput: 400_000 / 8,
        uploadThroughput: 400_000 / 8,
      });
      const keptAt = performance.now();
      await keep.click();
      await row.getByText('Ready offline').waitFor({ timeout: 120_000 });
      keepTimes.push(performance.now() - keptAt);

      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await context.setOffline(true);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // From the tap on the row to the first question with its picture drawn, in the page.
      firstQuestionTimes.push(
        await page.evaluate<number>(`new Promise((resolve) => {
          const row = document.querySelector('#tbldoclist tbody tr .row-action');
          // The picture counts once it can be drawn: decoded from the phone's copy.
          const check = () => {
            const number = document.querySelector('.question-number');
            const img = document.querySelector('#question img');
            if (number?.textContent !== 'Question No : 1' || !img) return requestAnimationFrame(check);
            img.decode().then(() => resolve(performance.now() - start), () => resolve(NaN));
          };
          let start = 0;
          start = performance.now();
          row.click();
          check();
        })`),
      );
      await context.close();
    }
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
  return { keepTimes, firstQuestionTimes };
}
