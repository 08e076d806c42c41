import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../server/settings.ts';
import { clientAddress, post } from './loopback-client.ts';

// A real login while 200 connections each pipeline three GETs of the app's largest file and
// read their answers at a trickle, 32 bytes every 5 s through a window of under 1 kB: the slow-read
// attack of slowhttptest (Debian's package), the outside tool an institute's IT would try.
// Against the same login alone. Then the readers leave, and the service's open files are counted
// against those before them. Node's own sockets cannot make their receive window small, so on
// loopback the kernel would take a whole answer in and nothing would be held.
const READERS = 200;
/** How long the readers read before the logins beside them are timed. */
const READING_MS = 5_000;
/** How long after they leave their files must be back. */
const SETTLE_MS = 3_000;

export interface LoginBesidePipelinedReaders {
  file: string;
  alone: number;
  beside: number;
  /** The service's open files before the readers, while they read, and after they left. */
  filesBefore: number;
  filesDuring: number;
  filesAfter: number;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const openFiles = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

export const hasSlowHttpTest = () => spawnSync('slowhttptest', ['-h']).error === undefined;

/** The largest file of the built app, as a path of the service; null before a build. */
export function largestBuiltFile(): string | null {
  const assets = join(projectRoot, 'dist', 'assets');
  let names: string[];
  try {
    names = readdirSync(assets).filter((name) => !/\.(br|gz)$/.test(name));
  } catch {
    return null;
  }
  const sized = names.map((name) => ({ name, size: statSync(join(assets, name)).size }));
  const largest = sized.sort((a, b) => b.size - a.size)[0];
  return largest ? `/assets/${largest.name}` : null;
}

export async function timeLoginBesidePipelinedReaders(
  origin: string,
  pid: number,
  file: string,
  student: { mobile: string; password: string },
  runs: number,
): Promise<LoginBesidePipelinedReaders> {
  // The readers come from 127.0.0.1, the login from an address of its own.
  const from = clientAddress(1);
  const timedLogin = async () => {
    const start = performance.now();
    const fields = { username: student.mobile, password: student.password, Appid: 'N1' };
    const answer = await post(origin, 'MobileLogin', fields, from);
    if (answer.status !== 200) throw new Error(`the login failed: ${answer.status} ${answer.body}`);
    return performance.now() - start;
  };
  const alone: number[] = [];
  for (let run = 0; run < runs; run++) alone.push(await timedLogin());

  const filesBefore = openFiles(pid);
  // Slow read (-X), pipelining 3 (-k), 32 bytes (-z) every 5 s (-n), a window of 512 to 1,024
  // bytes (-w, -y), all the connections opened in the first second (-c, -r).
  const readers = spawn(
    'slowhttptest',
    ['-X', '-c', String(READERS), '-r', String(READERS), '-l', '120', '-k', '3', '-n', '5'].concat([
      '-z',
      '32',
      '-w',
      '512',
      '-y',
      '1024',
      '-p',
      '20',
      '-u',
      origin + file,
    ]),
    { stdio: 'ignore' },
  );
  const beside: number[] = [];
  const filesDuring = await pause(READING_MS).then(() => openFiles(pid));
  try {
    for (let run = 0; run < runs; run++) beside.push(await timedLogin());
  } finally {
    readers.kill('SIGKILL');
  }
  await pause(SETTLE_MS);
  return {
    file,
    alone: median(alone),
    beside: median(beside),
    filesBefore,
    filesDuring,
    filesAfter: openFiles(pid),
  };
}
