import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { makeCertificate } from '../server/testing/certificate.ts';
import { processSettings } from '../server/thread-pool.ts';
import { rssOf, timeLoginBesideSlowStreams } from './http2-streams.ts';
import {
  hasSlowHttpTest,
  largestBuiltFile,
  timeLoginBesidePipelinedReaders,
} from './pipelined-readers.ts';
import { timeLoginBesideSlowSockets } from './slow-sockets.ts';
import { startServer } from './student-load.ts';

export type Report = (what: string, figure: string, budget: string, ok: boolean | null) => void;

const MB = 1024 * 1024;
/**
 * How long after the slow streams end their memory must be back: 60 s, or BENCH_RSS_WAIT_S
 * seconds for a quicker look (the row says which).
 */
const RSS_WAIT_MS = 1000 * Number(process.env.BENCH_RSS_WAIT_S ?? 60);

/**
 * The stand-in's rows of slow clients, each on a stand-in of its own in its own process: plain
 * HTTP/1.1 sockets that trickle their body, and HTTP/2 streams that do the same over HTTPS.
 */
export async function reportSlowClients(
  report: Report,
  folder: string,
  demo: { mobile: string; password: string },
  runs: number,
) {
  const plain = await startServer(join(folder, 'slow.sqlite'));
  try {
    const slow = await timeLoginBesideSlowSockets(plain.origin, demo, runs);
    report(
      `a login while 5,000 slow sockets from 25 addresses are open (median; ${slow.open} open)`,
      `${slow.beside.toFixed(0)} ms (alone ${slow.alone.toFixed(0)} ms)`,
      `≤ 3× alone (${(3 * slow.alone).toFixed(0)} ms)`,
      slow.beside <= 3 * slow.alone,
    );
  } finally {
    await plain.stop();
  }

  const file = largestBuiltFile();
  if (file === null || !hasSlowHttpTest()) {
    const missing = file === null ? 'no built app (npm run build)' : 'apt-get install slowhttptest';
    report(`pipelined slow readers: not run, ${missing}`, '—', '—', null);
  } else {
    // Started with the settings it would start itself again with, so its files are the one
    // process's to count.
    const served = await startServer(join(folder, 'pipelined.sqlite'), processSettings());
    try {
      const read = await timeLoginBesidePipelinedReaders(
        served.origin,
        served.pid,
        file,
        demo,
        runs,
      );
      report(
        `a login while slowhttptest's 200 slow readers pipeline 3 GETs each of ${read.file} (median; ${read.filesDuring - read.filesBefore} more files open meanwhile)`,
        `${read.beside.toFixed(0)} ms (alone ${read.alone.toFixed(0)} ms)`,
        `≤ 3× alone (${(3 * read.alone).toFixed(0)} ms)`,
        read.beside <= 3 * read.alone,
      );
      report(
        `the service's open files 3 s after those readers left (${read.filesBefore} before them)`,
        `${read.filesAfter}`,
        `≤ ${read.filesBefore + 5}`,
        read.filesAfter <= read.filesBefore + 5,
      );
    } finally {
      await served.stop();
    }
  }

  const TLS_CERT = join(folder, 'bench.crt');
  const TLS_KEY = join(folder, 'bench.key');
  makeCertificate(TLS_CERT, TLS_KEY);
  // Started with the settings it would start itself again with, so the service is the one
  // process whose memory is read.
  const secure = await startServer(join(folder, 'slow-http2.sqlite'), {
    TLS_CERT,
    TLS_KEY,
    ...processSettings(),
  });
  try {
    const ca = readFileSync(TLS_CERT);
    const started = rssOf(secure.pid);
    const h2 = await timeLoginBesideSlowStreams(
      secure.origin,
      secure.pid,
      ca,
      demo,
      runs,
      RSS_WAIT_MS,
    );
    const ended = Number.isFinite(h2.lastEndedMs)
      ? `${(h2.lastEndedMs / 1000).toFixed(1)} s`
      : 'never';
    report(
      `a login over HTTP/2 while 5,000 slow streams from 25 addresses are open (median; ${h2.open} open, ${h2.timedOut} answered 408, the last ended after ${ended})`,
      `${h2.beside.toFixed(0)} ms (alone ${h2.alone.toFixed(0)} ms)`,
      `≤ 3× alone (${(3 * h2.alone).toFixed(0)} ms), all ended ≤ 30 s`,
      h2.beside <= 3 * h2.alone && h2.lastEndedMs <= 30_000,
    );
    const grown = h2.rssAfter - started;
    report(
      `the service's RSS ${(h2.waitMs / 1000).toFixed(0)} s after those streams ended (${(started / MB).toFixed(0)} MB at start, ${(h2.rssBefore / MB).toFixed(0)} MB before them)`,
      `${(h2.rssAfter / MB).toFixed(0)} MB (+${(grown / MB).toFixed(0)} MB)`,
      '≤ 60 MB above the start',
      grown <= 60 * MB,
    );
  } finally {
    await secure.stop();
  }
}
