// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { AddressHolds, proxyList } from './connections.ts';
import { CONNECTION_LIMITS, type ConnectionLimits } from './limits.ts';
import { FORM_CONTENT_TYPE, testApp, testSettings } from './testing/harness.ts';

/**
 * Tests the connection limits with real sockets on the loopback interface, where each test binds
 * its clients to chosen addresses to play different clients. Slow logins occupy places by leaving
 * a body unfinished, and a whole login shows whether an address is still served. The started app
 * sits in one shared variable, which the hook closes after a test. The counting of places is also
 * tested alone, without a server.
 */
const LOGIN = 'username=9876543210&password=kalvor123&Appid=N1';
// A short time-out for the test of it; a long one where held connections must stay open.
const QUICK = {
  ...CONNECTION_LIMITS,
  headersTimeoutMs: 300,
  requestTimeoutMs: 300,
  checkEveryMs: 50,
};
/**
 * With a cap of 3, a fourth connection is the first one turned away. The time-outs of a minute
 * keep half-sent logins open, so they are not ended for slowness while a test counts them.
 */
const CAPPED = {
  ...CONNECTION_LIMITS,
  headersTimeoutMs: 60_000,
  requestTimeoutMs: 60_000,
  perAddress: 3,
};

let app: FastifyInstance;
afterEach(() => app.close());

async function listen(limits: ConnectionLimits, env: Record<string, string> = {}) {
  app = await testApp({ settings: testSettings(env), connectionLimits: limits });
  // Port 0 lets the system pick a free port, so the number can be read only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** A socket from `from` that has sent a login's header and one byte of its body. */
function slowLogin(
  port: number,
  from: string,
): Promise<{ socket: Socket; ended: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from }, () => {
      // The header announces 47 bytes and only "u" follows, so the server goes on waiting for the
      // other 46.
      socket.write(
        `POST /OnlineClass.asmx/MobileLogin HTTP/1.1\r\nHost: x\r\n` +
          `Content-Type: ${FORM_CONTENT_TYPE}\r\nContent-Length: ${LOGIN.length}\r\n\r\nu`,
      );
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      const ended = new Promise<string>((done) => socket.on('close', () => done(answer)));
      // The promise `ended` travels inside an object: resolving with it alone would make the
      // caller wait for the close.
      resolve({ socket, ended });
    });
    // After the connection is made this can no longer reject, but a reset still needs a listener,
    // or it would be thrown.
    socket.on('error', reject);
  });
}

/** A whole login from `from`: its status. */
function login(port: number, from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: '/OnlineClass.asmx/MobileLogin',
        headers: { 'content-type': FORM_CONTENT_TYPE, connection: 'close' },
      },
      (response) => {
        // An unread body would keep "end" from ever coming.
        response.resume();
        response.on('end', () => resolve(response.statusCode!));
      },
    );
    sent.on('error', reject);
    sent.end(LOGIN);
  });
}

describe('connections', () => {
  it('end a request that is not whole in time with 408, and close it', async () => {
    const port = await listen(QUICK);
    const { ended } = await slowLogin(port, '127.0.0.2');
    expect(await ended).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('are capped per client address; another address still logs in', async () => {
    const port = await listen(CAPPED);
    const held = await Promise.all([1, 2, 3].map(() => slowLogin(port, '127.0.0.2')));
    const over = await slowLogin(port, '127.0.0.2');
    // Closed at once, unanswered, while the three it passed are still open.
    expect(await over.ended).toBe('');
    expect(held.every(({ socket }) => !socket.closed)).toBe(true);
    expect(await login(port, '127.0.0.3')).toBe(200);
    for (const { socket } of held) socket.destroy();
  });

  it('are not capped for a proxy named by TRUST_PROXY, which carries many clients', async () => {
    // Places of a named proxy are not counted, so four held connections and a fifth for the login
    // pass a cap of 3.
    const port = await listen(CAPPED, { TRUST_PROXY: '127.0.0.2' });
    const held = await Promise.all([1, 2, 3, 4].map(() => slowLogin(port, '127.0.0.2')));
    expect(await login(port, '127.0.0.2')).toBe(200);
    expect(held.every(({ socket }) => !socket.closed)).toBe(true);
    for (const { socket } of held) socket.destroy();
  });
});

describe('AddressHolds', () => {
  it('gives a place back once, however often its give-back is called', () => {
    const holds = new AddressHolds(2, proxyList([]));
    const first = holds.take('127.0.0.2')!;
    holds.take('127.0.0.2');
    expect(holds.take('127.0.0.2')).toBeNull();
    // The count falls from 2 to 1 here; the second call changes nothing.
    first();
    first();
    // One place came back, not two: the address is full again after one more.
    expect(holds.take('127.0.0.2')).not.toBeNull();
    expect(holds.take('127.0.0.2')).toBeNull();
  });
});

it('sends no Strict-Transport-Security over plain http', async () => {
  app = await testApp();
  const response = await app.inject({ url: '/' });
  expect(response.headers['strict-transport-security']).toBeUndefined();
});
