// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect as connectHttp2, constants, type ClientHttp2Session } from 'node:http2';
import { request } from 'node:https';
import { connect as connectTcp, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect as connectTls, type TLSSocket } from 'node:tls';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { CONNECTION_LIMITS, type ConnectionLimits } from './limits.ts';
import { FORM_CONTENT_TYPE, makeCertificate, testApp, testSettings } from './testing/harness.ts';

// The HTTPS listener, HTTP/2 and HTTP/1.1 alike, held to the limits of plain HTTP.
const folder = mkdtempSync(path.join(tmpdir(), 'kalvor-tls-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
const TLS_CERT = path.join(folder, 'local.crt');
const TLS_KEY = path.join(folder, 'local.key');
// Runs as the module loads, since the next statement reads the file it writes.
makeCertificate(TLS_CERT, TLS_KEY);
/**
 * The certificate is self-signed, so it serves as its own authority: clients given it as ca verify
 * the server in earnest.
 */
const ca = readFileSync(TLS_CERT);
// An RSA certificate too, as many an institute has, to which RSA key exchange would be open.
const RSA = { TLS_CERT: path.join(folder, 'rsa.crt'), TLS_KEY: path.join(folder, 'rsa.key') };
execFileSync(
  'openssl',
  [
    ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost'],
    ...['-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', RSA.TLS_KEY, '-out', RSA.TLS_CERT],
  ],
  { stdio: 'ignore' },
);

/**
 * 47 characters, all ASCII, so its length is also the byte count that the requests declare as
 * content-length.
 */
const LOGIN = 'username=9876543210&password=kalvor123&Appid=N1';
const LONG = 60_000;
// Short limits for the tests of them, long ones where held streams must stay open.
const QUICK: ConnectionLimits = {
  ...CONNECTION_LIMITS,
  headersTimeoutMs: 300,
  requestTimeoutMs: 300,
  keepAliveTimeoutMs: 200,
  checkEveryMs: 50,
};
/**
 * With a minute for headers and request, a stream left half sent is not ended by those limits, and
 * only the limit a test sets can act on it.
 */
const HELD: ConnectionLimits = {
  ...CONNECTION_LIMITS,
  headersTimeoutMs: LONG,
  requestTimeoutMs: LONG,
  goawayGraceMs: 100,
};

/**
 * Set anew by listen() in each test; the helpers below read port when they are called, so listen()
 * has to be awaited first.
 */
let app: FastifyInstance;
let port: number;
const sessions: ClientHttp2Session[] = [];
const sockets: TLSSocket[] = [];
// The service closes first: a client that destroys a session with a hundred streams open can
// bring down the test's worker.
afterEach(async () => {
  // splice(0) empties the list as it hands over the sockets, so the next test starts with none.
  for (const socket of sockets.splice(0)) socket.destroy();
  await app.close();
  for (const session of sessions.splice(0)) session.destroy();
});

/**
 * Port 0 lets the system choose a free port, which is read back once the server listens.
 */
async function listen(limits: ConnectionLimits, certificate = { TLS_CERT, TLS_KEY }) {
  app = await testApp({ settings: testSettings(certificate), connectionLimits: limits });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
}

/** An HTTP/2 session from `from`, which sends as many streams as it is asked to. */
function session(from = '127.0.0.2'): Promise<ClientHttp2Session> {
  return new Promise((resolve, reject) => {
    // localAddress is passed on to tls.connect, which takes it.
    const options = { ca, localAddress: from, peerMaxConcurrentStreams: 1000 };
    // Until the server's SETTINGS arrive the client goes by this 1000 rather than Node's default
    // of 100, so it can send more than a hundred streams at once.
    const opened = connectHttp2(`https://127.0.0.1:${port}`, options);
    sessions.push(opened);
    // An error event without a listener would be thrown; a failed connection is reported by the
    // close handler instead. After a connect, that handler's reject changes nothing.
    opened.on('error', () => undefined);
    opened.once('connect', () => resolve(opened));
    opened.once('close', () => reject(new Error('closed before it connected')));
  });
}

/**
 * The status stays undefined when the stream closed before any response headers came.
 */
interface Ended {
  status: number | undefined;
  /** The code of the RST_STREAM that ended the stream; 0 when it ended without. */
  code: number;
}

/** A login's stream that sends `body` of its form and then nothing: how it ended. */
function slowStream(on: ClientHttp2Session, body: string) {
  // Declares the full 47 bytes whatever body holds, so after 'u' the server is still waiting for
  // 46 more.
  const stream = on.request({
    ':method': 'POST',
    ':path': '/OnlineClass.asmx/MobileLogin',
    'content-type': FORM_CONTENT_TYPE,
    'content-length': String(LOGIN.length),
  });
  if (body !== '') stream.write(body);
  let status: number | undefined;
  stream.on('response', (headers) => (status = Number(headers[':status'])));
  stream.on('error', () => undefined);
  // Discards the response body; left unread, it could keep the stream from closing and ended from
  // resolving.
  stream.resume();
  const ended = new Promise<Ended>((resolve) =>
    stream.once('close', () => resolve({ status, code: stream.rstCode ?? 0 })),
  );
  return { stream, ended };
}

/** A whole login over HTTP/2: its status. */
async function http2Login(on: ClientHttp2Session): Promise<number | undefined> {
  const { stream, ended } = slowStream(on, '');
  // Nothing was written by slowStream, so this body matches the declared content-length exactly.
  stream.end(LOGIN);
  return (await ended).status;
}

/** A TLS socket speaking `protocol` that has sent `text`: all it was sent once it closed. */
function tlsSocket(text: string | Buffer, from = '127.0.0.2', protocol = 'http/1.1') {
  // Resolves at the end of the handshake with the socket and a separate promise for its close, so
  // a caller can act on the open connection. A connection refused before that rejects.
  return new Promise<{ socket: TLSSocket; ended: Promise<Buffer> }>((resolve, reject) => {
    const options = { host: '127.0.0.1', port, ca, localAddress: from, ALPNProtocols: [protocol] };
    const socket = connectTls(options, () => {
      if (text.length > 0) socket.write(text);
      // ended is assigned further down, which is in time because the handshake callback runs only
      // after this function body has finished.
      resolve({ socket, ended });
    });
    sockets.push(socket);
    const answer: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => answer.push(chunk));
    const ended = new Promise<Buffer>((done) =>
      socket.once('close', () => done(Buffer.concat(answer))),
    );
    socket.once('error', reject);
  });
}

/** An HTTP/2 frame: its 9 bytes of header, then `payload`. */
function frame(type: number, flags: number, stream: number, payload: number[]): Buffer {
  // Bytes 0 to 2 hold the payload length, 3 the type, 4 the flags and 5 to 8 the stream. A PING
  // with 8 bytes of payload thus comes to 17 bytes.
  const head = Buffer.alloc(9);
  head.writeUIntBE(payload.length, 0, 3);
  head.writeUInt8(type, 3);
  head.writeUInt8(flags, 4);
  head.writeUInt32BE(stream, 5);
  return Buffer.concat([head, Buffer.from(payload)]);
}

/** The types of the HTTP/2 frames in `bytes`, in order. */
function frameTypes(bytes: Buffer): number[] {
  const types: number[] = [];
  // Each step skips a header and the payload length it states: after an empty SETTINGS at 0 the
  // next frame starts at 9. Fewer than 9 bytes left over are ignored.
  for (let at = 0; at + 9 <= bytes.length; at += 9 + bytes.readUIntBE(at, 3))
    types.push(bytes[at + 3]!);
  return types;
}

const SETTINGS = 4;
const PING = 6;
const GOAWAY = 7;
// The client's preface and its SETTINGS.
const PREFACE = Buffer.concat([
  Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n'),
  frame(SETTINGS, 0, 0, []),
]);

/** A whole login over HTTP/1.1 over TLS from `from`: its status. */
function http1Login(from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The https client offers no h2, so the server takes the HTTP/1.1 path, which the check of
    // httpVersion confirms.
    const sent = request(`https://127.0.0.1:${port}/OnlineClass.asmx/MobileLogin`, {
      method: 'POST',
      ca,
      localAddress: from,
      headers: { 'content-type': FORM_CONTENT_TYPE, connection: 'close' },
    });
    sent.on('response', (response) => {
      expect(response.httpVersion).toBe('1.1');
      response.resume();
      response.on('end', () => resolve(response.statusCode!));
    });
    sent.on('error', reject);
    sent.end(LOGIN);
  });
}

