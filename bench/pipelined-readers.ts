import { readdirSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { projectRoot } from '../server/settings.ts';
import { clientAddress, post } from './loopback-client.ts';

// A real login while hundreds of connections each pipeline three GETs of the app's largest file
// and read their answers at a trickle (1 kB a second), from 20 addresses: the slow-read attack
// with pipelining. Against the same login alone. Then the readers leave, and the service's open
// files are counted against those before them.
const READERS = 200;
const READER_ADDRESSES = 20;
const READ_BYTES = 1024;
const READ_EVERY_MS = 1_000;
/** How long the readers read before the logins beside them are timed. */
const READING_MS = 5_000;
/** How long after they leave their files must be back. */
const SETTLE_MS = 3_000;

export interface LoginBesidePipelinedReaders {
  file: string;
  alone: number;
  beside: number;
  /** Readers still connected when the logins beside them had been answered. */
  open: number;
  filesBefore: number;
  filesAfter: number;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const openFiles = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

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

function trickleReader(origin: URL, from: string, file: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({
      host: origin.hostname,
      port: Number(origin.port),
      localAddress: from,
    });
    socket.once('connect', () => {
      socket.write(`GET ${file} HTTP/1.1\r\nHost: bench\r\n\r\n`.repeat(3));
      socket.pause();
      const drip = setInterval(() => socket.read(READ_BYTES), READ_EVERY_MS);
      socket.once('close', () => clearInterval(drip));
      resolve(socket);
    });
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

export async function timeLoginBesidePipelinedReaders(
  origin: string,
  pid: number,
  file: string,
  student: { mobile: string; password: string },
  runs: number,
): Promise<LoginBesidePipelinedReaders> {
  const from = clientAddress(READER_ADDRESSES + 1);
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
  const url = new URL(origin);
  const readers = await Promise.all(
    Array.from({ length: READERS }, (_, i) =>
      trickleReader(url, clientAddress(i % READER_ADDRESSES), file),
    ),
  );
  const beside: number[] = [];
  let open = 0;
  try {
    await pause(READING_MS);
    for (let run = 0; run < runs; run++) beside.push(await timedLogin());
    open = readers.filter((socket) => !socket.closed).length;
  } finally {
    for (const socket of readers) socket.destroy();
  }
  await pause(SETTLE_MS);
  return {
    file,
    alone: median(alone),
    beside: median(beside),
    open,
    filesBefore,
    filesAfter: openFiles(pid),
  };
}
