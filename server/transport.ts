import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import {
  constants,
  type Http2ServerRequest,
  type Http2ServerResponse,
  type ServerHttp2Stream,
} from 'node:http2';
import type { BlockList } from 'node:net';
import type { Writable } from 'node:stream';
import { createServer as createTlsServer, type TLSSocket } from 'node:tls';
import { AddressHolds, holdConnections } from './connections.ts';
import { http2Half } from './http2-limits.ts';
import type { ConnectionLimits } from './limits.ts';
import { StalledWrites } from './stalled-writes.ts';
import { TLS_PROTOCOLS } from './tls-options.ts';

/** The routes: Fastify's handler, for HTTP/1.1 and HTTP/2 requests alike. */
export type RoutesHandler = (
  request: IncomingMessage | Http2ServerRequest,
  response: ServerResponse | Http2ServerResponse,
) => void;

export interface TransportOptions {
  limits: ConnectionLimits;
  /** The certificate and key of the HTTPS listener; without them the listener is plain HTTP. */
  tls: { cert: Buffer; key: Buffer } | null;
  /** Proxies (TRUST_PROXY) not held to the caps of one address. */
  proxies: BlockList;
}

/**
 * The service's one listener, every part of it built with the one table of limits before the
 * routes can attach: plain HTTP/1.1, or a TLS listener that hands each connection to its HTTP/2
 * half or, for the browsers that do not speak HTTP/2, to Node's own HTTP/1.1 server, so they get
 * its headers, request and keep-alive limits as plain HTTP does. Each client address holds at
 * most `perAddress` sockets and `streamsPerAddress` open HTTP/2 streams; a socket or stream
 * whose client reads nothing of its answer is ended.
 *
 * Its closeIdleConnections(), which Fastify calls as it closes, begins a gentle close: idle
 * connections close, each HTTP/1.1 connection once it has answered all it was sent, and every HTTP/2
 * session gets a GOAWAY, the requests already sent answered first.
 */
export function buildServer(handler: RoutesHandler, options: TransportOptions): Server {
  const { limits, tls, proxies } = options;
  const sockets = new AddressHolds(limits.perAddress, proxies);
  const stalled = new StalledWrites(limits.stalledWriteMs, limits.checkEveryMs, endStalled);
  let closing = false;

  const http1 = createServer({
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: limits.checkEveryMs,
  });
  http1.on('request', (request: IncomingMessage, response: ServerResponse) => {
    // Once closing, a connection is closed as soon as it has nothing more to answer. An answer
    // does not say Connection: close, which would drop the answers of requests pipelined behind
    // it, though they may have been stored.
    response.once('close', () => {
      if (closing) setImmediate(closeIdle);
    });
    handler(request, response);
  });
  http1.on('connection', (socket: Writable) => stalled.watch(socket));
  const closeIdle = http1.closeIdleConnections.bind(http1);
  const beginClosing = (): void => {
    closing = true;
    closeIdle();
  };
  http1.once('close', () => stalled.stop());

  if (!tls) {
    holdConnections(http1, sockets);
    http1.closeIdleConnections = beginClosing;
    return http1;
  }

  const streams = new AddressHolds(limits.streamsPerAddress, proxies);
  const http2 = http2Half(limits, streams, stalled, handler);
  // Node starts the checks of the headers and request limits when a server listens; this one is
  // handed its connections instead.
  http1.emit('listening');
  const server = createTlsServer(
    {
      ...TLS_PROTOCOLS,
      cert: tls.cert,
      key: tls.key,
      ALPNProtocols: ['h2', 'http/1.1'],
      // A connection that sends nothing gets no longer than headers that trickle.
      handshakeTimeout: limits.headersTimeoutMs,
    },
    (socket: TLSSocket) => {
      if (socket.alpnProtocol === 'h2') http2.server.emit('connection', socket);
      else http1.emit('connection', socket);
    },
  );
  holdConnections(server, sockets);
  // A handshake that fails or takes too long: the socket is closed, as nothing more can come of it.
  server.on('tlsClientError', (_error, socket) => socket.destroy());
  Object.assign(server, {
    closeIdleConnections: () => {
      beginClosing();
      http2.goAwayAll();
    },
  });
  server.once('close', () => http1.close());
  return server as unknown as Server;
}

/** A stream is reset, so its session goes on; a socket is closed. */
function endStalled(writer: Writable): void {
  if ('rstCode' in writer) (writer as ServerHttp2Stream).close(constants.NGHTTP2_CANCEL);
  else writer.destroy();
}
