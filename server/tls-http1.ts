import { createServer, type Server } from 'node:http';
import type { Http2SecureServer } from 'node:http2';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import type { ConnectionLimits } from './limits.ts';

/**
 * Serves the HTTP/1.1 connections of an HTTPS `server` (the browsers that do not speak HTTP/2)
 * with Node's own HTTP/1.1 server, as `https` does, so they are held to the same headers,
 * request and keep-alive limits as plain HTTP: the fallback of `allowHTTP1` has none of them.
 * Their requests go to the routes of `server`. Returns that HTTP/1.1 server; closing it ends its
 * idle connections and its checks.
 */
export function serveHttp1OverTls(server: Http2SecureServer, limits: ConnectionLimits): Server {
  const http1 = createServer({
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: limits.checkEveryMs,
  });
  http1.on('request', (request, response) => server.emit('request', request, response));
  // Node starts the checks of the headers and request limits when a server listens; this one
  // is handed its connections instead.
  http1.emit('listening');

  const http2Handlers = server.listeners('secureConnection') as Array<(socket: Socket) => void>;
  server.removeAllListeners('secureConnection');
  server.on('secureConnection', (socket: TLSSocket) => {
    if (socket.alpnProtocol === 'h2')
      for (const handler of http2Handlers) handler.call(server, socket);
    else http1.emit('connection', socket);
  });
  return http1;
}
