import {
  constants,
  type Http2SecureServer,
  type Http2Session,
  type ServerHttp2Stream,
} from 'node:http2';
import type { AddressHolds } from './connections.ts';
import type { ConnectionLimits } from './limits.ts';

const { NGHTTP2_NO_ERROR, NGHTTP2_REFUSED_STREAM, NGHTTP2_STREAM_STATE_HALF_CLOSED_REMOTE } =
  constants;

type StreamListener = (stream: ServerHttp2Stream, ...rest: unknown[]) => void;

/**
 * Holds the HTTP/2 sessions of `server` to `limits`, as HTTP/1.1 is held by Node's own timers,
 * which HTTP/2 does not have: a stream whose request is not whole within the request limit is
 * answered 408 (reset, when its answer has begun), each stream takes a place of its address in
 * `holds` while open, and a session is destroyed a grace after its GOAWAY, whatever its streams
 * do, since close() waits for every one of them. The streams per session are capped by the
 * settings the server is made with (see `http2Settings`).
 *
 * Returns what the server's close calls: a GOAWAY to every session.
 */
export function limitHttp2(
  server: Http2SecureServer,
  limits: ConnectionLimits,
  holds: AddressHolds,
): () => void {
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
    // Fastify's timer of http2SessionTimeout closes an idle session; this sees it through.
    session.on('timeout', () => goAway(session));
    // The peer's GOAWAY: it opens no more streams, and those open get the same grace.
    session.once('goaway', () => goAway(session));
  });

  // A stream refused here never reaches the routes, so nothing of it is read or kept.
  const handlers = server.listeners('stream') as StreamListener[];
  server.removeAllListeners('stream');
  server.on('stream', (stream: ServerHttp2Stream, ...rest: unknown[]) => {
    const giveBack = holds.take(stream.session?.socket?.remoteAddress);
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
    for (const handler of handlers) handler.call(server, stream, ...rest);
  });

  return () => {
    for (const session of [...sessions]) goAway(session);
  };
}

/** The settings that cap the streams of a session at `limits.streamsPerSession`. */
export function http2Settings(limits: ConnectionLimits) {
  return {
    settings: { maxConcurrentStreams: limits.streamsPerSession },
    peerMaxConcurrentStreams: limits.streamsPerSession,
  };
}

/**
 * Ends a stream past the request limit: one whose request is whole is left to finish its answer
 * (the session's idle limit still ends it should the client stop reading); any other gets 408,
 * or a reset when its answer has begun, and is closed, so the client can send no more on it.
 */
function endLateStream(stream: ServerHttp2Stream): void {
  if (stream.destroyed || stream.closed) return;
  if (stream.state.state === NGHTTP2_STREAM_STATE_HALF_CLOSED_REMOTE) return;
  if (!stream.headersSent) stream.respond({ ':status': 408 }, { endStream: true });
  stream.close(NGHTTP2_NO_ERROR);
}
