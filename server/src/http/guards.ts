import type {} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BlockList, isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import {
  DEFAULT_HEADERS_TIMEOUT_MS,
  DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
  DEFAULT_KIOSK_KEY_FAILURES,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_MAX_PENDING_ORDERS,
  DEFAULT_MAX_SESSIONS_PER_MEMBER,
  DEFAULT_MAX_STREAMS,
  DEFAULT_MAX_STREAMS_PER_ADDRESS,
  DEFAULT_RATE_LIMITS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_STREAM_LIFETIME_MS,
  type CallLimits,
  type RateLimit,
  type RateLimits,
  type Settings,
} from '../settings';
import { callerKey, isLoopback, plainAddress, proxyMatcher } from './callers';
import { ApiError, HTTP_TOO_MANY_REQUESTS } from './errors';

/** Origins of the phone app's web view (Android's and iOS's) and of a page on this machine. */
export const APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const LOCAL_HOSTS = ['localhost', '127.0.0.1', '::1'];
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

/** The limits against floods and hostile callers, with every default filled in. */
export interface Guards {
  maxPendingOrders: number;
  maxSessionsPerMember: number;
  rateLimits: RateLimits | false;
  /** Lower-case host names, the canonical one first. */
  allowedHosts: Set<string>;
  corsOrigins: Set<string>;
  trustedProxies: string[];
  maxStreamsPerAddress: number;
  maxStreams: number;
  isTrustedProxy: (address: string) => boolean;
  /** A host name the server answers as that is reachable from the internet, when PUBLIC_URL or ALLOWED_HOSTS name one. */
  publicHost?: string;
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnectionsPerAddress: number;
  streamLifetimeMs: number;
  kioskKeyFailures: RateLimit;
}

/** The host names a server listening at `listenHost` answers as by default. */
export function defaultAllowedHosts(listenHost: string): string[] {
  const hosts = WILDCARD_HOSTS.has(listenHost)
    ? Object.values(networkInterfaces())
        .flat()
        .map((address) => address?.address)
        .filter((address): address is string => address !== undefined)
    : [listenHost];
  return [...hosts, ...LOCAL_HOSTS];
}

const PRIVATE_NAME_SUFFIXES = ['.localhost', '.local', '.internal', '.home.arpa'];

