import { readFileSync } from 'node:fs';
import { connect, type ClientHttp2Session, type ClientHttp2Stream } from 'node:http2';
import { clientAddress } from './loopback-client.ts';

// A real login over HTTP/2 while 5,000 streams are open from one client process: each sends a
// login's headers with a content-length of 60,000 and then one byte every 5 s. They come from 25
// addresses, two sessions of 100 streams each (202 places, under the cap of 256 an address may
// hold), so that all 5,000 are held; from one address most would be refused at once. Against the
// same login alone. Then how long the last slow stream lived, and the service's RSS a while after
// they all ended, against its RSS before them.
const SLOW_ADDRESSES = 25;
const SESSIONS_PER_ADDRESS = 2;
const STREAMS_PER_SESSION = 100;
const BYTE_EVERY_MS = 5_000;
/** Past this the slow streams are given up on and counted as never ended. */
const GIVE_UP_MS = 60_000;
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

export interface LoginBesideSlowStreams {
  alone: number;
  beside: number;
  /** Slow streams still open when the logins beside them had been answered. */
  open: number;
  /** Slow streams answered 408. */
  timedOut: number;
  /** Milliseconds from the first slow stream to the end of the last one; Infinity if one never ended. */
  lastEndedMs: number;
  /** The service's RSS in bytes before the slow streams, and `waitMs` after the last one ended. */
  rssBefore: number;
  rssAfter: number;
  waitMs: number;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The resident memory of process `pid`, in bytes. */
export function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)![1]) * 1024;
}

function session(origin: string, ca: Buffer, from: string): Promise<ClientHttp2Session> {
  return new Promise((resolve, reject) => {
    // Passed on to tls.connect, which takes the source address.
    const options = { ca, localAddress: from };
    const opened = connect(origin, options);
    opened.on('error', () => undefined);
    opened.once('connect', () => resolve(opened));
    opened.once('close', () => reject(new Error(`a session from ${from} was closed`)));
  });
}

function post(on: ClientHttp2Session, method: string, length: number) {
  return on.request({
    ':method': 'POST',
    ':path': `/OnlineClass.asmx/${method}`,
    'content-type': FORM,
    'content-length': String(length),
  });
}

/** A stream that never finishes its body; resolves with its status once it has ended. */
function slowStream(on: ClientHttp2Session): Promise<number> {
  const stream: ClientHttp2Stream = post(on, 'MobileLogin', 60_000);
  stream.write('u');
  const drip = setInterval(() => stream.write('x'), BYTE_EVERY_MS);
  let status = 0;
  stream.on('response', (headers) => (status = Number(headers[':status'])));
  stream.on('error', () => undefined);
  stream.resume();
  return new Promise((resolve) =>
    stream.once('close', () => {
      clearInterval(drip);
      resolve(status);
    }),
  );
}

export async function timeLoginBesideSlowStreams(
  origin: string,
  pid: number,
  ca: Buffer,
  student: { mobile: string; password: string },
  runs: number,
  waitMs: number,
): Promise<LoginBesideSlowStreams> {
  const own = await session(origin, ca, clientAddress(SLOW_ADDRESSES + 1));
  const login = new URLSearchParams({
    username: student.mobile,
    password: student.password,
    Appid: 'N1',
  }).toString();
  const timedLogin = async () => {
    const start = performance.now();
    const stream = post(own, 'MobileLogin', login.length);
    let body = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => (body += chunk));
    const status = await new Promise<number>((resolve, reject) => {
      stream.on('response', (headers) =>
        stream.once('end', () => resolve(Number(headers[':status']))),
      );
      stream.once('error', reject);
      stream.end(login);
    });
    if (status !== 200 || !/"UserId":[1-9]/.test(body)) {
      throw new Error(`the login failed: ${status} ${body}`);
    }
    return performance.now() - start;
  };
  const alone: number[] = [];
  for (let run = 0; run < runs; run++) alone.push(await timedLogin());
  const rssBefore = rssOf(pid);

  const sessions = await Promise.all(
    Array.from({ length: SLOW_ADDRESSES * SESSIONS_PER_ADDRESS }, (_, i) =>
      session(origin, ca, clientAddress(i % SLOW_ADDRESSES)),
    ),
  );
  const started = performance.now();
  let ended = 0;
  let lastEnded = 0;
  const slow = sessions.flatMap((on) =>
    Array.from({ length: STREAMS_PER_SESSION }, () =>
      slowStream(on).then((status) => {
        ended++;
        lastEnded = performance.now();
        return status;
      }),
    ),
  );
  try {
    const beside: number[] = [];
    for (let run = 0; run < runs; run++) beside.push(await timedLogin());
    const open = slow.length - ended;
    const statuses = await Promise.race([Promise.all(slow), pause(GIVE_UP_MS).then(() => null)]);
    const lastEndedMs = statuses === null ? Infinity : lastEnded - started;
    for (const on of sessions) on.destroy();
    own.close();
    await pause(waitMs);
    return {
      alone: median(alone),
      beside: median(beside),
      open,
      timedOut: (statuses ?? []).filter((status) => status === 408).length,
      lastEndedMs,
      rssBefore,
      rssAfter: rssOf(pid),
      waitMs,
    };
  } finally {
    for (const on of sessions) on.destroy();
    own.destroy();
  }
}
