import {
  constants,
  createServer,
  type Http2Server,
  type Http2ServerRequest,
  type Http2ServerResponse,
  type Http2Session,
  type ServerHttp2Stream,
} from 'node:http2';
import type { AddressHolds } from './connections.ts';
import type { ConnectionLimits } from './limits.ts';
import type { StalledWrites } from './stalled-writes.ts';
import { STRICT_TRANSPORT_SECURITY } from './tls-options.ts';

const { NGHTTP2_NO_ERROR, NGHTTP2_REFUSED_STREAM, NGHTTP2_STREAM_STATE_HALF_CLOSED_REMOTE } =
  constants;

type Handler = (request: Http2ServerRequest, response: Http2ServerResponse) => void;

export interface Http2Half {
  /** Handed the TLS sockets that chose h2; it never listens itself. */
  server: Http2Server;
  /** A GOAWAY to every session: it opens no more streams and ends once its open ones are answered. */
  goAwayAll(): void;
}

/**
 * The HTTP/2 half of the HTTPS listener, held to `limits` from the start, as HTTP/1.1 is held by
 * Node's own timers, which HTTP/2 does not have: the streams of a session are capped in its
 * settings; each stream takes a place of its address in `streams` while open, and past the cap is
 * refused before `handler`, the routes, sees it; a stream whose request is not whole within the
 * request limit is answered 408 (reset, when its answer has begun); a stream whose answer is not
 * read is ended by `stalled`; a session idle past its limit, or whose peer sent GOAWAY, gets a
 * GOAWAY and is destroyed a grace after it, whatever its streams do, since close() waits for
 * every one of them.
 */
export function http2Half(
  limits: ConnectionLimits,
  streams: AddressHolds,
  stalled: StalledWrites,
  handler: Handler,
): Http2Half {
  const server = createServer({
    settings: { maxConcurrentStreams: limits.streamsPerSession },
    peerMaxConcurrentStreams: limits.streamsPerSession,
  });
  const sessions = new Set<Http2Session>();
  const goAway = (session: Http2Session): void => {
    if (session.destroyed || !sessions.delete(session)) return;
    session.close();
    const timer = setTimeout(() => session.destroy(), limits.goawayGraceMs);
    session.once('close', () => clearTimeout(timer));
  };
  server.on('session', (session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
    // Frames that open no stream (pings, settings) do not keep a session from being idle.
    session.setTimeout(limits.http2IdleTimeoutMs, () => goAway(session));
    // The peer's GOAWAY: it opens no more streams, and those open get the same grace.
    session.once('goaway', () => goAway(session));
  });

  server.on('request', (request: Http2ServerRequest, response: Http2ServerResponse) => {
    const { stream } = request;
    const giveBack = streams.take(stream.session?.socket?.remoteAddress);
    if (giveBack === null) {
      // Closed with a code of error, the stream reports it: nothing is left to do.
      stream.on('error', () => undefined);
      stream.close(NGHTTP2_REFUSED_STREAM);
      return;
    }
    const timer = setTimeout(() => endLateStream(stream), limits.requestTimeoutMs);
    stream.once('close', () => {
      clearTimeout(timer);
      giveBack();
    });
    stalled.watch(stream);
    handler(request, response);
  });

  return {
    server,
    goAwayAll: () => {
      for (const session of sessions) if (!session.closed) session.close();
    },
  };
}

/**
 * Ends a stream past the request limit: one whose request is whole is left to finish its answer
 * (ended by the stalled writes should the client stop reading); any other gets 408, or a reset
 * when its answer has begun, and is closed, so the client can send no more on it.
 */
function endLateStream(stream: ServerHttp2Stream): void {
  if (stream.destroyed || stream.closed) return;
  if (stream.state.state === NGHTTP2_STREAM_STATE_HALF_CLOSED_REMOTE) return;
  if (!stream.headersSent) {
    const headers = { ':status': 408, 'strict-transport-security': STRICT_TRANSPORT_SECURITY };
    stream.respond(headers, { endStream: true });
  }
  stream.close(NGHTTP2_NO_ERROR);
}
