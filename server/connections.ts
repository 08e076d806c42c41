import { BlockList, isIP, type Server, type Socket } from 'node:net';
import { countedAddress, plainAddress } from './client-address.ts';

export interface ConnectionLimits {
  /** The whole of a request, its body included, from its first byte: past it the answer is 408. */
  requestTimeoutMs: number;
  /** How long a connection may wait idle for the next request after an answer. */
  keepAliveTimeoutMs: number;
  /**
   * How long an HTTP/2 session may stay idle. An HTTP/1.1 connection that sends nothing is closed
   * by the headers' time-out, or after an answer by the keep-alive one, so it needs no timer of
   * its own, which every read and write would wind again.
   */
  http2IdleTimeoutMs: number;
  /** How often the open connections are checked against requestTimeoutMs. */
  checkEveryMs: number;
  /** Connections open at once from one client address (an IPv6 /64); a further one is closed. */
  perAddress: number;
}

// A phone on a slow line sends a login in well under a second; 15 s leaves room for a stalled
// one. The file limit here is in the thousands (20,000 on the exam machine): 256 connections of
// one address are more than a classroom's browsers open, and keep a script far below it.
export const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  http2IdleTimeoutMs: 20_000,
  checkEveryMs: 1_000,
  perAddress: 256,
};

/** The proxies of TRUST_PROXY as a list to test peers against. */
export function proxyList(trustProxy: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of trustProxy) {
    const [address = '', bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

/**
 * Holds the server's connections to `limits` beyond the time-outs Fastify sets: the headers of a
 * request count within its whole time (Node takes the shorter of the two for the headers and the
 * longer for the request, so a headers time-out of 60 s would let a body trickle for a minute),
 * and a new connection is closed at once when its address already holds `perAddress`. A proxy
 * named by TRUST_PROXY carries many clients and is not held to that.
 */
export function limitConnections(server: Server, limits: ConnectionLimits, proxies: BlockList) {
  if ('headersTimeout' in server) server.headersTimeout = limits.requestTimeoutMs;
  // Fastify sets it on plain HTTP only; HTTPS speaks HTTP/1.1 beside HTTP/2 as well.
  if ('requestTimeout' in server) server.requestTimeout = limits.requestTimeoutMs;
  const { perAddress } = limits;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const peer = plainAddress(socket.remoteAddress ?? '');
    if (peer === null || proxies.check(peer.address, peer.family)) return;
    const address = countedAddress(peer.address);
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