/** Private, shared and link-local ranges: addresses no one on the internet reaches this server at. */
const PRIVATE_RANGES = new BlockList();
for (const [address, prefix] of [
  ['0.0.0.0', 32],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const) {
  PRIVATE_RANGES.addSubnet(address, prefix, 'ipv4');
}
PRIVATE_RANGES.addAddress('::', 'ipv6');
PRIVATE_RANGES.addSubnet('fc00::', 7, 'ipv6');
PRIVATE_RANGES.addSubnet('fe80::', 10, 'ipv6');

/**
 * A host name that may be reached from the internet: any name but localhost and the names reserved
 * for local networks, any address outside the loopback, private and link-local ranges.
 */
export function isPublicHost(name: string): boolean {
  const host = plainAddress(name.replace(/^\[(.*)\]$/, '$1').replace(/\.$/, ''));
  const family = isIP(host);
  if (family !== 0) return !isLoopback(host) && !PRIVATE_RANGES.check(host, family === 4 ? 'ipv4' : 'ipv6');
  return host !== 'localhost' && !PRIVATE_NAME_SUFFIXES.some((suffix) => host.endsWith(suffix));
}

/**
 * The guards with every default filled in. `defaultHosts` are the names the server answers as when
 * ALLOWED_HOSTS is not set (see `defaultAllowedHosts`); only the configured names, PUBLIC_URL's and
 * ALLOWED_HOSTS', make the server a public one.
 */
export function resolveGuards(settings: Settings, defaultHosts: readonly string[] = LOCAL_HOSTS): Guards {
  const origin = settings.publicUrl ? new URL(settings.publicUrl) : undefined;
  const hosts = settings.allowedHosts ?? defaultHosts;
  const configured = [...(origin ? [origin.hostname] : []), ...(settings.allowedHosts ?? [])];
  return {
    maxPendingOrders: settings.maxPendingOrders ?? DEFAULT_MAX_PENDING_ORDERS,
    maxSessionsPerMember: settings.maxSessionsPerMember ?? DEFAULT_MAX_SESSIONS_PER_MEMBER,
    rateLimits: settings.rateLimits ?? DEFAULT_RATE_LIMITS,
    allowedHosts: new Set(
      [...(origin ? [origin.hostname] : []), ...hosts].map((h) =>
        h.replace(/^\[(.*)\]$/, '$1').toLowerCase(),
      ),
    ),
    corsOrigins: new Set([
      ...APP_ORIGINS,
      ...(origin ? [origin.origin] : []),
      ...(settings.corsOrigins ?? []),
    ]),
    trustedProxies: settings.trustedProxies ?? [],
    maxStreamsPerAddress: settings.maxStreamsPerAddress ?? DEFAULT_MAX_STREAMS_PER_ADDRESS,
    maxStreams: settings.maxStreams ?? DEFAULT_MAX_STREAMS,
    isTrustedProxy: proxyMatcher(settings.trustedProxies ?? []),
    publicHost: configured.find(isPublicHost)?.toLowerCase(),
    requestTimeoutMs: settings.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    headersTimeoutMs:
      settings.headersTimeoutMs ??
      Math.min(DEFAULT_HEADERS_TIMEOUT_MS, settings.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS),
    keepAliveTimeoutMs: settings.keepAliveTimeoutMs ?? DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    streamLifetimeMs: settings.streamLifetimeMs ?? DEFAULT_STREAM_LIFETIME_MS,
    kioskKeyFailures: settings.kioskKeyFailures ?? DEFAULT_KIOSK_KEY_FAILURES,
  };
}

function tooMany(reply: FastifyReply, retryAfterS: number): ApiError {
  reply.header('Retry-After', String(retryAfterS));
  return new ApiError(HTTP_TOO_MANY_REQUESTS, 'rate_limited', {
    en: `Too many requests of this kind; try again in ${retryAfterS} s.`,
    zh: `請求過於頻密，請於${retryAfterS}秒後再試。`,
  });
}

type LimiterCheck = (request: FastifyRequest) => Promise<{ isExceeded?: boolean; ttlInSeconds?: number }>;

/**
 * The hooks that rate-limit one kind of call, per calling address before the body is read and per
 * member (the session's, else the address's) once it is. Both answer 429 with Retry-After when exceeded.
 * Needs @fastify/rate-limit registered on the instance; with the limits off the hooks do nothing.
 */
export type GuardHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export interface CallGuard {
  onRequest: GuardHook[];
  preHandler: GuardHook[];
}

export function callGuard(
  app: FastifyInstance,
  guards: Guards,
  kind: keyof RateLimits,
  memberKey: (request: FastifyRequest) => string | undefined,
): CallGuard {
  if (guards.rateLimits === false) return { onRequest: [], preHandler: [] };
  const limits: CallLimits = guards.rateLimits[kind];
  const limiter = (limit: RateLimit, key: (request: FastifyRequest) => string): GuardHook => {
    const check = app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: key,
    }) as LimiterCheck;
    return async (request, reply) => {
      const result = await check(request);
      if (result.isExceeded) throw tooMany(reply, result.ttlInSeconds ?? 1);
    };
  };
  const byAddress = (request: FastifyRequest): string => `${kind}:address:${callerKey(guards, request)}`;
  return {
    onRequest: [limiter(limits.perAddress, byAddress)],
    preHandler: limits.perMember
      ? [
          limiter(limits.perMember, (request) => {
            const member = memberKey(request);
            return member === undefined ? byAddress(request) : `${kind}:member:${member}`;
          }),
        ]
      : [],
  };
}

/**
 * CORS for the addresses the app calls from its web view: only the server's own origin, the phone
 * app's and the configured ones are named in Access-Control-Allow-Origin; others get no grant at all.
 */
export function allowedOrigin(guards: Guards, request: FastifyRequest): string | undefined {
  const origin = request.headers.origin;
  if (origin === undefined || origin === 'null') return undefined;
  if (guards.corsOrigins.has(origin)) return origin;
  try {
    const url = new URL(origin);
    if (url.host === request.host && url.protocol === `${request.protocol}:`) return origin;
  } catch {
    return undefined;
  }
  return undefined;
}