/**
 * A complete header, blank line included, so whatever follows it counts as body.
 */
const HEAD =
  `POST /OnlineClass.asmx/MobileLogin HTTP/1.1\r\nHost: x\r\n` +
  `Content-Type: ${FORM_CONTENT_TYPE}\r\nContent-Length: ${LOGIN.length}\r\n\r\n`;

describe('HTTP/2 over the HTTPS listener', () => {
  it.each([
    ['a slow body', 'u'],
    ['a stream silent after its headers', ''],
  ])('ends %s by the request limit with 408', async (_, body) => {
    await listen(QUICK);
    const on = await session();
    const { ended } = slowStream(on, body);
    // The 408 arrives as an ordinary response and the stream then closes without an error code,
    // not by a bare reset.
    expect(await ended).toEqual({ status: 408, code: constants.NGHTTP2_NO_ERROR });
    // The session lives on: a whole login on it is answered.
    expect(await http2Login(on)).toBe(200);
  });

  it('refuses the 129th stream open on one session', async () => {
    await listen(HELD);
    const on = await session();
    // All are opened in one go, before the client has acted on the server's limit; knowing it, the
    // client would hold the 129th back itself and the server would have nothing to refuse.
    const streams = Array.from({ length: 129 }, () => slowStream(on, 'u'));
    const settings = new Promise((resolve) => on.once('remoteSettings', resolve));
    expect(await settings).toMatchObject({ maxConcurrentStreams: 128 });
    // Gives the index of whichever stream ends first; 128, counted from 0, is the 129th.
    const refused = await Promise.race(streams.map(({ ended }, i) => ended.then(() => i)));
    expect(refused).toBe(128);
    expect(await streams[128]!.ended).toEqual({
      status: undefined,
      code: constants.NGHTTP2_REFUSED_STREAM,
    });
    const open = streams.slice(0, 128).filter(({ stream }) => !stream.closed).length;
    expect(open).toBe(128);
  });

  it('destroys a session a grace after its GOAWAY, its streams open', async () => {
    await listen({ ...HELD, http2IdleTimeoutMs: 200, goawayGraceMs: 100 });
    const on = await session();
    const streams = [1, 2, 3].map(() => slowStream(on, 'u'));
    // Both listeners are added before the first await, so a close that follows the GOAWAY quickly
    // is not missed.
    const goaway = new Promise((resolve) => on.once('goaway', resolve));
    const closed = new Promise((resolve) => on.once('close', resolve));
    await goaway;
    await closed;
    // The streams were cut off with the session, so none of them got a response.
    for (const { ended } of streams) expect((await ended).status).toBeUndefined();
  });

  it('ends a session with no stream open, however it pings', async () => {
    await listen({ ...HELD, http2IdleTimeoutMs: 300, goawayGraceMs: 100 });
    // A bare TLS socket that negotiates h2, so that the test itself decides which frames are sent
    // and sees the raw ones that come back.
    const { socket, ended } = await tlsSocket(PREFACE, '127.0.0.2', 'h2');
    // Frames that open no stream do not keep a session from being idle.
    const ping = frame(PING, 0, 0, [1, 2, 3, 4, 5, 6, 7, 8]);
    // One ping every 50 ms falls well inside the idle limit of 300 ms, so a limit that any frame
    // renewed would never run out.
    const pinging = setInterval(() => socket.write(ping), 50);
    const types = frameTypes(await ended);
    clearInterval(pinging);
    expect(types[0]).toBe(SETTINGS);
    // The PING among the frames shows that the server did read and answer the pings before it
    // ended the session.
    expect(types).toContain(PING);
    expect(types.at(-1)).toBe(GOAWAY);
  });

  it('caps an address by its sessions and, apart, by their streams', async () => {
    // Two sessions and three streams for an address: the first session alone uses up the streams,
    // while a place for a second session is left.
    await listen({ ...HELD, perAddress: 2, streamsPerAddress: 3 });
    const first = await session();
    const held = [slowStream(first, 'u'), slowStream(first, 'u'), slowStream(first, 'u')];
    // Streams of one session are read in order: the fourth finds the three holding their places.
    expect(await slowStream(first, 'u').ended).toEqual({
      status: undefined,
      code: constants.NGHTTP2_REFUSED_STREAM,
    });
    const second = await session();
    await expect(session()).rejects.toThrow();
    // This session has no stream of its own open; it is refused because the three on the first
    // session count for the whole address.
    expect((await slowStream(second, 'u').ended).code).toBe(constants.NGHTTP2_REFUSED_STREAM);
    // Another address still logs in, and an ended stream gives its place back.
    expect(await http2Login(await session('127.0.0.3'))).toBe(200);
    held[0]!.stream.close();
    await held[0]!.ended;
    // Takes the place freed on the first session, though it runs on the second.
    expect(await http2Login(second)).toBe(200);
  });
});

