// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect as connectHttp2, constants, type ClientHttp2Session } from 'node:http2';
import { connect as connectTcp, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect as connectTls } from 'node:tls';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { CONNECTION_LIMITS, type ConnectionLimits } from './limits.ts';
import { FORM_CONTENT_TYPE, makeCertificate, testApp, testSettings } from './testing/harness.ts';

// Clients that do not read their answers, or leave in the middle of them, over real sockets:
// nothing of theirs is held for good.
const folder = mkdtempSync(path.join(tmpdir(), 'kalvor-readers-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
const TLS_CERT = path.join(folder, 'local.crt');
const TLS_KEY = path.join(folder, 'local.key');
makeCertificate(TLS_CERT, TLS_KEY);
const ca = readFileSync(TLS_CERT);
// A built app with one file far larger than what a socket's buffers take in.
const staticDir = path.join(folder, 'dist');
mkdirSync(staticDir);
writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>x</title>');
writeFileSync(path.join(staticDir, 'big.bin'), Buffer.alloc(8 * 1024 * 1024, 7));
const GET_BIG = 'GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n';

const LONG = 60_000;
const LIMITS: ConnectionLimits = {
  ...CONNECTION_LIMITS,
  headersTimeoutMs: LONG,
  requestTimeoutMs: LONG,
  stalledWriteMs: 300,
  checkEveryMs: 50,
};

let app: FastifyInstance;
let port: number;
const sessions: ClientHttp2Session[] = [];
afterEach(async () => {
  await app.close();
  for (const session of sessions.splice(0)) session.destroy();
});

async function listen(limits: ConnectionLimits, env: Record<string, string> = {}) {
  app = await testApp({ settings: testSettings(env), connectionLimits: limits, staticDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
}

const openFiles = () => readdirSync('/proc/self/fd').length;
const HTTPS = { TLS_CERT, TLS_KEY };

/** A socket, plain or TLS, that has sent `text` and reads nothing: it resolves once connected. */
function silentReader(
  text: string,
  tls: boolean,
): Promise<{ socket: Socket; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const options = { host: '127.0.0.1', port, localAddress: '127.0.0.2' };
    const onConnect = () => {
      socket.write(text);
      resolve({ socket, closed });
    };
    const socket: Socket = tls
      ? connectTls({ ...options, ca, ALPNProtocols: ['http/1.1'] }, onConnect)
      : connectTcp(options, onConnect);
    socket.pause();
    socket.on('error', () => undefined);
    socket.once('error', reject);
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
  });
}

describe.each([
  ['HTTP', false],
  ['HTTPS', true],
])('over %s/1.1', (_, tls) => {
  it('gives back every open file when pipelining slow readers leave', async () => {
    await listen({ ...LIMITS, stalledWriteMs: LONG }, tls ? HTTPS : {});
    const before = openFiles();
    const readers = await Promise.all(
      Array.from({ length: 10 }, () => silentReader(GET_BIG.repeat(3), tls)),
    );
    // The first answer of each is under way (its file open), the two behind it waiting.
    await expect.poll(openFiles).toBeGreaterThanOrEqual(before + 20);
    for (const { socket } of readers) socket.destroy();
    await expect.poll(openFiles, { timeout: 5_000 }).toBe(before);
  });

  it('ends a connection whose client reads nothing of its answer', async () => {
    await listen(LIMITS, tls ? HTTPS : {});
    const before = openFiles();
    const { socket, closed } = await silentReader(GET_BIG.repeat(3), tls);
    // Only the client's own socket is left open: the service closed its end and the files.
    await expect.poll(openFiles, { timeout: 5_000 }).toBe(before + 1);
    socket.resume();
    await closed;
  });
});

/** An HTTP/2 session from `from`, its streams' windows at the default. */
function session(from = '127.0.0.2'): Promise<ClientHttp2Session> {
  return new Promise((resolve, reject) => {
    // localAddress is passed on to tls.connect, which takes it.
    const options = { ca, localAddress: from };
    const opened = connectHttp2(`https://127.0.0.1:${port}`, options);
    sessions.push(opened);
    opened.on('error', () => undefined);
    opened.once('connect', () => resolve(opened));
    opened.once('close', () => reject(new Error('closed before it connected')));
  });
}

/**
 * Resolves once the service has read all that `on` sent before: it answers a ping after the
 * frames ahead of it, and takes each stream as it reads its headers.
 */
const pinged = (on: ClientHttp2Session) => new Promise<void>((resolve) => on.ping(() => resolve()));

const NOTICES = 'Userid=999';

/** A NoticeBoard stream that has sent the first byte of its form: send the rest with finish(). */
function heldNotices(on: ClientHttp2Session) {
  const stream = on.request({
    ':method': 'POST',
    ':path': '/OnlineClass.asmx/NoticeBoard',
    'content-type': FORM_CONTENT_TYPE,
    'content-length': String(NOTICES.length),
  });
  stream.write(NOTICES.slice(0, 1));
  stream.on('error', () => undefined);
  let status: number | undefined;
  stream.on('response', (headers) => (status = Number(headers[':status'])));
  stream.resume();
  const ended = new Promise<{ status: number | undefined; code: number }>((resolve) =>
    stream.once('close', () => resolve({ status, code: stream.rstCode ?? 0 })),
  );
  return { stream, ended, finish: () => stream.end(NOTICES.slice(1)) };
}

describe('over HTTP/2', () => {
  it('ends a stream whose client reads nothing however it pings, the session going on', async () => {
    await listen(LIMITS, HTTPS);
    const on = await session();
    const stream = on.request({ ':path': '/big.bin' });
    stream.on('error', () => undefined);
    stream.pause();
    const headers = new Promise((resolve) => stream.once('response', resolve));
    const closed = new Promise((resolve) => stream.once('close', resolve));
    const pinging = setInterval(() => on.ping(() => undefined), 50);
    expect(await headers).toMatchObject({ ':status': 200 });
    await closed;
    clearInterval(pinging);
    expect(stream.rstCode).toBe(constants.NGHTTP2_CANCEL);
    const { ended, finish } = heldNotices(on);
    finish();
    expect(await ended).toEqual({ status: 200, code: 0 });
  });

  it('serves a classroom behind one address: 200 phones, four streams open on each', async () => {
    await listen(LIMITS, HTTPS);
    const phones = await Promise.all(Array.from({ length: 200 }, () => session()));
    const streams = phones.flatMap((on) => [1, 2, 3, 4].map(() => heldNotices(on)));
    // Every stream is open at once before any is whole; then each is answered.
    await Promise.all(phones.map(pinged));
    expect(streams.filter(({ stream }) => stream.closed)).toHaveLength(0);
    for (const { finish } of streams) finish();
    const ended = await Promise.all(streams.map(({ ended }) => ended));
    expect(ended.filter(({ status }) => status === 200)).toHaveLength(800);
  }, 30_000);

  it("caps an address's sockets and its open streams apart", async () => {
    await listen({ ...LIMITS, perAddress: 2, streamsPerAddress: 3 }, HTTPS);
    const first = await session();
    const second = await session();
    await expect(session()).rejects.toThrow();
    const held = [heldNotices(first), heldNotices(first), heldNotices(second)];
    await Promise.all([pinged(first), pinged(second)]);
    // The fourth stream is refused, whichever session it comes on.
    expect((await heldNotices(first).ended).code).toBe(constants.NGHTTP2_REFUSED_STREAM);
    expect(await heldNotices(second).ended).toEqual({
      status: undefined,
      code: constants.NGHTTP2_REFUSED_STREAM,
    });
    // Another address is served, and an answered stream gives its place back.
    const other = heldNotices(await session('127.0.0.3'));
    other.finish();
    expect((await other.ended).status).toBe(200);
    held[0]!.finish();
    expect((await held[0]!.ended).status).toBe(200);
    const next = heldNotices(second);
    next.finish();
    expect((await next.ended).status).toBe(200);
  });
});
