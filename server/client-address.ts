import ipaddr from 'ipaddr.js';
import { isIP } from 'node:net';

/**
 * The address a client is counted by. An IPv4 address is itself (also when it comes mapped into
 * IPv6, as "::ffff:203.0.113.7"); an IPv6 address stands for its /64, the block that one home,
 * phone or office is handed, so a client cannot pass a limit by stepping through its own block.
 */
export function countedAddress(ip: string): string {
  // Every request asks, and a client sends many: the answers of the latest addresses are kept.
  let counted = COUNTED.get(ip);
  if (counted === undefined) {
    counted = countAddress(ip);
    if (COUNTED.size >= ADDRESSES_REMEMBERED) COUNTED.clear();
    COUNTED.set(ip, counted);
  }
  return counted;
}

/** How many addresses `countedAddress` remembers before it starts again: a few kB at most. */
const ADDRESSES_REMEMBERED = 1024;
const COUNTED = new Map<string, string>();

function countAddress(ip: string): string {
  if (isIP(ip) === 0) return ip;
  const address = ipaddr.process(ip);
  if (address.kind() === 'ipv4') return address.toString();
  const [a, b, c, d] = (address as ipaddr.IPv6).parts;
  return `${new ipaddr.IPv6([a!, b!, c!, d!, 0, 0, 0, 0]).toString()}/64`;
}

/** The address as IPv4 when it is IPv4 mapped into IPv6, with its family, for node:net. */
export function plainAddress(ip: string): { address: string; family: 'ipv4' | 'ipv6' } | null {
  if (isIP(ip) === 0) return null;
  const address = ipaddr.process(ip);
  return { address: address.toString(), family: address.kind() };
}

/** The widest ranges TRUST_PROXY may name: wider ones hold clients that could name any address. */
export const WIDEST_PROXY_RANGE = { ipv4: 8, ipv6: 32 } as const;

/**
 * Why a TRUST_PROXY entry (an address, or a range as address/bits) is refused, or null when it
 * is a proxy's address or a range no wider than WIDEST_PROXY_RANGE.
 */
export function proxyEntryProblem(entry: string): string | null {
  const [text = '', bits, ...rest] = entry.split('/');
  if (isIP(text) === 0 || rest.length > 0 || (bits !== undefined && !/^\d{1,3}$/.test(bits))) {
    return 'not an address or a range';
  }
  const address = ipaddr.parse(text);
  const size = address.kind() === 'ipv4' ? 32 : 128;
  const prefix = bits === undefined ? size : Number(bits);
  if (prefix > size) return 'not an address or a range';
  // IPv4 mapped into IPv6 (::ffff:0:0/96) is IPv4 with 96 bits in front.
  const mapped = address.kind() === 'ipv6' && (address as ipaddr.IPv6).isIPv4MappedAddress();
  const widest = mapped ? 96 + WIDEST_PROXY_RANGE.ipv4 : WIDEST_PROXY_RANGE[address.kind()];
  return prefix < widest ? `wider than /${widest}` : null;
}
