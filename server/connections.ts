import { BlockList, isIP, type Server, type Socket } from 'node:net';
import { countedAddress, plainAddress } from './client-address.ts';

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
   * Takes one place for the peer at `remoteAddress`: the function that gives it back (a second
   * call gives nothing back), or null when the address already holds `max`.
   */
  take(remoteAddress: string | undefined): (() => void) | null {
    const peer = plainAddress(remoteAddress ?? '');
    if (peer === null || this.proxies.check(peer.address, peer.family)) return NOTHING_HELD;
    const address = countedAddress(peer.address);
    const count = this.held.get(address) ?? 0;
    if (count >= this.max) return null;
    this.held.set(address, count + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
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
 * Holds the connections `server` accepts to `holds`: a new connection is closed at once when its
 * address already holds all it may, and gives its place back when it closes.
 */
export function holdConnections(server: Server, holds: AddressHolds): void {
  server.on('connection', (socket: Socket) => {
    const giveBack = holds.take(socket.remoteAddress);
    if (giveBack === null) socket.destroy();
    else socket.once('close', giveBack);
  });
}
