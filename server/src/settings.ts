import { resolve } from 'node:path';

/** Where the server keeps its database unless `DB_PATH` says otherwise. */
export const DEFAULT_DB_PATH = './data/tovra.db';
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8100;
export const DEFAULT_STATIC_DIR = './dist';
export const DEFAULT_PAYMENT_API_URL = 'https://api.stripe.com';

/** Settings that outlive one request; secrets among them are never logged or sent to a client. */
export interface Settings extends GuardSettings, EdgeSettings {
  /** Secret key of the card payment provider; unset, the payment calls answer "not configured". */
  paymentKey?: string;
  /** Origin of the card payment provider's API. */
  paymentApiUrl: string;
  /** How long the provider may take to answer a charge before its outcome counts as unknown. */
  paymentTimeoutMs?: number;
  /** When set, the kiosk control calls from other machines must carry it in `X-Kiosk-Key`. */
  kioskKey?: string;
  /** Public origin of this server (https://...), used for picture and QR addresses; unset, the request's own. */
  publicUrl?: string;
}

export interface EnvSettings extends Settings {
  host: string;
  port: number;
  dbPath: string;
  staticDir: string;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

/** Reads the settings from the environment, with the defaults of a developer's machine. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): EnvSettings {
  const port = nonEmpty(env.PORT) === undefined ? DEFAULT_PORT : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const dbPath = nonEmpty(env.DB_PATH) ?? DEFAULT_DB_PATH;
  return {
    host: nonEmpty(env.HOST) ?? DEFAULT_HOST,
    port,
    dbPath: dbPath === ':memory:' ? dbPath : resolve(dbPath),
    staticDir: resolve(nonEmpty(env.STATIC_DIR) ?? DEFAULT_STATIC_DIR),
    paymentKey: nonEmpty(env.PAYMENT_KEY),
    paymentApiUrl: (nonEmpty(env.PAYMENT_API_URL) ?? DEFAULT_PAYMENT_API_URL).replace(/\/+$/, ''),
    paymentTimeoutMs: positiveCountOf('PAYMENT_TIMEOUT_MS', env.PAYMENT_TIMEOUT_MS),
    kioskKey: nonEmpty(env.KIOSK_KEY),
    publicUrl: nonEmpty(env.PUBLIC_URL)?.replace(/\/+$/, ''),
    ...guardSettingsFromEnv(env),
    ...edgeSettingsFromEnv(env),
  };
}

// ---------------------------------------------------------------- limits against floods and hostile callers

/** A number of calls allowed in a window of time. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

/** The limits of one kind of call: per calling address and per member (when the call has a session). */
export interface CallLimits {
  perAddress: RateLimit;
  perMember?: RateLimit;
}

export interface RateLimits {
  login: CallLimits;
  submit: CallLimits;
  cancel: CallLimits;
  charge: CallLimits;
  /** Order QR pictures; a repeat is served from memory, but each still counts. */
  qr: CallLimits;
}

/**
 * Limits no single phone meets: a phone logs in once a launch and orders a few times a meal. An
 * address may stand for many phones (a shopping centre's network), so its limits are wider.
 */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  login: { perAddress: { max: 30, windowMs: 60_000 } },
  submit: { perAddress: { max: 300, windowMs: 60_000 }, perMember: { max: 60, windowMs: 60_000 } },
  cancel: { perAddress: { max: 300, windowMs: 60_000 }, perMember: { max: 60, windowMs: 60_000 } },
  charge: { perAddress: { max: 30, windowMs: 60_000 }, perMember: { max: 10, windowMs: 60_000 } },
  qr: { perAddress: { max: 120, windowMs: 60_000 } },
};
export const DEFAULT_MAX_PENDING_ORDERS = 10;
export const DEFAULT_MAX_SESSIONS_PER_MEMBER = 20;
export const DEFAULT_MAX_STREAMS_PER_ADDRESS = 20;
export const DEFAULT_MAX_STREAMS = 1000;

/** Settings that keep one caller from flooding the server or misleading it about where it runs. */
export interface GuardSettings {
  /** Pending orders one member may hold at a time; 0 for no cap. */
  maxPendingOrders?: number;
  /** Live sessions kept per member; a login beyond it ends the oldest. */
  maxSessionsPerMember?: number;
  /** The call limits, or false to lift them all (load tests only). */
  rateLimits?: RateLimits | false;
  /** Host names the server answers as (its addresses are built from one of them); unset, the listen address and localhost. */
  allowedHosts?: string[];
  /** Addresses or CIDR ranges of reverse proxies whose X-Forwarded-* headers are believed. */
  trustedProxies?: string[];
  /** Origins besides the server's own and the phone app's whose pages may call the API. */
  corsOrigins?: string[];
  /** Open event streams allowed per calling address and in all. */
  maxStreamsPerAddress?: number;
  maxStreams?: number;
}

function positiveCountOf(name: string, value: string | undefined): number | undefined {
  const count = countOf(name, value);
  if (count === 0) throw new Error(`${name} must be above 0`);
  return count;
}

function listOf(value: string | undefined): string[] | undefined {
  const items = nonEmpty(value)
    ?.split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return items && items.length > 0 ? items : undefined;
}

function countOf(name: string, value: string | undefined): number | undefined {
  const text = nonEmpty(value);
  if (text === undefined) return undefined;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 0) throw new Error(`${name} must be a whole number, not "${text}"`);
  return count;
}

/** A limit written as "MAX/SECONDS", such as "30/60". */
function rateOf(name: string, value: string | undefined, fallback: RateLimit): RateLimit {
  const text = nonEmpty(value);
  if (text === undefined) return fallback;
  const match = /^(\d+)\/(\d+)$/.exec(text);
  if (!match || Number(match[1]) < 1 || Number(match[2]) < 1)
    throw new Error(`${name} must be calls/seconds, such as 30/60, not "${text}"`);
  return { max: Number(match[1]), windowMs: Number(match[2]) * 1000 };
}

