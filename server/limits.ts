/**
 * The limits every connection of the service is held to, one table for plain HTTP/1.1, HTTP/1.1
 * over TLS and HTTP/2 alike: each transport reads its time-outs and caps from here, so a limit
 * cannot be given to one and forgotten in another.
 */
export interface ConnectionLimits {
  /**
   * The headers of a request, from its first byte; over TLS also the handshake, and so a
   * connection that sends nothing. HTTP/2 sends a stream's headers at once, so its streams are
   * held to requestTimeoutMs from their start.
   */
  headersTimeoutMs: number;
  /** The whole of a request, its body included, from its first byte: past it the answer is 408. */
  requestTimeoutMs: number;
  /** How long an HTTP/1.1 connection may wait idle for the next request after an answer. */
  keepAliveTimeoutMs: number;
  /**
   * How long an HTTP/2 session may stay idle before its GOAWAY. An HTTP/1.1 connection that sends
   * nothing is closed by the headers' time-out, or after an answer by the keep-alive one, so it
   * needs no timer of its own, which every read and write would wind again.
   */
  http2IdleTimeoutMs: number;
  /** How long an HTTP/2 session may live after its GOAWAY, whatever its streams do. */
  goawayGraceMs: number;
  /** Streams open at once on one HTTP/2 session; a further one is refused (REFUSED_STREAM). */
  streamsPerSession: number;
  /** How often the open HTTP/1.1 connections are checked against the headers and request limits. */
  checkEveryMs: number;
  /**
   * What one client address (an IPv6 /64) may hold at once: its connections, and over HTTP/2 each
   * open stream besides. A further connection is closed at once, a further stream refused.
   */
  perAddress: number;
  /**
   * What one client address may hold of open HTTP/2 streams across its sessions, apart from its
   * sockets: a classroom behind one address opens a few streams on each phone's session.
   */
  streamsPerAddress: number;
  /**
   * How long a response may wait on a write that makes no progress (its client reads nothing of
   * it) before its connection, or its HTTP/2 stream, is ended.
   */
  stalledWriteMs: number;
}

// A phone on a slow line sends a login in well under a second; 15 s leaves room for a stalled
// one. The file limit here is in the thousands (20,000 on the exam machine): 256 connections of
// one address are more than a classroom's browsers open, and keep a script far below it. A
// browser opens one HTTP/2 session per origin and rarely more than a few dozen streams on it:
// 1,024 streams of one address serve 200 phones behind a school's address with five each, and
// hold at most 64 MB of request bodies (64 kB each) for at most the 15 s of a request. A phone on
// a slow line takes a chunk of an answer within seconds; 30 s without progress is a client that
// does not read.
export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  http2IdleTimeoutMs: 20_000,
  goawayGraceMs: 2_000,
  streamsPerSession: 128,
  checkEveryMs: 1_000,
  perAddress: 256,
  streamsPerAddress: 1_024,
  stalledWriteMs: 30_000,
};
