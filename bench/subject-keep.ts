import type { Browser } from '@playwright/test';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { DEMO_CATALOGUE } from '../server/demo-content.ts';
import { projectRoot, readServerSettings } from '../server/settings.ts';
import { bigPdf } from '../tests/e2e/fakes/big-pdf.ts';
import { TrickleProxy } from '../tests/e2e/fakes/trickle-proxy.ts';

const PAPERS = 10;
const PAPER_BYTES = 3_000_000;
/** 400 kbit/s. */
const LINE_BYTES_PER_SECOND = 50_000;

/**
 * Keeping a whole subject on a weak line: "Keep all for offline" on a subject of 10 papers of
 * 3 MB, through a loopback proxy that passes the files at 400 kbit/s, from the tap on Keep to
 * "10 papers kept on this phone.", against the time the files' bytes take at that speed.
 */
export async function timeSubjectKeep(browser: Browser) {
  const folder = mkdtempSync(join(tmpdir(), 'kalvor-bench-subject-'));
  const media = join(folder, 'media');
  cpSync(join(projectRoot, 'server/demo/media'), media, { recursive: true });
  mkdirSync(join(media, 'Upload/Bench'));
  const catalogue = JSON.parse(readFileSync(DEMO_CATALOGUE, 'utf8')) as {
    subjects: Array<{ papers: unknown[] }>;
  };
  let bytes = 0;
  catalogue.subjects[0]!.papers = Array.from({ length: PAPERS }, (_, i) => {
    const file = bigPdf(`Bench paper ${i + 1}`, PAPER_BYTES);
    bytes += file.length;
    writeFileSync(join(media, `Upload/Bench/paper-${i + 1}.pdf`), file);
    return { name: `Bench paper ${i + 1}`, file: `../Upload/Bench/paper-${i + 1}.pdf` };
  });
  const settings = readServerSettings({ ...process.env, DATABASE: join(folder, 'bench.sqlite') });
  const app = await buildApp({ settings, catalogue: catalogue as never, mediaDir: media });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const proxy = await TrickleProxy.start(origin, LINE_BYTES_PER_SECOND);
  try {
    const context = await browser.newContext({
      serviceWorkers: 'allow',
      viewport: { width: 360, height: 740 },
    });
    // The demo student, on the first subject's papers.
    await context.addInitScript(
      `localStorage.setItem('loginkey', '1'); localStorage.setItem('subjectkey', '1')`,
    );
    const page = await context.newPage();
    await page.goto(`${proxy.url}/#PapersList`);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    const keepAll = page.locator('.keep-all');
    await keepAll.getByRole('button', { name: 'Keep all for offline' }).click();
    await keepAll.getByRole('button', { name: 'Keep', exact: true }).click({ timeout: 60_000 });
    const started = performance.now();
    await keepAll
      .getByText(`${PAPERS} papers kept on this phone.`)
      .waitFor({ timeout: (4 * bytes * 1000) / LINE_BYTES_PER_SECOND });
    const seconds = (performance.now() - started) / 1000;
    await context.close();
    return { seconds, floor: bytes / LINE_BYTES_PER_SECOND };
  } finally {
    await proxy.stop();
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