// Plain TCP that sends no byte. The close is the whole check: if the server kept the connection,
// the wait would not end and the test would time out.
it('closes a connection that never begins its TLS handshake by the headers limit', async () => {
  await listen(QUICK);
  const socket = connectTcp({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('close', resolve));
});

describe('TLS', () => {
  it.each([
    ['TLS 1.3', { minVersion: 'TLSv1.3' }, 'TLSv1.3'],
    [
      'TLS 1.2 with ECDHE and GCM',
      { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES128-GCM-SHA256' },
      'TLSv1.2',
    ],
    [
      'TLS 1.2 with ChaCha20',
      { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-CHACHA20-POLY1305' },
      'TLSv1.2',
    ],
    ['RSA key exchange', { maxVersion: 'TLSv1.2', ciphers: 'AES128-GCM-SHA256' }, null],
    [
      'a CBC suite',
      { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES128-SHA256:ECDHE-ECDSA-AES128-SHA' },
      null,
    ],
    [
      'TLS 1.1',
      { minVersion: 'TLSv1', maxVersion: 'TLSv1.1', ciphers: 'DEFAULT:@SECLEVEL=0' },
      null,
    ],
  ] as const)('agrees to %s only where it is safe', async (_, offer, agreed) => {
    await listen(QUICK);
    const protocol = await new Promise<string | null>((resolve) => {
      const socket = connectTls({ host: '127.0.0.1', port, ca, ...offer }, () => {
        resolve(socket.getProtocol());
        socket.destroy();
      });
      // A failed handshake becomes null, the value the tables give for an offer that must be
      // turned down.
      socket.once('error', () => resolve(null));
    });
    expect(protocol).toBe(agreed);
  });

  it.each([
    ['ECDHE-RSA-AES128-GCM-SHA256', 'TLSv1.2'],
    ['AES128-GCM-SHA256:AES256-GCM-SHA384', null],
    ['ECDHE-RSA-AES128-SHA:ECDHE-RSA-AES256-SHA384', null],
  ])('with an RSA certificate agrees to TLS 1.2 with %s: %s', async (ciphers, agreed) => {
    // RSA key exchange needs an RSA key, which the elliptic-curve certificate lacks, so only with
    // this one does a refusal show that the server's choice of suites rules it out.
    await listen(QUICK, RSA);
    const protocol = await new Promise<string | null>((resolve) => {
      const options = { host: '127.0.0.1', port, ca: readFileSync(RSA.TLS_CERT), ciphers };
      // Held to TLS 1.2, since with TLS 1.3 on offer the two sides could agree on that and the
      // listed suites would go untested.
      const socket = connectTls({ ...options, maxVersion: 'TLSv1.2' }, () => {
        resolve(socket.getProtocol());
        socket.destroy();
      });
      socket.once('error', () => resolve(null));
    });
    expect(protocol).toBe(agreed);
  });

  it('answers with Strict-Transport-Security for at least 180 days, over HTTP/2 and HTTP/1.1', async () => {
    await listen(QUICK);
    const on = await session();
    const stream = on.request({ ':path': '/nothing-here' });
    stream.resume();
    const headers = await new Promise<Record<string, unknown>>((resolve) =>
      stream.once('response', resolve),
    );
    const { ended } = await tlsSocket(`GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    for (const hsts of [
      String(headers['strict-transport-security']),
      /strict-transport-security: ([^\r]*)/i.exec(String(await ended))?.[1],
    ]) {
      // 180 days are 15,552,000 seconds. A missing header yields NaN, which fails the comparison.
      expect(Number(/^max-age=(\d+)/.exec(hsts ?? '')?.[1])).toBeGreaterThanOrEqual(180 * 86_400);
    }
  });
});

describe('HTTP/1.1 over the HTTPS listener', () => {
  // The first text stops inside the request line, the second lacks 46 bytes of its body, and the
  // third finishes the handshake and stays silent.
  it.each([
    ['a slow header', HEAD.slice(0, 20)],
    ['a slow body', `${HEAD}u`],
    ['a connection that sends nothing', ''],
  ])('ends %s by its limit with 408', async (_, text) => {
    await listen(QUICK);
    const { ended } = await tlsSocket(text);
    expect(String(await ended)).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a kept-alive connection idle past the keep-alive limit', async () => {
    // The other two limits are set to a minute, so only the keep-alive limit of 200 ms can close
    // the connection; ended resolves at that close, with the login's answer in it.
    await listen({ ...QUICK, requestTimeoutMs: LONG, headersTimeoutMs: LONG });
    const { ended } = await tlsSocket(`${HEAD}${LOGIN}`);
    expect(String(await ended)).toMatch(/^HTTP\/1\.1 200 [^]*"Username":"Demo Student"/);
  });

  it('closes a connection past the cap of its address at once', async () => {
    await listen({ ...HELD, perAddress: 3 });
    // Each has a request under way that lacks most of its body, so all three keep their places
    // while the fourth tries.
    const held = await Promise.all([1, 2, 3].map(() => tlsSocket(`${HEAD}u`)));
    const over = tlsSocket(`${HEAD}u`);
    await expect(over).rejects.toThrow();
    expect(held.every(({ socket }) => !socket.closed)).toBe(true);
    // The cap counts by address, so another one is still served while the first is full.
    expect(await http1Login('127.0.0.3')).toBe(200);
  });
});