function callLimitsFromEnv(env: NodeJS.ProcessEnv, kind: keyof RateLimits): CallLimits {
  const defaults = DEFAULT_RATE_LIMITS[kind];
  const prefix = `RATE_LIMIT_${kind.toUpperCase()}`;
  return {
    perAddress: rateOf(`${prefix}_PER_ADDRESS`, env[`${prefix}_PER_ADDRESS`], defaults.perAddress),
    ...(defaults.perMember
      ? { perMember: rateOf(`${prefix}_PER_MEMBER`, env[`${prefix}_PER_MEMBER`], defaults.perMember) }
      : {}),
  };
}

export function guardSettingsFromEnv(env: NodeJS.ProcessEnv): GuardSettings {
  const off = nonEmpty(env.RATE_LIMITS)?.toLowerCase() === 'off';
  return {
    maxPendingOrders: countOf('MAX_PENDING_ORDERS', env.MAX_PENDING_ORDERS),
    maxSessionsPerMember: countOf('MAX_SESSIONS_PER_MEMBER', env.MAX_SESSIONS_PER_MEMBER),
    rateLimits: off
      ? false
      : {
          login: callLimitsFromEnv(env, 'login'),
          submit: callLimitsFromEnv(env, 'submit'),
          cancel: callLimitsFromEnv(env, 'cancel'),
          charge: callLimitsFromEnv(env, 'charge'),
          qr: callLimitsFromEnv(env, 'qr'),
        },
    allowedHosts: listOf(env.ALLOWED_HOSTS),
    trustedProxies: listOf(env.TRUSTED_PROXIES),
    corsOrigins: listOf(env.CORS_ORIGINS)?.map((origin) => origin.replace(/\/+$/, '')),
    maxStreamsPerAddress: countOf('MAX_STREAMS_PER_ADDRESS', env.MAX_STREAMS_PER_ADDRESS),
    maxStreams: countOf('MAX_STREAMS', env.MAX_STREAMS),
  };
}

// ---------------------------------------------------------------- the network edge: time-outs, connections, the kiosk key

/** The whole request, headers and body, must have arrived within this time; else 408 and the connection closes. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
/** The request's headers must have arrived within this time (or the request's, when that is shorter). */
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
/** A kept-alive connection with no request in this time is closed. */
export const DEFAULT_KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** Open connections per calling address (an IPv6 /64); a trusted proxy's are not counted. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 256;
/** An event stream is ended this long after it opened; a client that still wants one opens another. */
export const DEFAULT_STREAM_LIFETIME_MS = 10 * 60_000;
/** Wrong kiosk keys allowed per calling address; beyond them the address is refused, right key or not. */
export const DEFAULT_KIOSK_KEY_FAILURES: RateLimit = { max: 10, windowMs: 60_000 };
export const MIN_KIOSK_KEY_LENGTH = 16;

/** Settings that bound what one connection, request or stream may hold, and who may guess the kiosk key. */
export interface EdgeSettings {
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
  keepAliveTimeoutMs?: number;
  /** 0 for no cap. */
  maxConnectionsPerAddress?: number;
  /** 0 for streams without an end. */
  streamLifetimeMs?: number;
  kioskKeyFailures?: RateLimit;
}

/** A time in whole seconds, at least `min`, as milliseconds. */
function secondsOf(name: string, value: string | undefined, min: number): number | undefined {
  const count = countOf(name, value);
  if (count !== undefined && count < min)
    throw new Error(`${name} must be at least ${min} s, not "${value}"`);
  return count === undefined ? undefined : count * 1000;
}

export function edgeSettingsFromEnv(env: NodeJS.ProcessEnv): EdgeSettings {
  return {
    requestTimeoutMs: secondsOf('REQUEST_TIMEOUT', env.REQUEST_TIMEOUT, 1),
    headersTimeoutMs: secondsOf('HEADERS_TIMEOUT', env.HEADERS_TIMEOUT, 1),
    keepAliveTimeoutMs: secondsOf('KEEP_ALIVE_TIMEOUT', env.KEEP_ALIVE_TIMEOUT, 1),
    maxConnectionsPerAddress: countOf('MAX_CONNECTIONS_PER_ADDRESS', env.MAX_CONNECTIONS_PER_ADDRESS),
    streamLifetimeMs: secondsOf('STREAM_LIFETIME', env.STREAM_LIFETIME, 0),
    kioskKeyFailures: rateOf(
      'RATE_LIMIT_KIOSK_KEY_PER_ADDRESS',
      env.RATE_LIMIT_KIOSK_KEY_PER_ADDRESS,
      DEFAULT_KIOSK_KEY_FAILURES,
    ),
  };
}

/**
 * The settings the server refuses to start with, whether they come from the environment or from a
 * program: a guessable kiosk key, and time-outs Node cannot keep (the headers' after the request's).
 */
export function checkEdgeSettings(settings: Partial<Settings>): void {
  const key = settings.kioskKey;
  if (key !== undefined && key.length < MIN_KIOSK_KEY_LENGTH) {
    throw new Error(
      `KIOSK_KEY must be at least ${MIN_KIOSK_KEY_LENGTH} characters long (it has ${key.length}): ` +
        'a short key is guessed in seconds. Choose a long random one, such as the output of "openssl rand -hex 16".',
    );
  }
  const request = settings.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const headers = settings.headersTimeoutMs;
  if (headers !== undefined && headers > request) {
    throw new Error(
      `HEADERS_TIMEOUT (${headers / 1000} s) must not be longer than REQUEST_TIMEOUT (${request / 1000} s)`,
    );
  }
}
