// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect } from 'node:http2';
import { connect as connectTcp } from 'node:net';
import { Agent, request } from 'node:https';
import { connect as connectTls } from 'node:tls';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { makeCertificate } from './testing/harness.ts';

/**
 * main.ts ends its process with process.exit and listens for signals, so it is run as a child
 * process here: calling into it would end the test run, and its exit code and printed lines could
 * not be checked.
 */
const mainFile = fileURLToPath(new URL('./main.ts', import.meta.url));
const tempDir = mkdtempSync(path.join(tmpdir(), 'kalvor-main-'));
afterAll(() => rmSync(tempDir, { recursive: true, force: true }));
const certFile = path.join(tempDir, 'local.crt');
const keyFile = path.join(tempDir, 'local.key');
// Made while the file loads, before a test runs: the HTTPS tests pass both paths to the server and
// read the certificate back as their own `ca`, which is how their clients come to accept it.
makeCertificate(certFile, keyFile);
const LOGIN = 'username=9876543210&password=kalvor123&Appid=N1';
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * Runs the server with the test's environment, this DATABASE and then `env`, the later winning, so
 * a test can name a database of its own. A setting present in the test run's environment reaches
 * the child unless `env` overrides it.
 */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env: { ...process.env, DATABASE: path.join(tempDir, 'main.sqlite'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Output may arrive in pieces, so the line counts as complete only once its newline is there.
  // The listener that adds each chunk to `stdout` was registered first and so has run before this
  // one looks.
  const firstLine = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      if (stdout.includes('\n')) resolve(stdout.split('\n')[0]!);
    });
    // An exit before the first line fails the waiting test at once with what the server wrote to
    // stderr, instead of leaving it to its time-out. After the line has come, this rejection has
    // no effect.
    void exited.then(() => reject(new Error(`exited early: ${stderr}`)));
  });
  // Only the first test waits for the line; the others expect an early exit.
  firstLine.catch(() => undefined);
  // `output` is a function because both strings go on growing: plain values would be copied here,
  // while they are still empty.
  return { child, exited, firstLine, output: () => ({ stdout, stderr }) };
}

