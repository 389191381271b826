import type { FastifyRequest } from 'fastify';
import { BlockList, isIPv4, isIPv6 } from 'node:net';

/**
 * Who is calling: the address the limits count a caller by, and whether a call comes from this
 * machine. An IPv6 caller is counted by its /64, the network a provider hands one customer, so that
 * the addresses within it do not each get limits of their own.
 */

/** Headers by which a reverse proxy says that it passes a request on for someone else. */
const FORWARDING_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-real-ip',
  'x-forwarded-host',
  'x-forwarded-proto',
  'via',
];

/** Names that TRUSTED_PROXIES may use for well-known ranges, as fastify takes them. */
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** An address without an IPv6 zone, an IPv4 address mapped into IPv6 as itself; lower case. */
export function plainAddress(address: string): string {
  const text = address.toLowerCase().replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  return mapped ? mapped[1] : text;
}

function familyOf(address: string): 'ipv4' | 'ipv6' | undefined {
  if (isIPv4(address)) return 'ipv4';
  return isIPv6(address) ? 'ipv6' : undefined;
}

export function isLoopback(address: string): boolean {
  const plain = plainAddress(address);
  const family = familyOf(plain);
  return family !== undefined && LOOPBACK.check(plain, family);
}

/** The eight 16-bit groups of an IPv6 address (with an IPv4 tail, as in ::ffff:1.2.3.4). */
function ipv6Groups(address: string): number[] {
  let text = address;
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (s: string | undefined): number[] =>
    s ? s.split(':').map((group) => parseInt(group, 16)) : [];
  const first = part(head);
  const last = part(tail);
  const missing = tail === undefined ? 0 : 8 - first.length - last.length;
  return [...first, ...new Array<number>(missing).fill(0), ...last];
}

/** The key an address is counted by: an IPv4 address itself, an IPv6 address its /64. */
export function addressGroup(address: string): string {
  const plain = plainAddress(address);
  if (!isIPv6(plain)) return plain;
  const groups = ipv6Groups(plain).slice(0, 4);
  return `${groups.map((group) => group.toString(16)).join(':')}::/64`;
}

/** A test of whether an address is one of TRUSTED_PROXIES (addresses, CIDR ranges or fastify's range names). */
export function proxyMatcher(entries: readonly string[]): (address: string) => boolean {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries.flatMap((item) => NAMED_RANGES[item.toLowerCase()] ?? [item])) {
    const [address, bits] = entry.split('/');
    const plain = plainAddress(address);
    const family = familyOf(plain);
    const prefix = bits === undefined ? undefined : Number(bits);
    const widest = family === 'ipv4' ? 32 : 128;
    if (!family || (prefix !== undefined && !(Number.isInteger(prefix) && prefix >= 0 && prefix <= widest))) {
      throw new Error(`TRUSTED_PROXIES holds "${entry}", which is neither an address nor a CIDR range`);
    }
    if (prefix === undefined) list.addAddress(plain, family);
    else list.addSubnet(plain, prefix, family);
  }
  return (address) => {
    const plain = plainAddress(address);
    const family = familyOf(plain);
    return family !== undefined && list.check(plain, family);
  };
}

/** The request carries a header by which a proxy says it is passing the request on. */
export function isForwarded(request: FastifyRequest): boolean {
  const headers = request.headers;
  return FORWARDING_HEADERS.some((name) => headers[name] !== undefined);
}

function lastItem(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value.join(',') : value;
  const items = text?.split(',');
  return items?.[items.length - 1].trim();
}

/** An address as a proxy writes it, perhaps quoted, in brackets or with a port, as a plain address. */
function addressIn(text: string | undefined): string | undefined {
  if (!text) return undefined;
  let value = text.replace(/^"|"$/g, '');
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(value);
  if (bracketed) value = bracketed[1];
  else if (/^\d+\.\d+\.\d+\.\d+:\d+$/.test(value)) value = value.slice(0, value.lastIndexOf(':'));
  return familyOf(plainAddress(value)) ? value : undefined;
}

/**
 * The caller a proxy on this machine names. A proxy adds the address it took the request from at the
 * end of X-Forwarded-For (or of Forwarded), after whatever the caller sent: only that last entry is
 * the proxy's own word, everything before it is the caller's to choose.
 */
function forwardedCaller(request: FastifyRequest): string | undefined {
  const headers = request.headers;
  const viaXff = addressIn(lastItem(headers['x-forwarded-for']));
  if (viaXff) return viaXff;
  const forwarded = lastItem(headers.forwarded);
  const viaForwarded = addressIn(/(?:^|;)\s*for=([^;]+)/i.exec(forwarded ?? '')?.[1]?.trim());
  return viaForwarded ?? addressIn(lastItem(headers['x-real-ip']));
}

export interface CallerRules {
  isTrustedProxy: (address: string) => boolean;
}

/**
 * The key the limits and caps count a request's caller by. A trusted proxy's word is taken as fastify
 * read it. A proxy on this machine that is not among the trusted ones (one set up without
 * TRUSTED_PROXIES) passes on every caller from the same address, so there the caller it names is
 * counted, which that proxy wrote itself; a remote caller's forwarding headers are its own text and
 * count for nothing.
 */
export function callerKey(rules: CallerRules, request: FastifyRequest): string {
  const peer = request.socket.remoteAddress ?? request.ip;
  if (rules.isTrustedProxy(peer)) return addressGroup(request.ip);
  if (isLoopback(peer) && isForwarded(request)) {
    const named = forwardedCaller(request);
    if (named) return addressGroup(named);
  }
  return addressGroup(peer);
}

/** The call comes from a program on this machine, not passed on by any proxy. */
export function isThisMachine(request: FastifyRequest): boolean {
  return isLoopback(request.ip) && !isForwarded(request);
}

/** A request that a proxy on this machine passed on, which TRUSTED_PROXIES does not name. */
export function isFromUntrustedLocalProxy(rules: CallerRules, request: FastifyRequest): boolean {
  const peer = request.socket.remoteAddress ?? '';
  return isForwarded(request) && isLoopback(peer) && !rules.isTrustedProxy(peer);
}
