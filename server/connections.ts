import { BlockList, isIP, type Server, type Socket } from 'node:net';
import { countedAddress, plainAddress } from './client-address.ts';
import type { ConnectionLimits } from './limits.ts';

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

const NOTHING_HELD = (): void => undefined;

/**
 * What each client address holds at once, connections and HTTP/2 streams alike, against one cap.
 * A proxy named by TRUST_PROXY carries many clients and is not held to it. An address is
 * forgotten as soon as it holds nothing.
 */
export class AddressHolds {
  private readonly held = new Map<string, number>();

  constructor(
    private readonly max: number,
    private readonly proxies: BlockList,
  ) {}

  /**
   * Takes one place for the peer at `remoteAddress`: the function that gives it back (call it
   * once), or null when the address already holds `max`.
   */
  take(remoteAddress: string | undefined): (() => void) | null {
    const peer = plainAddress(remoteAddress ?? '');
    if (peer === null || this.proxies.check(peer.address, peer.family)) return NOTHING_HELD;
    const address = countedAddress(peer.address);
    const count = this.held.get(address) ?? 0;
    if (count >= this.max) return null;
    this.held.set(address, count + 1);
    return () => {
      const left = this.held.get(address)! - 1;
      if (left === 0) this.held.delete(address);
      else this.held.set(address, left);
    };
  }

  /** Addresses holding anything: what the bookkeeping keeps. */
  get size(): number {
    return this.held.size;
  }
}

/**
 * Holds the server's connections to `limits` beyond the time-outs Fastify sets: the headers of a
 * request count within its whole time (Node takes the shorter of the two for the headers and the
 * longer for the request, so a headers time-out of 60 s would let a body trickle for a minute),
 * and a new connection is closed at once when its address already holds all it may.
 */
export function limitConnections(server: Server, limits: ConnectionLimits, holds: AddressHolds) {
  if ('headersTimeout' in server) server.headersTimeout = limits.headersTimeoutMs;
  if ('requestTimeout' in server) server.requestTimeout = limits.requestTimeoutMs;
  server.on('connection', (socket: Socket) => {
    const giveBack = holds.take(socket.remoteAddress);
    if (giveBack === null) socket.destroy();
    else socket.once('close', giveBack);
  });
}
