import { resolve } from 'node:path';

/** Where the server keeps its database unless `DB_PATH` says otherwise. */
export const DEFAULT_DB_PATH = './data/tovra.db';
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8100;
export const DEFAULT_STATIC_DIR = './dist';
export const DEFAULT_PAYMENT_API_URL = 'https://api.stripe.com';

/** Settings that outlive one request; secrets among them are never logged or sent to a client. */
export interface Settings {
  /** Secret key of the card payment provider; unset, the payment calls answer "not configured". */
  paymentKey?: string;
  /** Origin of the card payment provider's API. */
  paymentApiUrl: string;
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
    kioskKey: nonEmpty(env.KIOSK_KEY),
    publicUrl: nonEmpty(env.PUBLIC_URL)?.replace(/\/+$/, ''),
  };
}
