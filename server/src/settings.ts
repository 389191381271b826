import { resolve } from 'node:path';

/** Where the server keeps its database unless `DB_PATH` says otherwise. */
export const DEFAULT_DB_PATH = './data/tovra.db';
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8100;
export const DEFAULT_STATIC_DIR = './dist';
export const DEFAULT_PAYMENT_API_URL = 'https://api.stripe.com';

/** Settings that outlive one request; secrets among them are never logged or sent to a client. */
export interface Settings extends GuardSettings {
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