describe('server/main.ts', () => {
  it('prints its address and the proxies it trusts, answers over HTTP and exits cleanly on SIGTERM', async () => {
    const server = start({ PORT: '0', HOST: '127.0.0.1' });
    const line = await server.firstLine;
    // PORT 0 lets the system pick a free port, so this line is where the test learns the real one.
    const match = /^Kalvor Classes is running at (http:\/\/127\.0\.0\.1:(\d+)\/)$/.exec(line);
    expect(match, line).not.toBeNull();
    expect(Number(match![2])).toBeGreaterThan(0);

    const response = await fetch(new URL('OnlineClass.asmx/MobileLogin', match![1]), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: LOGIN,
    });
    expect(await response.json()).toEqual({ UserId: expect.any(Number), Username: 'Demo Student' });

    server.child.kill('SIGTERM');
    // Code 0 means that close() and the closing of the database both ended well within the limit:
    // the timer in main.ts and a failed close both give 1.
    expect(await server.exited).toBe(0);
    // The whole output is compared, so one warning from the logger or one further printed line
    // fails the test.
    expect(server.output()).toEqual({
      stdout: `${line}\nTrusted proxies: none (TRUST_PROXY is not set): each peer is counted as the client\n`,
      stderr: '',
    });
  }, 20_000);

  it('serves HTTPS with HTTP/2 and HTTP/1.1 given a certificate and its key', async () => {
    const server = start({
      PORT: '0',
      HOST: '127.0.0.1',
      TLS_CERT: certFile,
      TLS_KEY: keyFile,
      TRUST_PROXY: '127.0.0.5',
    });
    // The server is stopped even when an expectation fails, so no child outlives the test. The
    // exit code is checked after this block, and so only if everything in it passed.
    try {
      const line = await server.firstLine;
      const match = /^Kalvor Classes is running at (https:\/\/127\.0\.0\.1:\d+)\/$/.exec(line);
      expect(match, line).not.toBeNull();
      // The captured origin leaves out the closing slash, since the paths below bring their own.
      const origin = match![1]!;
      const ca = readFileSync(certFile);

      const overHttp2 = await new Promise<{ status: unknown; body: string }>((resolve, reject) => {
        const session = connect(origin, { ca });
        session.on('error', reject);
        const stream = session.request({
          ':method': 'POST',
          ':path': '/OnlineClass.asmx/MobileLogin',
          'content-type': FORM,
        });
        let body = '';
        let status: unknown;
        stream.on('response', (headers) => (status = headers[':status']));
        stream.on('data', (chunk) => (body += chunk));
        // The session is closed here because an HTTP/2 session stays open after its last stream,
        // and would still be there when the server is told to stop.
        stream.on('end', () => {
          session.close();
          resolve({ status, body });
        });
        stream.on('error', reject);
        stream.end(LOGIN);
      });
      expect(overHttp2.status).toBe(200);
      expect(JSON.parse(overHttp2.body).Username).toBe('Demo Student');

      // Node's https client speaks HTTP/1.1, so this request shows that the same port serves both
      // protocols, each chosen during the TLS handshake.
      const overHttp1 = await new Promise<{ version: string; body: string }>((resolve, reject) => {
        const outgoing = request(`${origin}/OnlineClass.asmx/MobileLogin`, {
          method: 'POST',
          ca,
          headers: { 'content-type': FORM },
        });
        outgoing.on('response', (incoming) => {
          let body = '';
          incoming.on('data', (chunk) => (body += chunk));
          incoming.on('end', () => resolve({ version: incoming.httpVersion, body }));
        });
        outgoing.on('error', reject);
        outgoing.end(LOGIN);
      });
      expect(overHttp1.version).toBe('1.1');
      expect(JSON.parse(overHttp1.body).Username).toBe('Demo Student');
      expect(server.output().stdout.split('\n')[1]).toBe(
        'Trusted proxies (their X-Forwarded-For names the client): 127.0.0.5',
      );
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toBe(0);
  }, 20_000);

  // At the signal the server holds four kinds of connection: an idle HTTP/1.1 one, an HTTP/2
  // session, streams in flight and HTTP/1.1 requests in flight. The listeners for `close` and
  // `goaway` are set up before the signal, since an event that has already passed would be waited
  // for in vain.
  it('on SIGTERM answers every request it has, closes its connections and sessions, and exits', async () => {
    const server = start({
      PORT: '0',
      HOST: '127.0.0.1',
      TLS_CERT: certFile,
      TLS_KEY: keyFile,
      DATABASE: path.join(tempDir, 'burst.sqlite'),
    });
    // Registrations: each is stored once its password is hashed, then answered.
    const registration = (n: number) =>
      new URLSearchParams({
        UserName: `98765${String(n).padStart(5, '0')}`,
        Password: 'a password',
        Email: '',
        FullName: `Student ${n}`,
        MobileNo: '',
        Appid: `N${n}`,
      }).toString();
    try {
      const origin = /(https:\/\/[^/]+)\//.exec(await server.firstLine)![1]!;
      const ca = readFileSync(certFile);
      // An idle kept-alive HTTP/1.1 connection, and an HTTP/2 session.
      const idle = connectTls({ host: '127.0.0.1', port: Number(new URL(origin).port), ca });
      const idleClosed = new Promise((resolve) => idle.once('close', resolve));
      // An `error` event without a listener would be thrown in the test process; a connection
      // ended by the server may raise one.
      idle.on('error', () => undefined);
      // The connection counts as idle only after an answer, so the test waits for one. Its status
      // does not matter, and the path need not exist.
      const answered = new Promise((resolve) => idle.once('data', resolve));
      idle.write('GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n');
      await answered;
      const session = connect(origin, { ca });
      session.on('error', () => undefined);
      const goaway = new Promise((resolve) => session.once('goaway', resolve));

      // A burst of registrations, over HTTP/2 and over HTTP/1.1 connections of their own.
      const overHttp2 = Array.from({ length: 16 }, (_, n) => {
        const stream = session.request({
          ':method': 'POST',
          ':path': '/OnlineClass.asmx/MobileNewLogin',
          'content-type': FORM,
        });
        // Unread data would keep the stream from ending, so the body is read and dropped.
        stream.resume();
        stream.end(registration(n));
        // Whichever event comes first settles the promise. A stream closed without an answer gives
        // 'reset', which then shows up in the comparison with 200 instead of hanging the test.
        return new Promise<unknown>((resolve) => {
          stream.once('response', (headers) => resolve(headers[':status']));
          stream.once('close', () => resolve('reset'));
        });
      });
      // As many sockets as requests: with fewer, some requests would queue behind others and not
      // be in flight together. Kept alive, the sockets stay open after their answers, so the
      // server has to close them itself.
      const agent = new Agent({ keepAlive: true, maxSockets: 16, ca });
      // Each body is sent once the service has read its headers (100 Continue): it has the request.
      const continued: Promise<unknown>[] = [];
      const overHttp1 = Array.from(
        { length: 16 },
        (_, n) =>
          new Promise<unknown>((resolve) => {
            const outgoing = request(`${origin}/OnlineClass.asmx/MobileNewLogin`, {
              method: 'POST',
              agent,
              headers: { 'content-type': FORM, expect: '100-continue' },
            });
            continued.push(new Promise((done) => outgoing.once('continue', done)));
            // Numbers 16 to 31 follow the 0 to 15 of the HTTP/2 burst, so no registration finds
            // its number taken by another.
            outgoing.once('continue', () => outgoing.end(registration(16 + n)));
            outgoing.on('response', (incoming) => {
              incoming.resume();
              incoming.on('end', () => resolve(incoming.statusCode));
            });
            outgoing.on('error', (error) => resolve(error.message));
            outgoing.flushHeaders();
          }),
      );
      // The signal comes once the first of them is answered, the service having read the others,
      // which are still in flight: a ping is answered after the streams ahead of it.
      await Promise.all(continued);
      await new Promise((resolve) => session.ping(resolve));
      await Promise.race([...overHttp2, ...overHttp1]);
      server.child.kill('SIGTERM');
      // The 16 streams and 16 requests make 32 answers. A reset stream or a failed connection
      // appears here as its own text in place of a 200.
      expect(await Promise.all([...overHttp2, ...overHttp1])).toEqual(Array(32).fill(200));
      await goaway;
      await idleClosed;
      expect(await server.exited).toBe(0);
      agent.destroy();
    } finally {
      // SIGKILL cannot be caught, so it ends even a server stuck in its shutdown. After a normal
      // exit it does nothing.
      server.child.kill('SIGKILL');
    }
  }, 20_000);

  it('exits at once on a second signal, a request still held', async () => {
    const server = start({ PORT: '0', HOST: '127.0.0.1' });
    const origin = new URL(/(http:\/\/[^/]+)\//.exec(await server.firstLine)![1]!);
    const held = connectTcp({ host: '127.0.0.1', port: Number(origin.port) });
    held.on('error', () => undefined);
    await new Promise((resolve) => held.once('connect', resolve));
    // The headers promise the 47 bytes of LOGIN, but one is sent. The server goes on waiting for
    // the other 46, so this request keeps its shutdown from finishing.
    held.write(
      `POST /OnlineClass.asmx/MobileLogin HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM}\r\n` +
        `Content-Length: ${LOGIN.length}\r\n\r\nu`,
    );
    server.child.kill('SIGTERM');
    // The listener is closed, the held request not yet ended: a second signal ends the process.
    await expect
      .poll(() =>
        fetch(origin).then(
          () => 'open',
          () => 'closed',
        ),
      )
      .toBe('closed');
    // Two signals sent back to back could be merged into one by the system. The refused connection
    // above shows that the first has been handled, so this one finds `closing` set and exits with
    // 1.
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(1);
    held.destroy();
  }, 20_000);

  // Each row breaks one setting: a key file that does not exist beside a good certificate, a port
  // that is not a number, and a document host given as a whole URL.
  it.each([
    [{ TLS_CERT: certFile, TLS_KEY: path.join(tempDir, 'missing.key') }, 'TLS_KEY'],
    [{ PORT: 'eighty' }, 'PORT'],
    [{ VITE_DOC_HOST: 'https://docs.google.com/view' }, 'VITE_DOC_HOST'],
  ])(
    'refuses to start with %j and names the setting',
    async (env, name) => {
      const server = start(env);
      expect(await server.exited).toBe(1);
      // The address is printed after the server has begun to listen, so an empty stdout shows that
      // it gave up before that line.
      expect(server.output().stdout).toBe('');
      expect(server.output().stderr).toContain(name);
    },
    20_000,
  );
});
